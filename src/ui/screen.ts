// A screen's place in the app, given to routines that outlive a render (guard, toast, dialogs):
// after every wait they look at `shown` before they touch the screen again.
import { useLayoutEffect, useState } from 'react';

export interface ScreenRef {
  /** True while the screen that made this ref is mounted. */
  readonly shown: boolean;
}

class ScreenPlace implements ScreenRef {
  private mounted = false;
  get shown(): boolean {
    return this.mounted;
  }
  /** Gives the matching hide, for an effect's cleanup. */
  show(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }
}

export function useScreenRef(): ScreenRef {
  const [screen] = useState(() => new ScreenPlace());
  // A layout effect, so the screen counts as shown from the commit that puts it in the page: a tap
  // can come before passive effects have run.
  useLayoutEffect(() => screen.show(), [screen]);
  return screen;
}

/** A place that is always shown: for code without a screen of its own (start-up, push). */
export const appScreen: ScreenRef = { shown: true };
