// Live data of the maps: an order or a ride and its driver's live position, a ride's codes, and the
// dispatcher's four queries. Each hook watches while its screen is shown and stops with it.
import { DriverLocation, onlineDriversQuery } from '../../../core/model/driverLocations';
import { onTheRoadQuery } from '../../../core/model/orders';
import { OrderOnRoad, TrackingLive } from '../../../core/model/tracking';
import { Ride, RideCodes, recentRidesQuery, rideCodesPath, ridePath } from '../../../core/model/rides';
import { driversQuery, User } from '../../../core/model/users';
import { defineDoc, field } from '../../../core/model/fields';
import { useDocOf, useQueryOf, useQueryOfPerFrame } from './typed';

export const useOrderOnRoad = (orderId: string) => useDocOf(`orders/${orderId}`, OrderOnRoad);
export const useTrackingLive = (path: string) => useDocOf(path, TrackingLive);
export const useRide = (rideId: string) => useDocOf(ridePath(rideId), Ride);
/** Only while `watch`: the codes exist only once a driver is assigned. */
export const useRideCodes = (rideId: string, watch: boolean) =>
  useDocOf(watch ? rideCodesPath(rideId) : null, RideCodes);

/** Taken in once per animation frame: every online driver's phone reports every few seconds. */
export const useOnlineDrivers = () => useQueryOfPerFrame(onlineDriversQuery, DriverLocation);
export const useDriverUsers = () => useQueryOf(driversQuery, User);
export const useRecentRides = () => useQueryOf(recentRidesQuery, Ride);

const Dropoff = defineDoc({ dropoff: field.latLng });
export const useOrdersOnRoad = () => useQueryOf(onTheRoadQuery, Dropoff);
