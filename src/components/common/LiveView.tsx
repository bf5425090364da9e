// How every screen shows live data that is not there yet or could not be read: a spinner while the
// first snapshot is on its way, the reason when the query was refused, the empty view when there is
// nothing, and the content otherwise. Never a plausible zero in place of "not known".
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { palette } from '../../theme';
import { Centred } from './Centred';

export interface LiveState<T> {
  data: T;
  error: Error | null;
  loading: boolean;
}

export interface LiveViewProps<T> {
  live: LiveState<T>;
  /** What is loading, for the spinner's label: "orders" gives "Loading orders". */
  what: string;
  /** Shown when the data is an empty list (or `isEmpty` says so). */
  empty?: ReactNode;
  isEmpty?: (data: T) => boolean;
  children: (data: T) => ReactNode;
}

const emptyList = (data: unknown): boolean => Array.isArray(data) && data.length === 0;

/** A whole screen's (or a tab's) live content. */
export function LiveView<T>({ live, what, empty, isEmpty = emptyList, children }: LiveViewProps<T>) {
  if (live.error) {
    return (
      <Centred>
        <Box role="alert" sx={{ color: palette.muted, textAlign: 'center' }}>
          {live.error.message}
        </Box>
      </Centred>
    );
  }
  if (live.loading) {
    return (
      <Centred>
        <CircularProgress aria-label={`Loading ${what}`} />
      </Centred>
    );
  }
  if (empty !== undefined && isEmpty(live.data)) return <>{empty}</>;
  return <>{children(live.data)}</>;
}

/**
 * A live figure inside a line of text (a count, an amount): "…" while loading, "—" with the reason as
 * its title when refused. The caller formats the value.
 */
export function LiveFigure<T>({ live, children }: { live: LiveState<T>; children: (data: T) => ReactNode }) {
  if (live.error) {
    return (
      <span role="alert" title={live.error.message} aria-label={`Could not load: ${live.error.message}`}>
        —
      </span>
    );
  }
  if (live.loading) return <span aria-label="Loading">…</span>;
  return <>{children(live.data)}</>;
}
