import { readPhone } from '../../../../core/read/phone';

/**
 * The toast of a number the code cannot be sent to, from the phone reader's own judgement (its reason in
 * full shows under the field): a South African number with too few digits says so, anything else asks
 * for the number.
 */
export function sendProblem(typed: string): string {
  const read = readPhone(typed, 'sms');
  if (!read.ok && read.fault === 'short-for-south-africa') {
    return 'That number is too short. Type all 10 digits, like 082 123 4567.';
  }
  return 'Type your cellphone number';
}
