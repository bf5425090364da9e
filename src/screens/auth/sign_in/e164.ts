// South African staff type their number the local way ("082 123 4567"); the SMS service wants it in
// the international form.

/** The international form of a typed number: a leading 0 stands for South Africa (+27). */
export function _e164(typed: string): string {
  let n = typed.replace(/[^0-9+]/g, '');
  if (n.startsWith('00')) n = '+' + n.slice(2);
  if (n.startsWith('0')) n = '+27' + n.slice(1);
  return n.startsWith('+') ? n : '+27' + n;
}
