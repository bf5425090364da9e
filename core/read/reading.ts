// What a reader of typed text gives back: the value, or the reason it could not be read, written for
// the staff member who typed it (shown under the field, or as a backend function's refusal).

export type Reading<T> = { ok: true; value: T } | { ok: false; reason: string };

export const readAs = <T>(value: T): Reading<T> => ({ ok: true, value });

export const refuse = <T = never>(reason: string): Reading<T> => ({ ok: false, reason });

/** Nothing but blanks: the field was left empty. */
export const isBlank = (text: string): boolean => text.trim() === '';
