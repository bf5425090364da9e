/*
 * Runs payloads, caller roles and results through the contract table and compares the outcome with
 * the exact sentences people read. Payload rows go through parsePayload, role rows through
 * callerRefusal and result samples through parseResult, so no backend function runs here. Parsing
 * stops at the first issue, which means the rows also pin the order in which a contract makes its
 * checks. Rewording a message or moving a check in a contract therefore has to be matched here.
 */
import { contracts, type FunctionName } from './index';
import { callerRefusal, parsePayload, parseResult, type Contract } from './contract';

/**
 * The cast widens the looked-up contract to the general shape, and the payload is unknown, so rows
 * can hold malformed input that the typed payloads would not let through the compiler.
 */
const read = (name: FunctionName, payload: unknown) => parsePayload(contracts[name] as Contract, payload);

describe('payload contracts', () => {
  // Each row is a function, a payload and the expected refusal, with null for a payload that is
  // accepted. Several rows sit right at a limit: 20001 cents is one cent over the R200 cash cap,
  // and two lines of 60000 for the same stock id pass one by one but add up to 120000, over
  // 100000.
  it.each<[FunctionName, unknown, string | null]>([
    ['claimOwner', {}, null],
    ['claimOwner', [], 'The request must carry a map of values.'],
    ['claimOwner', { please: true }, 'claimOwner does not take "please".'],
    ['createTicket', { topic: 'Help', message: 'Hi\nthere', orderId: null }, null],
    ['createTicket', { topic: 'Help', message: 'Hi' }, null],
    ['createTicket', { message: 'Hi' }, 'The topic is missing.'],
    ['createTicket', { topic: 7, message: 'Hi' }, 'The topic must be text.'],
    [
      'createTicket',
      { topic: 'Help\u200b', message: 'Hi' },
      'The topic holds a hidden character. Type it again.',
    ],
    ['createTicket', { topic: 'Two\nlines', message: 'Hi' }, 'The topic is one line.'],
    ['createTicket', { topic: 'Help', message: 'Hi', orderId: '../x' }, 'The order is not valid.'],
    ['updateOrder', { orderId: 'o1', status: 'ready' }, null],
    [
      'updateOrder',
      { orderId: 'o1', status: 'paid' },
      'Staff can\'t set the status "paid". Use preparing, ready, out_for_delivery or delivered.',
    ],
    [
      'updateOrder',
      { orderId: 'abcdef1' },
      'Nothing to change on order #ABCDEF: give a status, a driver or a braai line.',
    ],
    [
      'updateOrder',
      { orderId: 'o1', status: 'ready', driverId: 'd1' },
      'Change one thing at a time: a status, a driver or a braai line, not several at once.',
    ],
    [
      'updateOrder',
      { orderId: 'o1', status: 'ready', code: '1234' },
      'A code or cash count only goes with finishing an order (status "delivered").',
    ],
    [
      'updateOrder',
      { orderId: 'o1', status: 'delivered', code: '1234', skipCode: true },
      "Give the guest's code or finish without it, not both.",
    ],
    [
      'updateOrder',
      { orderId: 'o1', status: 'delivered', cashReceivedCents: 12.5, code: '1' },
      'The cash received must be a whole number of cents, R0 or more.',
    ],
    [
      'updateOrder',
      { orderId: 'o1', braaiDoneIndex: -1 },
      'The braai line must be a whole number (0 for the first line).',
    ],
    ['respondOffer', { offerId: 'f1', action: 'counter', counterCents: 5000 }, null],
    ['respondOffer', { offerId: 'f1', action: 'counter' }, 'Type a counter price above R0.'],
    [
      'respondOffer',
      { offerId: 'f1', action: 'accept', counterCents: 5000 },
      'A counter price only goes with "counter".',
    ],
    ['walletTopUp', { who: '082 123 4567', amountCents: 20000, guestId: 'g1' }, null],
    ['walletTopUp', { who: '082 123 4567', amountCents: 20001, guestId: 'g1' }, 'Max R200 cash at a time.'],
    [
      'walletTopUp',
      { who: '082 123 4567', amountCents: 1e3 + 0.5 },
      'The cash amount must be a whole number of cents.',
    ],
    ['receiveStock', { items: [{ stockId: 'wors', qty: 2.5 }] }, null],
    ['receiveStock', {}, 'Say what came in: the items must be a list.'],
    [
      'receiveStock',
      { items: [{ stockId: 'wors', qty: 0 }] },
      'A quantity that came in must be more than 0.',
    ],
    [
      'receiveStock',
      { items: [{ stockId: 'wors', qty: 1, note: 'x' }] },
      'A delivered item does not take "note".',
    ],
    [
      'receiveStock',
      {
        items: [
          { stockId: 'a', qty: 60_000 },
          { stockId: 'a', qty: 60_000 },
        ],
      },
      'A quantity above 100000 is surely a typo. Check it.',
    ],
    ['menuBot', { message: 'Hide mageu', history: [{ role: 'user', text: 'hi' }] }, null],
    [
      'menuBot',
      {
        message: 'Hide mageu',
        history: [
          { role: 'user', text: 'hi' },
          { role: 'bot', text: 'x' },
        ],
      },
      'History entry 2 must have the role user or assistant.',
    ],
    [
      'decideApplication',
      { applicationId: 'a1', approve: true, note: 'Welcome' },
      'A message only goes with a decline.',
    ],
    ['decideApplication', { applicationId: 'a1', approve: 'yes' }, 'Approve must be true or false.'],
    ['updateRide', { rideId: 'r1', action: 'finish' }, 'The action must be one of: cancel.'],
    ['geocode', { q: 'So' }, 'The search is too short (at least 3 characters).'],
  ])('%s %j → %s', (name, payload, reason) => {
    // Accepted payloads become null so that one comparison serves both kinds of row; a refusal
    // must match the whole sentence, not a part of it.
    const parsed = read(name, payload);
    expect(parsed.ok ? null : parsed.reason).toBe(reason);
  });

  it('gives the function trimmed values', () => {
    // The value compared is the schema's output, not the input: " Help " goes in and "Help" comes
    // out. A contract that checked the text without passing on the trimmed form would fail here.
    expect(read('createTicket', { topic: ' Help ', message: ' Hi ' })).toEqual({
      ok: true,
      value: { topic: 'Help', message: 'Hi' },
    });
  });
});

describe('callers and results', () => {
  // Rows are function, role and expected refusal. A null role passes for createTicket because it
  // is open to signed-in accounts, while a vendor is staff yet still refused where the list holds
  // admin alone, with the sentence that names the admin.
  it.each<[FunctionName, string | null, string | null]>([
    ['walletTopUp', 'vendor', null],
    ['walletTopUp', 'customer', 'Only Sirelo staff can do this.'],
    ['decideApplication', 'vendor', 'Only a Sirelo admin can do this.'],
    ['createTicket', null, null],
  ])('%s by %s → %s', (name, role, refusal) => {
    expect(callerRefusal(contracts[name] as Contract, role)).toBe(refusal);
  });

  it('names what is wrong with a result, and lets keys it does not declare through', () => {
    const contract = contracts.walletTopUp as Contract;
    // The undeclared key "extra" must not fail the result, so a backend can add keys without
    // breaking an app that does not know them yet.
    expect(parseResult(contract, { name: null, balanceCents: 100, extra: 1 }).ok).toBe(true);
    const wrong = parseResult(contract, { name: 'Thandi', balanceCents: '100' });
    // An unexpected pass turns into an empty string, which the pattern rejects. Just the leading
    // key path is matched, leaving the wording after it free.
    expect(wrong.ok ? '' : wrong.reason).toMatch(/^balanceCents: /);
  });
});
