import { lazy, Suspense, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { messenger } from './messenger';

/** Lets a screen with a bottom bar keep toasts above it while it is mounted. */
export function useToastLift(px: number): void {
  useEffect(() => messenger.addLift(px), [px]);
}

// The toast's code is not needed for the first screen; it comes when the browser is idle.
const loadToastView = () => import('./ToastView');
const ToastView = lazy(() => loadToastView().then((m) => ({ default: m.ToastView })));

const current = () => messenger.queue()[0];

export function MessengerHost() {
  const toast = useSyncExternalStore(messenger.subscribe, current, current);
  const lift = useSyncExternalStore(messenger.subscribe, messenger.lift, messenger.lift);
  // Before any screen's own effects run, so a toast they show is never dropped.
  useLayoutEffect(() => messenger.hostMounted(), []);
  useEffect(() => {
    const timer = setTimeout(() => void loadToastView(), 2000);
    return () => clearTimeout(timer);
  }, []);
  if (toast === undefined) return null;
  return (
    <Suspense fallback={null}>
      <ToastView key={toast.id} toast={toast} lift={lift} />
    </Suspense>
  );
}
