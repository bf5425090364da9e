/**
 * The toast of a number the code cannot be sent to (the reason in full shows under the field): a local
 * number with too few digits says so, anything else asks for the number.
 */
export function sendProblem(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits !== '' && digits.length < 10 && !typed.trim().startsWith('+')) {
    return 'That number is too short. Type all 10 digits, like 082 123 4567.';
  }
  return 'Type your cellphone number';
}
