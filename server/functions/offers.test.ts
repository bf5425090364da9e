/*
 * Answers seeded price offers through `callFunction` and checks what is stored and what reaches
 * the guest's inbox. Cases cover accepting, countering and declining, then the refusals, then two
 * phones answering at once; a last table calls `holdMinutesOf` directly. The cases share offer
 * `o1` and each needs it pending at the start, because a single answer closes it.
 */
import type { DocData } from '../../core/values';
import { person, testSettings } from '../testing/fixtures';
import type { Caller } from '../types';
import { callFunction } from './index';
import { holdMinutesOf, respondOffer } from './offers';
import { storePerCase } from '../testing/storePerCase';

const settings = testSettings();
const vendor = person('v1', 'vendor');
const PATH = 'offers/o1';

/**
 * With an ask of 20000 and an offer of 15000, a counter passes from 15001 up to 20000 cents. `g1`
 * is the account whose inbox the cases read.
 */
const fresh = storePerCase(async (store) => {
  await store.commitBatch([
    {
      op: 'set',
      path: PATH,
      data: {
        status: 'pending',
        askCents: 20000,
        offerCents: 15000,
        productName: 'Ladies dorm bed',
        customerId: 'g1',
        customerName: 'Megan',
      },
    },
  ]);
});

/**
 * Going through `callFunction` matters: the refusals for an unknown action or a counter of R0 are
 * not raised in `respondOffer` itself, so a direct call would miss them.
 */
const call = (payload: DocData, caller: Caller = vendor) =>
  callFunction('respondOffer', caller, payload, { store: fresh.store, settings, registry: { respondOffer } });
const inbox = (uid: string) => fresh.store.query({ collection: `users/${uid}/inbox` }).map((d) => d.data);
/**
 * The subtraction gives exact minutes only if both times come from the same moment. An offer
 * without either time throws here, so the case fails.
 */
const heldMinutes = (offer: DocData | null) =>
  ((offer?.holdUntil as Date).getTime() - (offer?.answeredAt as Date).getTime()) / 60_000;

describe('respondOffer', () => {
  it('accepts at the guest’s price, held for the default 30 minutes', async () => {
    await call({ offerId: 'o1', action: 'accept' });
    const offer = fresh.store.get(PATH);
    expect(offer).toMatchObject({ status: 'accepted', acceptedCents: 15000, answeredBy: 'v1' });
    expect(heldMinutes(offer)).toBe(30);
    expect(inbox('g1')).toEqual([expect.objectContaining({ data: { type: 'offer', offerId: 'o1' } })]);
  });

  it('counters with the venue’s hold time and declines without one', async () => {
    await fresh.store.commitBatch([
      { op: 'set', path: 'settings/app', data: { offerHoldMinutes: 45 } },
      { op: 'set', path: 'offers/o2', data: { status: 'pending', askCents: 20000, offerCents: 15000 } },
    ]);
    // 17500 lies between the offer and the ask, so neither price check refuses it.
    await call({ offerId: 'o1', action: 'counter', counterCents: 17500 });
    expect(fresh.store.get(PATH)).toMatchObject({ status: 'countered', counterCents: 17500 });
    expect(heldMinutes(fresh.store.get(PATH))).toBe(45);
    expect(inbox('g1')[0].body).toContain('R175');

    await call({ offerId: 'o2', action: 'decline' });
    expect(fresh.store.get('offers/o2')).toMatchObject({ status: 'declined', answeredBy: 'v1' });
    expect(fresh.store.get('offers/o2')?.holdUntil).toBeUndefined();
  });

  /** An answer to the pending offer o1. */
  const onO1 = (action: string, extra: DocData = {}): DocData => ({ offerId: 'o1', action, ...extra });

  // A row without a fourth entry is sent by the vendor. 15000 is refused because a counter must be
  // above the offer, not equal to it. 9_000_000_000_000_000 is still an exact integer in
  // JavaScript, so that row tests the size limit and not rounding.
  it.each<[string, DocData, string | RegExp, Caller?]>([
    ['a guest', onO1('accept'), 'Only Sirelo staff can do this.', person('g1', 'customer')],
    ['an unknown action', onO1('haggle'), 'Choose accept, decline or counter.'],
    ['a counter of R0', onO1('counter', { counterCents: 0 }), 'Type a counter price above R0.'],
    ['a counter without price', onO1('counter'), 'Type a counter price above R0.'],
    ['a counter at their offer', onO1('counter', { counterCents: 15000 }), 'Accept it instead'],
    [
      'a counter above the price',
      onO1('counter', { counterCents: 20100 }),
      'more than your own price of R200',
    ],
    [
      'an absurd counter',
      onO1('counter', { counterCents: 9_000_000_000_000_000 }),
      'The counter price is far too large',
    ],
    ['a price with accept', onO1('accept', { counterCents: 100 }), 'only goes with "counter"'],
    ['a missing offer', { offerId: 'gone', action: 'accept' }, 'That offer was not found.'],
  ])('refuses %s and changes nothing', async (_name, payload, message, caller = vendor) => {
    const before = fresh.snapshot();
    await expect(call(payload, caller)).rejects.toThrow(message);
    expect(fresh.snapshot()).toEqual(before);
  });

  it('tells the second phone that the offer was already answered', async () => {
    // Neither call is awaited before the other starts. The first must win, and the single inbox
    // entry shows that the refused answer sent the guest nothing.
    const results = await Promise.allSettled([
      call({ offerId: 'o1', action: 'accept' }),
      call({ offerId: 'o1', action: 'decline' }, person('v2', 'vendor')),
    ]);
    expect(results[0].status).toBe('fulfilled');
    expect(results[1]).toMatchObject({
      status: 'rejected',
      reason: { message: 'This offer was already answered (status: accepted).' },
    });
    expect(fresh.store.get(PATH)?.status).toBe('accepted');
    expect(inbox('g1')).toHaveLength(1);
  });
});

describe('the hold time of an answered offer', () => {
  // Zero, negative and oversized values fall back to 30. 0.4 rounds to 0 and is then lifted to the
  // minimum of 1, while 29.6 simply rounds to 30.
  it.each<[unknown, number]>([
    [45, 45],
    [undefined, 30],
    [0, 30],
    [-5, 30],
    [1e15, 30],
    [0.4, 1],
    [29.6, 30],
  ])('offerHoldMinutes %j holds %i minutes', (stored, minutes) => {
    expect(holdMinutesOf(stored === undefined ? {} : ({ offerHoldMinutes: stored } as DocData))).toBe(
      minutes,
    );
  });
});
