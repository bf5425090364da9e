// The drivers, watched once by the board for all its delivery cards: one live query instead of one
// per card, so a board of many deliveries does not open (and redraw for) hundreds of the same query.
import { createContext, useContext, useMemo } from 'react';
import { driversQuery, User } from '../../../../core/model/users';
import { useQueryOf, type Live } from '../../../services/live/typed';

type Drivers = Live<User[]>;

export const BoardDrivers = createContext<Drivers | null>(null);

/** The board's drivers; a picker drawn without a board watches them itself. */
export function useBoardOrOwnDrivers(): Drivers {
  const fromBoard = useContext(BoardDrivers);
  const own = useQueryOf(fromBoard === null ? driversQuery : null, User);
  return fromBoard ?? own;
}

/** For the board: the query its cards share, the same object until it changed (pickers redraw then only). */
export function useBoardDrivers(): Drivers {
  const { data, error, loading } = useQueryOf(driversQuery, User);
  return useMemo(() => ({ data, error, loading }), [data, error, loading]);
}
