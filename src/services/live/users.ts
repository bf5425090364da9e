// Live views of the venue's people.
import { driversQuery, User } from '../../../core/model/users';
import { useQueryOf } from './typed';

/** Everybody who holds the driver role right now. */
export const useDrivers = () => useQueryOf(driversQuery, User);
