/** The point the user chose on the pin picker: latitude then longitude, in degrees. */
export interface PickedSpot {
  lat: number;
  lng: number;
}
