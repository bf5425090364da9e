/*
 * Runs readPhone over tables of typed numbers and compares the whole answer, so a wrong fault or
 * reason fails just as a wrong value does. Accepted numbers are checked in the form each purpose
 * needs. The refusal table is run under all three purposes, because those faults arise before the
 * purpose is looked at; the last case holds the one refusal that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { readPhone } from './phone';

const SA = { sms: '+27821234567', whatsapp: '27821234567', wallet: '+27821234567' };

describe('readPhone', () => {
  // Separators go first, then the prefix decides: "82 123 4567" is nine digits and gets 27 in
  // front, while "+27 082 123 4567" becomes 270821234567 and loses the zero after 27.
  it.each([
    '082 123 4567',
    '0821234567',
    '082-123-4567',
    '(082) 123 4567',
    '082.123.4567',
    '+27 82 123 4567',
    '+27 (0)82 123 4567',
    '+27 082 123 4567',
    '0027 82 123 4567',
    '27821234567',
    '27 82 123 4567',
    '82 123 4567',
    ' +27\u00a082\u00a0123\u00a04567 ',
  ])('%j is the same South African number for every purpose', (typed) => {
    expect(readPhone(typed, 'sms')).toEqual({ ok: true, value: SA.sms });
    expect(readPhone(typed, 'whatsapp')).toEqual({ ok: true, value: SA.whatsapp });
    expect(readPhone(typed, 'wallet')).toEqual({ ok: true, value: SA.wallet });
  });

  it.each([
    ['+44 20 7946 0958', 'sms', '+442079460958'],
    ['0044 20 7946 0958', 'whatsapp', '442079460958'],
    ['011 555 1234', 'sms', '+27115551234'],
  ] as const)('%j for %s → %s', (typed, purpose, value) => {
    expect(readPhone(typed, purpose)).toEqual({ ok: true, value });
  });

  // "2782 123 456" has ten digits, neither 27 plus nine nor a bare nine, so no country is assumed.
  // "+27 0082 123 456" loses one zero after 27 and is refused because the nine digits left,
  // 082123456, still begin with 0.
  it.each([
    ['', 'blank', 'Type a phone number.'],
    ['082 123 4567 ext 2', 'extension', 'Type the number without an extension.'],
    ['082 123 4567 x2', 'extension', 'Type the number without an extension.'],
    ['0800 HACKED', 'not-digits', 'A phone number holds only digits, spaces and "+".'],
    ['12345', 'short-for-south-africa', 'This number is too short: South African numbers have 10 digits.'],
    ['2782 123 456', 'no-prefix', 'Start the number with 0, or with + and the country code.'],
    [
      '082 123 456',
      'short-for-south-africa',
      'This number is too short: South African numbers have 10 digits.',
    ],
    [
      '082 123 45672',
      'long-for-south-africa',
      'This number is too long: South African numbers have 10 digits.',
    ],
    ['+27 0082 123 456', 'not-south-african', 'This is not a South African number.'],
    ['+0 12 345 6789', 'country-zero', 'A country code never starts with 0.'],
    ['+1 234', 'too-short', 'This number is too short.'],
    ['+1 234 567 890 123 456', 'too-long', 'This number is too long.'],
    ['+82+1234567', 'not-digits', 'A phone number holds only digits, spaces and "+".'],
  ])('%j is refused (%s): %s', (typed, fault, reason) => {
    for (const purpose of ['sms', 'whatsapp', 'wallet'] as const) {
      expect(readPhone(typed, purpose)).toEqual({ ok: false, reason, fault });
    }
  });

  it('keeps wallets South African', () => {
    expect(readPhone('+44 20 7946 0958', 'wallet')).toEqual({
      ok: false,
      reason: 'Wallets go by South African numbers only.',
      fault: 'wallet-abroad',
    });
  });
});
