// The drivers, watched once by the board for all its delivery cards: one live query instead of one
// per card, so a board of many deliveries does not open (and redraw for) hundreds of the same query.
import { createContext, useContext, useMemo } from 'react';
import { driversQuery, User } from '../../../../core/model/users';
import { useQueryOf, type Live } from '../../../services/live/typed';

type Drivers = Live<User[]>;

export const BoardDrivers = createContext<Drivers | null>(null);

/** The board's drivers, or null for a picker drawn without a board. */
export function useBoardDriversIfAny(): Drivers | null {
  return useContext(BoardDrivers);
}

/** The drivers for a picker drawn without a board, watched by the picker itself. */
export function useOwnDrivers(): Drivers {
  return useQueryOf(driversQuery, User);
}

/** For the board: the query its cards share, the same object until it changed (pickers redraw then only). */
export function useBoardDrivers(): Drivers {
  const { data, error, loading } = useQueryOf(driversQuery, User);
  return useMemo(() => ({ data, error, loading }), [data, error, loading]);
}
