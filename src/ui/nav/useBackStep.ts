// A step of the first page that the phone's back button undoes before it leaves the app: while
// `active`, back calls `undo` (once) instead of closing the app.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { holdBack } from './navigator';

export function useBackStep(active: boolean, undo: () => void): void {
  const latest = useRef(undo);
  useLayoutEffect(() => {
    latest.current = undo;
  });
  useEffect(() => (active ? holdBack(() => latest.current()) : undefined), [active]);
}
