// South African staff type their number the local way ("082 123 4567"); the SMS service wants it in
// the international form.

/** The international form of a typed number: a leading 0 stands for South Africa (+27). */
export function _e164(typed: string): string {
  let n = typed.replace(/[^0-9+]/g, '');
  if (n.startsWith('00')) n = '+' + n.slice(2);
  if (n.startsWith('0')) n = '+27' + n.slice(1);
  return n.startsWith('+') ? n : '+27' + n;
}

/**
 * Why a typed number cannot be sent yet, or null when it can: nothing typed asks for the number, a
 * number with too few digits says so (a missing digit is the usual slip).
 */
export function numberProblem(typed: string): string | null {
  if (_e164(typed).length >= 11) return null;
  if (typed.replace(/\D/g, '') === '') return 'Type your cellphone number';
  return 'That number is too short. Type all 10 digits, like 082 123 4567.';
}
