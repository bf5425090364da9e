// Rides: whether a ride's payment came in, and cancelling a ride.
import * as v from 'valibot';
import { contract } from './contract';
import { docId, oneOf, payload, result } from './fields';

/**
 * Marked as changing, so a repeated call id gets the first answer back; asking afresh whether the
 * payment came in takes a new id.
 */
export const checkRidePayment = contract({
  name: 'checkRidePayment',
  callers: 'signed-in',
  changes: true,
  payload: payload('checkRidePayment', { rideId: docId('the ride') }),
  result: result({ paid: v.boolean() }),
});

/**
 * "cancel" is the sole action accepted; "finish" is refused with the list of allowed ones.
 */
export const updateRide = contract({
  name: 'updateRide',
  callers: 'signed-in',
  changes: true,
  payload: payload('updateRide', { rideId: docId('the ride'), action: oneOf('the action', ['cancel']) }),
  result: result({}),
});
