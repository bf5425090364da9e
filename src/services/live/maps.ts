// Live data of the maps: an order or a ride and its driver's live position, a ride's codes, and the
// dispatcher's four queries. Each hook watches while its screen is shown and stops with it.
import { DriverLocation, onlineDriversQuery } from '../../../core/model/driverLocations';
import { onTheRoadQuery } from '../../../core/model/orders';
import { OrderOnRoad, TrackingLive } from '../../../core/model/tracking';
import { Ride, RideCodes, recentRidesQuery, rideCodesPath, ridePath } from '../../../core/model/rides';
import { driversQuery, User } from '../../../core/model/users';
import { defineDoc, field } from '../../../core/model/fields';
import { useDocOf, useQueryOf, pacedQueryHook } from './typed';

export const useOrderOnRoad = (orderId: string) => useDocOf(`orders/${orderId}`, OrderOnRoad);
export const useTrackingLive = (path: string) => useDocOf(path, TrackingLive);
export const useRide = (rideId: string) => useDocOf(ridePath(rideId), Ride);
/** Only while `watch`: the codes exist only once a driver is assigned. */
export const useRideCodes = (rideId: string, watch: boolean) =>
  useDocOf(watch ? rideCodesPath(rideId) : null, RideCodes);

/**
 * How often the dispatcher's map takes in the drivers' positions. Each phone reports every few seconds;
 * a quarter of a second later on the map is the same to the eye, and fifty phones' reports then cost a
 * few redraws a second instead of one each.
 */
export const FLEET_PACE_MS = 250;

export const useOnlineDrivers = pacedQueryHook(onlineDriversQuery, DriverLocation, FLEET_PACE_MS);
export const useDriverUsers = () => useQueryOf(driversQuery, User);
export const useRecentRides = () => useQueryOf(recentRidesQuery, Ride);

const Dropoff = defineDoc({ dropoff: field.latLng });
export const useOrdersOnRoad = () => useQueryOf(onTheRoadQuery, Dropoff);
