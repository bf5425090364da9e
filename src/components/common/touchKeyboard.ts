// Whether the person types on a touch keyboard. Such a keyboard has no Shift+Enter, so there Enter must
// add a line and sending is the button's job; a hardware keyboard keeps Enter to send.
export function typesOnTouch(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(pointer: coarse)').matches;
}
