// Web links staff paste (photo links): only addresses served securely, so a guest's phone never loads
// a script, a file or a page that is not what it seems.
import { refuse, type Reading } from './reading';
import { readText } from './text';

/** The trimmed https:// link, or empty text when the field was left empty. */
export function readLink(typed: string, label: string, max: number): Reading<string> {
  const link = readText(typed, { label, max, required: false });
  if (!link.ok || link.value === '') return link;
  return /^https:\/\/[^\s/]+\S*$/i.test(link.value) ? link : refuse(`${label} starts with https://`);
}
