// One impatient double tap must not become two moves. A card redraws a moment after its first tap
// (the order moved on, a braai line left the list) and puts another button under the finger, which
// the second tap would press. So a tap that lands where the last accepted one did, within a short
// moment, counts as part of that tap and does nothing; a chain of quick taps on one spot is one tap.
// Keyboard presses (no pointer position) and taps elsewhere pass as ever.

/** Longer than the pause inside a double tap, shorter than aiming at a button that has just moved. */
export const SAME_TAP_MS = 700;
/** About a fingertip. */
export const SAME_TAP_PX = 24;

export interface TapPoint {
  clientX: number;
  clientY: number;
  /** The click count: 0 for a keyboard press. */
  detail: number;
  timeStamp: number;
}

let last: { x: number; y: number; at: number } | null = null;

/** True when the tap is to be acted on; false for a repeat of the last tap on the same spot. */
export function takeTap(tap: TapPoint): boolean {
  if (tap.detail === 0) return true;
  const here = { x: tap.clientX, y: tap.clientY, at: tap.timeStamp };
  const repeat =
    last !== null &&
    here.at >= last.at &&
    here.at - last.at < SAME_TAP_MS &&
    Math.hypot(here.x - last.x, here.y - last.y) < SAME_TAP_PX;
  last = here;
  return !repeat;
}

/** A click handler that ignores the repeats of a double tap. */
export function steadyClick<E extends TapPoint>(handler: () => void): (event: E) => void {
  return (event) => {
    if (takeTap(event)) handler();
  };
}

/** Tests start afresh. */
export function forgetTapsForTests(): void {
  last = null;
}
