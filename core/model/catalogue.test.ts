/*
 * Pins, through tables of cases, what the catalogue's rules accept, refuse and compute. A write
 * check answers null for an allowed write and a message for a refused one, which the cases match
 * by a fragment. The checks judge the written values together with the set of changed keys:
 * product and cost cases derive that set with `affectedKeys`, stock and supplier cases spell it
 * out. The last suite runs the supplier order planner and feeds its own result back in as a stored
 * order, to show that a second run finds nothing left to write.
 */
import type { DocData } from '../values';
import { productCostChangeProblem } from './productCosts';
import { marginPct, productChangeProblem, sectionOf } from './products';
import { fillOf, isLow, qtyText, stockChangeProblem, StockItem } from './stock';
import { planSupplierOrders, SupplierOrder } from './supplierOrders';
import { Supplier, supplierChangeProblem } from './suppliers';

/** The keys a write changes (the access rules work this out from the stored document). */
function affectedKeys(before: DocData | null, after: DocData): Set<string> {
  // A new document has no earlier state, so each of its keys counts as changed. Taking the keys of
  // both sides also catches a removed one: from `{ a: 1 }` to `{ b: 2 }` the result holds `a` and
  // `b`.
  const old = before ?? {};
  const keys = new Set([...Object.keys(old), ...Object.keys(after)]);
  // Values are compared by their JSON text, so two separate arrays with the same items count as
  // unchanged, which `!==` on the arrays themselves would report as a change.
  return new Set([...keys].filter((k) => JSON.stringify(old[k]) !== JSON.stringify(after[k])));
}

/**
 * Deriving the keys from the same pair of documents keeps a case from naming changed keys that its
 * documents contradict.
 */
const change = (before: DocData | null, after: DocData) =>
  productChangeProblem(before, after, affectedKeys(before, after));

describe('product changes', () => {
  // Cases spread this valid dish and alter as little as they can, so a refusal points at the
  // altered key. Where a case needs another section, it sets it on both sides; otherwise the
  // refusal for a moved section could come first and hide the one under test.
  const dish: DocData = { section: 'kitchen', name: 'Bobotie', priceCents: 10500, active: true };
  // Columns: title, stored document (null for a creation), document after the write, and the
  // expected refusal, with null for an allowed write.
  it.each([
    ['a new dish', null, { ...dish, sort: 1760000000000 }, null],
    ['a price change', dish, { ...dish, priceCents: 11000 }, null],
    [
      'a raw price on braai meat',
      { ...dish, section: 'shisa' },
      { ...dish, section: 'shisa', rawPriceCents: 9900 },
      null,
    ],
    ['a raw price on a dish', dish, { ...dish, rawPriceCents: 9900 }, /has no "rawPriceCents"/],
    [
      'sizes on a room',
      { ...dish, section: 'stay' },
      { ...dish, section: 'stay', sizes: ['S'] },
      /no "sizes"/,
    ],
    ['a moved section', dish, { ...dish, section: 'drink' }, /cannot change/],
    ['an unknown section', null, { ...dish, section: 'transport' }, /sections/],
    ['negative cents', dish, { ...dish, priceCents: -5 }, /cannot hold/],
    ['fractional cents', dish, { ...dish, priceCents: 10.5 }, /cannot hold/],
    // What a product costs is staff's alone: it is kept apart from what every guest reads.
    ['a cost on the product', dish, { ...dish, costCents: 1000 }, /has no "costCents"/],
    ['a text price', dish, { ...dish, priceCents: '105' }, /cannot hold/],
    ['a new trip at 0 booked', null, { section: 'tour', seats: 12, bookedSeats: 0 }, null],
    [
      'booked seats on an existing trip',
      { section: 'tour' },
      { section: 'tour', bookedSeats: 3 },
      /bookings/,
    ],
    [
      'stopping the count of a shop piece',
      { section: 'merch', stockQty: 4 },
      { section: 'merch', stockQty: null },
      null,
    ],
    ['an unknown shop kind kept', { section: 'merch' }, { section: 'merch', subcategory: 'jewellery' }, null],
    ['a product without section, edited', { name: 'Old' }, { name: 'Older' }, null],
    ['a role slipped in', dish, { ...dish, role: 'admin' }, /no "role"/],
  ])('%s', (_what, before, after, problem) => {
    const got = change(before, after);
    // `toMatch` accepts only a string, so an allowed write needs its own branch. A case that
    // expects a refusal but gets null fails in the other one.
    if (problem === null) expect(got).toBeNull();
    else expect(got).toMatch(problem);
  });
});

describe('cost changes', () => {
  it.each([
    ['a cost', { costCents: 1999 }, null],
    ['no cost yet', { costCents: 0 }, null],
    ['a fraction', { costCents: 10.5 }, /whole number/],
    ['below zero', { costCents: -1 }, /whole number/],
    ['text', { costCents: '19.99' }, /whole number/],
    ['another key', { costCents: 100, priceCents: 200 }, /has no "priceCents"/],
  ] as [string, DocData, RegExp | null][])('%s', (_case, after, problem) => {
    // With null as the stored document each key of the case counts as changed, so the last case is
    // refused for `priceCents` although its cost alone would pass.
    const got = productCostChangeProblem(after, affectedKeys(null, after));
    if (problem === null) expect(got).toBeNull();
    else expect(got).toMatch(problem);
  });
});

describe('menu figures', () => {
  // The margin is a share of the price, not of the cost: (3000 - 1999) / 3000 is 33.4 %, given as
  // 33, and a cost above the price goes negative. A cost of 0 stands for no cost yet, so it gives
  // null instead of 100 %, and a price of 0 leaves nothing to divide by.
  it.each([
    [3000, 1999, 33],
    [1000, 1250, -25],
    [1000, 0, null],
    [0, 500, null],
    [2000, 1900, 5],
    [2000, 2100, -5],
  ])('margin of price %i and cost %i is %s', (price, cost, margin) => {
    expect(marginPct(price, cost)).toBe(margin);
  });

  it('lists a product without section under kitchen and one of an unknown section nowhere', () => {
    // Only a missing section falls back to the kitchen. A text has to match a known section
    // exactly, so the capital in "Stay" is enough to leave a product unlisted.
    expect(sectionOf(null)).toBe('kitchen');
    expect(sectionOf('transport')).toBeNull();
    expect(sectionOf('Stay')).toBeNull();
  });
});

describe('stock levels', () => {
  const item = (data: DocData) => StockItem.read('x', data);
  // Low includes the reorder level itself, as 0 on hand with level 0 shows. The fill is the stock
  // over the par level, kept within 0 and 1: 3 / 20 is 0.15, 30 / 20 stops at 1, and -2 reads as
  // 0. A par level of 0 or none must still give a finite number.
  it.each([
    [{ onHand: 0, reorderLevel: 0 }, true, 0],
    [{ onHand: 3, reorderLevel: 5, parLevel: 20 }, true, 0.15],
    [{ onHand: 30, reorderLevel: 5, parLevel: 20 }, false, 1],
    [{ onHand: 0.5, reorderLevel: 0, parLevel: 0 }, false, 0.5],
    [{ onHand: 0.5 }, false, 0.5],
    [{ onHand: -2, reorderLevel: 1, parLevel: 10 }, true, 0],
  ])('%j: low %s, fill %s', (data, low, fill) => {
    expect(isLow(item(data))).toBe(low);
    // The fill comes from a division, so it is compared with a tolerance rather than exactly.
    expect(fillOf(item(data))).toBeCloseTo(fill);
  });

  it('writes whole quantities without decimals and others with two', () => {
    // 7.125 is exact in binary, so it is a true tie between two decimals, and it has to go up to
    // 7.13.
    expect([3, 2.5, 0, 7.125].map(qtyText)).toEqual(['3', '2.50', '0', '7.13']);
  });

  it('lets staff write levels and texts only', () => {
    expect(stockChangeProblem({ onHand: 2.5 }, new Set(['onHand']))).toBeNull();
    // NaN has the type `number`, so a check by `typeof` alone would let it through.
    expect(stockChangeProblem({ onHand: Number.NaN }, new Set(['onHand']))).toMatch(/cannot hold/);
    expect(stockChangeProblem({ onHand: '3' }, new Set(['onHand']))).toMatch(/cannot hold/);
    expect(stockChangeProblem({ price: 3 }, new Set(['price']))).toMatch(/no "price"/);
  });
});

describe('supplier numbers', () => {
  it('keeps a supplier to a name and a number of digits', () => {
    expect(supplierChangeProblem({ name: 'A', whatsapp: '2782' }, new Set(['name', 'whatsapp']))).toBeNull();
    // One leading plus is enough for a refusal; the number is stored as bare digits.
    expect(supplierChangeProblem({ whatsapp: '+2782' }, new Set(['whatsapp']))).toMatch(/digits/);
    expect(supplierChangeProblem({ rating: 5 }, new Set(['rating']))).toMatch(/no "rating"/);
  });
});

describe('planning supplier orders', () => {
  // One item below its reorder level (1 of 2) with a par level of 5, so the order has to ask for 5
  // - 1 = 4 kg. `now` is fixed because the message names the day.
  const input = (orders: SupplierOrder[] = []) => ({
    stock: [
      StockItem.read('wors', {
        name: 'Wors',
        unit: 'kg',
        onHand: 1,
        reorderLevel: 2,
        parLevel: 5,
        supplierId: 's',
      }),
    ],
    suppliers: [Supplier.read('s', { name: 'Butcher', whatsapp: '2783' })],
    orders,
    venue: 'Sirelo',
    now: new Date('2026-10-20T08:00:00Z'),
    whatsappBase: 'https://wa.me',
  });

  it('writes nothing when the draft would not change, and removes drafts of other ids', () => {
    const first = planSupplierOrders(input());
    expect(first.set.map((s) => s.id)).toEqual(['open_s']);
    // Reading the planned data back under its own id imitates the draft having been saved, so the
    // second run compares against what the first one wrote.
    const stored = SupplierOrder.read('open_s', first.set[0].data);
    // No supplier `x` is in the input, so no draft planned now can carry this id.
    const stray = SupplierOrder.read('open_x', { status: 'draft', supplierId: 'x' });
    const again = planSupplierOrders(input([stored, stray]));
    expect(again).toEqual({ set: [], remove: ['open_x'] });
  });

  it('gives a supplier without a number a draft without a link', () => {
    const plan = planSupplierOrders({ ...input(), suppliers: [Supplier.read('s', { name: 'Butcher' })] });
    expect(plan.set[0].data.waLink).toBeNull();
    // The pattern is anchored at both ends, so it fixes the whole message, line breaks included.
    // The message must be complete even when there is no number to send it to.
    expect(String(plan.set[0].data.message)).toMatch(
      /^Sawubona Butcher!\nThis is Sirelo with our order for Tue, 20 Oct 2026:\n\n• Wors: 4 kg\n\nThank you!$/,
    );
  });
});
