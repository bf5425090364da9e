// Free text staff type (names, notes): trimmed, bounded, and free of control and invisible
// characters, which would show as nothing on one phone and as boxes on another.
import { isBlank, readAs, refuse, type Reading } from './reading';

export interface TextField {
  readonly label: string;
  /** The most characters the trimmed text may hold. */
  readonly max: number;
  readonly required: boolean;
  /** Notes may hold line breaks and tabs; names may not. */
  readonly multiline?: boolean;
}

// C0 and C1 controls (keeping tab and line breaks for notes), zero-width spaces and direction overrides.
// The zero-width joiner stays: emoji such as the cook are built with it.
const INVISIBLE =
  // eslint-disable-next-line no-control-regex -- finding control characters is this pattern's job
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u200b\u202a-\u202e\u2066-\u2069\ufeff]/u;
const LINE_BREAKS = /[\t\n\r]/;

export function readText(typed: string, field: TextField): Reading<string> {
  const text = typed.trim();
  if (isBlank(text)) return field.required ? refuse(`${field.label} is needed.`) : readAs('');
  if (INVISIBLE.test(text)) return refuse(`${field.label} holds a hidden character. Type it again.`);
  if (!field.multiline && LINE_BREAKS.test(text)) return refuse(`${field.label} is one line.`);
  if (text.length > field.max) return refuse(`${field.label} is at most ${field.max} characters.`);
  return readAs(text);
}
