/*
 * Runs whole staff messages through `interpret` against a small fixed catalogue and compares the
 * returned plan: its operations, its reply and the product to find photos for. The tests share no
 * changing state, since the catalogue is passed in on each call and the result is a plain value. A
 * table of requests covers the one-message cases; separate tests cover photos, a description built
 * on an earlier result, and changes that wait for a yes. The last block tests the price reader
 * alone, with the same bounds the interpreter gives it.
 */
import { describe, expect, it } from 'vitest';
import { readProduct, type Product } from './catalogue';
import { HELP, interpret } from './interpreter';
import type { CatalogueOp } from './operations';
import { PRODUCT_BOUNDS } from '../../../core/model/bounds';
import { readCents } from '../../../core/read/money';

/**
 * Builds each product through `readProduct`, so the tests see the form the catalogue code gives.
 * The object after `??` covers a null from it and keeps the result a plain `Product`. `extra` is
 * spread last, so it can replace the empty description or add `active: false`.
 */
const p = (id: string, section: string, name: string, priceCents: number, extra = {}): Product =>
  readProduct(id, { section, name, priceCents, desc: '', ...extra }) ?? {
    id,
    section: 'kitchen',
    name,
    desc: '',
    priceCents,
    active: true,
    imageUrl: null,
  };

/**
 * Order matters here: `toEqual` compares operations in sequence, and a group change lists them in
 * catalogue order. The pairs of chicken and chops products feed the ambiguous requests, and the
 * hidden sunset punch shows that "all house drinks" also reaches products guests can't see.
 */
const CATALOGUE = [
  p('boerewors', 'shisa', 'Boerewors', 18900),
  p('chicken-wings', 'shisa', 'Chicken wings', 15900),
  p('chicken-thighs', 'shisa', 'Chicken thighs', 14900),
  p('pork-chops', 'shisa', 'Pork chops', 21900),
  p('lamb-chops', 'shisa', 'Lamb chops', 32900),
  p('mogodu', 'kitchen', 'Mogodu', 8500),
  p('umleqwa', 'kitchen', 'Umleqwa', 11000),
  p('ladies-dorm', 'stay', 'Ladies dorm (per bed)', 32000, {
    desc: 'Six beds, lockers and its own bathroom.',
  }),
  p('mageu', 'drink', 'Mageu', 2500),
  p('ginger-beer', 'drink', 'Home-made ginger beer', 3000),
  p('sunset-punch', 'drink', 'Sunset punch', 4000, { active: false }),
];

const price = (productId: string, priceCents: number): CatalogueOp => ({
  kind: 'price',
  productId,
  priceCents,
});
const active = (productId: string, on: boolean): CatalogueOp => ({ kind: 'active', productId, active: on });

// Each request with the changes it must make; [] means it must change nothing, and then the reply says why.
const CASES: [request: string, ops: CatalogueOp[], reply?: RegExp][] = [
  ['Boerewors is now R179 a kg', [price('boerewors', 17900)], /Boerewors is now R179 a kg/],
  ['Boerewors is now R179 per kg', [price('boerewors', 17900)]],
  ['boerewors is now 179', [price('boerewors', 17900)]],
  ['Boerewors is now R 179.00', [price('boerewors', 17900)]],
  ['Boerewors is now 179,50', [price('boerewors', 17950)]],
  ['Boerewors is now R1,250', [price('boerewors', 125000)]],
  ['BOEREWORS costs R179.5', [price('boerewors', 17950)]],
  ['Boerwors is now R179', [price('boerewors', 17900)]], // one letter missing
  ['Set the price of mageu to R30', [price('mageu', 3000)]],
  [
    'Make all house drinks R65',
    [price('mageu', 6500), price('ginger-beer', 6500), price('sunset-punch', 6500)],
  ],
  ['make all drinks 65', [price('mageu', 6500), price('ginger-beer', 6500), price('sunset-punch', 6500)]],
  ['Make all chops R250', [price('pork-chops', 25000), price('lamb-chops', 25000)]],
  ['Hide mogodu for today', [active('mogodu', false)]],
  ['please hide Mogodus', [active('mogodu', false)]],
  ['Mogodu is sold out', [active('mogodu', false)]],
  ['Show mogodu again', [active('mogodu', true)]],
  ['Bring back the sunset punch', [active('sunset-punch', true)]],
  [
    'Add a chicken curry to the kitchen for R95',
    [{ kind: 'add', section: 'kitchen', name: 'Chicken curry', desc: '', priceCents: 9500 }],
  ],
  [
    'Add a new dish: chicken curry & rice, R95',
    [{ kind: 'add', section: 'kitchen', name: 'Chicken curry & rice', desc: '', priceCents: 9500 }],
  ],
  [
    'Add rooibos to the house drinks for R25',
    [{ kind: 'add', section: 'drink', name: 'Rooibos', desc: '', priceCents: 2500 }],
  ],
  // Refusals: nothing changes.
  ['Chicken is now R150', [], /could be Chicken wings, Chicken thighs/],
  ['Hide the chops', [], /could be Pork chops, Lamb chops/],
  ['Hide pizza', [], /couldn't find "pizza"/],
  ['Boerewors is now R1.250', [], /can't be sure what price/],
  ['Add a chicken curry for R95', [], /Which section/],
  ['Add a chicken curry to the kitchen', [], /What should it cost/],
  ['Add mogodu to the kitchen for R80', [], /on the menu already/],
  ['What is the weather like?', [], /didn't understand/],
  ['Make it cheaper', [], /didn't understand/],
];

describe('the keyless interpreter', () => {
  it.each(CASES)('%s', (request, ops, reply) => {
    const plan = interpret(request, CATALOGUE);
    expect(plan.ops).toEqual(ops);
    expect(plan.photosFor).toBeNull();
    if (reply) expect(plan.reply).toMatch(reply);
  });

  it('says what it can do, with examples, when it does not understand', () => {
    expect(interpret('blah', CATALOGUE).reply).toBe(HELP);
    expect(HELP).toContain('"Make all house drinks R65"');
  });

  it('finds photos for one product and changes nothing', () => {
    const plan = interpret('Find a photo for umleqwa', CATALOGUE);
    expect(plan.ops).toEqual([]);
    expect(plan.photosFor?.id).toBe('umleqwa');
  });

  it('writes a nicer description once, keeping the words already there', () => {
    const plan = interpret('Write a nicer description for the ladies dorm', CATALOGUE);
    expect(plan.ops).toEqual([
      {
        kind: 'desc',
        productId: 'ladies-dorm',
        desc: 'Six beds, lockers and its own bathroom. Clean, quiet and comfortable, with fresh linen and a warm Sirelo welcome.',
      },
    ]);
    // Feeds the description just written back in as the product's own text; the `'desc' in` check
    // narrows the operation type before the field is read. The section's fixed line is then found
    // in the text, so no operation comes back and repeating the request can't make the description
    // grow.
    const again = interpret('Write a nicer description for the ladies dorm', [
      p('ladies-dorm', 'stay', 'Ladies dorm', 1, { desc: 'desc' in plan.ops[0] ? plan.ops[0].desc : '' }),
    ]);
    expect(again.ops).toEqual([]);
  });

  it('asks before changing many products: the changes wait for a yes, and a yes alone is no request', () => {
    // Fourteen is above CONFIRM_ABOVE but not above MAX_CHANGES, so the bot asks instead of
    // refusing. `ops` must be empty while `waiting` holds the fourteen changes, or applying `ops`
    // would make the change before staff answered.
    const many = Array.from({ length: 14 }, (_, i) => p(`d${i}`, 'drink', `Drink ${i}`, 1000));
    const ask = interpret('Make all house drinks R65', many);
    expect(ask.ops).toEqual([]);
    expect(ask.reply).toMatch(/would change 14 products/);
    expect(ask.waiting?.ops).toHaveLength(14);
    expect(ask.waiting?.done).toBe('Done: 14 products are now R65 each. Guests see it now.');
    expect(interpret('yes, change all 14', many).ops).toEqual([]);
  });
});

describe('prices in messages', () => {
  // A comma before one or two final digits marks cents, and before three digits thousands: `179,5`
  // gives 17950 and `R1,250` gives 125000. A dot before three digits is refused rather than read
  // either way, so `1.250` gives null.
  it.each<[string, number | null]>([
    ['R179', 17900],
    ['179', 17900],
    ['R 179.00', 17900],
    ['179,50', 17950],
    ['179,5', 17950],
    ['R1,250', 125000],
    ['R1 250,50', 125050],
    ['R1,250.50', 125050],
    ['1.250', null],
    ['1,25,0', null],
    ['12.345', null],
    ['R', null],
  ])('%s', (text, cents) => {
    const read = readCents(text, { label: 'A price', bounds: PRODUCT_BOUNDS.priceCents });
    expect(read.ok ? read.value : null).toBe(cents);
  });
});
