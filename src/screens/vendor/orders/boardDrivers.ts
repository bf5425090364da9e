// The drivers, watched once by the board for all its delivery cards: one live query instead of one
// per card, so a board of many deliveries does not open (and redraw for) hundreds of the same query.
import { createContext, useContext, useMemo } from 'react';
import { useQuery, type LiveQuery } from '../../../services/hooks';
import { driversQuery } from './board';

export const BoardDrivers = createContext<LiveQuery | null>(null);

/** The board's drivers; a picker drawn without a board watches them itself. */
export function useDrivers(): LiveQuery {
  const fromBoard = useContext(BoardDrivers);
  const own = useQuery(fromBoard === null ? driversQuery : null);
  return fromBoard ?? own;
}

/** For the board: the query its cards share, the same object until it changed (pickers redraw then only). */
export function useBoardDrivers(): LiveQuery {
  const { data, snap, error, loading } = useQuery(driversQuery);
  return useMemo(() => ({ data, snap, error, loading }), [data, snap, error, loading]);
}
