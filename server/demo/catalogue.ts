// The demo venue's catalogue, stock book and suppliers: what Sirelo sells and keeps, with the readable
// product ids that the app's photo table knows.
import type { DocData } from '../../core/values';

/**
 * The shape shared by products, suppliers and stock items. The id sits beside the fields and is
 * not repeated inside `data`, so code that stores one of these has to take both.
 */
export interface SeedDoc {
  id: string;
  data: DocData;
}

/**
 * Rows are positional, and two numbers stand next to each other: price first, then cost, both in
 * cents (18900 is R189.00). Swapping them still compiles. `extra` holds fields only some sections
 * have, and because it is spread last in `plain` it can also override the common ones.
 */
type Product = [
  id: string,
  name: string,
  desc: string,
  priceCents: number,
  costCents: number,
  extra?: DocData,
];

/**
 * The price is for one unit, and a longer stay multiplies it: two nights in the mixed room come to
 * 170000 cents. Each row's `maxUnitsPerBooking` is below its `capacity`, so one booking cannot
 * take the whole room.
 */
const STAY: Product[] = [
  [
    'day-stay',
    'Day stay',
    'Pool, braai area and Wi-Fi from 9:00 to 18:00.',
    15000,
    2000,
    { capacity: 20, maxUnitsPerBooking: 6 },
  ],
  [
    'ladies-dorm',
    'Ladies dorm (per bed)',
    'Six beds, lockers and its own bathroom.',
    32000,
    6000,
    { capacity: 6, maxUnitsPerBooking: 4 },
  ],
  [
    'mixed-room',
    'Mixed room',
    'A private double with a garden view.',
    85000,
    15000,
    { capacity: 4, maxUnitsPerBooking: 2 },
  ],
];

/**
 * These prices are per kilogram, unlike the per-piece prices of the dishes. The demo's orders work
 * out price × grams / 1000, so 500 g of boerewors costs 9450 cents braaied and 7450 raw.
 * `rawPriceCents` is the lower price in each row; the demo sells a product raw only when that
 * price is above zero.
 */
const SHISA: Product[] = [
  [
    'boerewors',
    'Boerewors',
    'Coiled farm wors, spiced the Karoo way.',
    18900,
    9500,
    { rawPriceCents: 14900 },
  ],
  [
    'pork-chops',
    'Pork chops',
    'Thick-cut chops, basted on the fire.',
    21900,
    11000,
    { rawPriceCents: 16900 },
  ],
  ['chicken-wings', 'Chicken wings', 'Peri-peri or lemon and herb.', 15900, 7000, { rawPriceCents: 11900 }],
  ['beef-brisket', 'Beef brisket', 'Low and slow over the coals.', 26900, 14000, { rawPriceCents: 19900 }],
  ['lamb-chops', 'Lamb chops', 'Karoo lamb loin chops.', 32900, 19000, { rawPriceCents: 25900 }],
  ['short-rib', 'Short rib', 'Sticky beef short rib.', 24900, 13000, { rawPriceCents: 18900 }],
  [
    'chicken-thighs',
    'Chicken thighs',
    'Deboned, marinated overnight.',
    14900,
    6500,
    { rawPriceCents: 10900 },
  ],
];

/**
 * Sides are added with offers switched off, as drinks are, so a guest's price offer never picks
 * one of them.
 */
const SIDE: Product[] = [
  ['pap', 'Pap', 'Stiff mielie pap, the way the braai wants it.', 2500, 600],
  ['chakalaka', 'Chakalaka', 'Spicy bean and vegetable relish.', 3000, 900],
  ['morogo', 'Morogo', 'Wild spinach with onion and tomato.', 3500, 1000],
  ['dombolo', 'Dombolo', 'Steamed dumplings.', 2500, 600],
  ['mealies', 'Braaied mealies', 'Corn on the cob with butter.', 2500, 800],
  ['potato-salad', 'Potato salad', 'Creamy, with egg and chives.', 3000, 900],
  ['coleslaw', 'Coleslaw', 'Crunchy cabbage and carrot.', 2500, 700],
  ['beetroot', 'Beetroot salad', 'Sweet and tangy.', 2500, 700],
  ['atchar', 'Atchar', 'Mango atchar, medium hot.', 2000, 500],
];

/**
 * The id 'mogodu' is looked up again at the end of `products` to take that dish off the menu.
 * Renaming it here alone would leave the dish visible without any error.
 */
const KITCHEN: Product[] = [
  ['beef-stew', 'Beef stew', 'Slow-cooked with pap or rice.', 9500, 3800],
  ['umleqwa', 'Umleqwa', 'Free-range chicken stew.', 11000, 4500],
  ['umngqusho', 'Umngqusho', 'Samp and beans.', 6500, 2000],
  ['oxtail-potjie', 'Oxtail potjie', 'Three-legged pot, cooked all afternoon.', 16500, 7500],
  ['mogodu', 'Mogodu', 'Tripe, the Sunday favourite.', 8500, 3000],
  ['bobotie', 'Bobotie', 'Cape Malay spiced mince with yellow rice.', 10500, 4000],
  ['bunny-chow', 'Bunny chow', 'Quarter loaf with mutton curry.', 9500, 3500],
];

const DRINK: Product[] = [
  ['umqombothi', 'Umqombothi', 'Traditional sorghum beer.', 3500, 1200],
  ['mageu', 'Mageu', 'Chilled maize drink.', 2500, 900],
  ['ginger-beer', 'Home-made ginger beer', 'Brewed here every week.', 3000, 800],
  ['rooibos-iced', 'Rooibos iced tea', 'With honey and lemon.', 3000, 700],
  ['sunset-punch', 'Sunset punch', 'Fruit punch, no alcohol.', 4000, 1200],
  ['amarula-coffee', 'Amarula coffee', 'Coffee with a shot of Amarula.', 5500, 2000],
];

/** Trips leave on the coming days at the given hour, venue time (+02:00). */
const TOUR: [
  id: string,
  name: string,
  desc: string,
  priceCents: number,
  costCents: number,
  kind: string,
  seats: number,
  booked: number,
  inDays: number,
  hour: number,
][] = [
  [
    'mountain-hike',
    'Table Mountain hike',
    'Platteklip Gorge with a local guide.',
    45000,
    15000,
    'Hike',
    12,
    5,
    1,
    7,
  ],
  [
    'township-heritage',
    'Langa heritage walk',
    'Stories, music and a shebeen lunch.',
    55000,
    20000,
    'Culture',
    14,
    9,
    2,
    10,
  ],
  [
    'coast-penguins',
    'Penguins at Boulders',
    'Along the coast to Simon’s Town.',
    85000,
    35000,
    'Coast',
    8,
    8,
    3,
    8,
  ],
  ['winelands', 'Winelands day', 'Three estates and a cheese board.', 120000, 50000, 'Wine', 10, 2, 5, 9],
];

/**
 * Unlike in `Product`, `extra` is required here. An empty `sizes` list marks an item without
 * sizes. `stockQty` is 0 for the cap but null for the cookbook, the one row marked as a sample, so
 * code reading it must keep zero and null apart.
 */
const MERCH: [
  id: string,
  name: string,
  desc: string,
  priceCents: number,
  costCents: number,
  extra: DocData,
][] = [
  [
    'sirelo-tee',
    'Sirelo crew tee',
    'Organic cotton, printed in Woodstock.',
    35000,
    12000,
    {
      subcategory: 'shirts',
      brand: 'Woodstock Print Co',
      sizes: ['S', 'M', 'L', 'XL'],
      stockQty: 24,
      sample: false,
    },
  ],
  [
    'shweshwe-bag',
    'Shweshwe tote',
    'Hand-sewn from indigo shweshwe.',
    42000,
    18000,
    { subcategory: 'bags', brand: 'Mama Afrika Sews', sizes: [], stockQty: 6, sample: false },
  ],
  [
    'beaded-cap',
    'Beaded cap',
    'Cap with a Ndebele beadwork band.',
    28000,
    11000,
    { subcategory: 'headgear', brand: 'Khanya Beads', sizes: [], stockQty: 0, sample: false },
  ],
  [
    'thrift-denim',
    'Thrift denim jacket',
    'One of a kind, from the Saturday market.',
    30000,
    9000,
    { subcategory: 'thrift', brand: 'Second Round', sizes: ['M'], stockQty: 1, sample: false },
  ],
  [
    'township-book',
    'Kasi Kitchen cookbook',
    'Recipes from the township kitchens.',
    39000,
    21000,
    { subcategory: 'books', brand: 'Ikasi Press', sizes: [], stockQty: null, sample: true },
  ],
];

/**
 * Ids whose cost is reset to 0 after the list is built, whatever their row says: atchar's 500
 * never reaches the result. An id that matches no product is silently ignored.
 */
const NO_COST_YET = ['atchar', 'mageu', 'thrift-denim'];

/** Sort keys of the seed: fixed, in the order above (the editor uses creation time for new products). */
const SORT_BASE = 1_760_000_000_000;

/**
 * Turns a day offset and an hour into an ISO time with a fixed offset. With `inDays` 1 and `hour`
 * 7 the result is the next UTC date followed by T07:00:00+02:00, which is 05:00 UTC.
 */
function departs(now: Date, inDays: number, hour: number): string {
  const day = new Date(now.getTime() + inDays * 86_400_000);
  // `toISOString` writes UTC, so its first ten characters are the UTC date whatever time zone the
  // server runs in.
  const ymd = day.toISOString().slice(0, 10);
  // The padding matters: hour 7 must become "07", or the text is no longer a valid ISO time.
  return `${ymd}T${String(hour).padStart(2, '0')}:00:00+02:00`;
}

/** A product of the seed with what it costs the venue (stored apart, in `productCosts`; 0: none yet). */
export interface SeedProduct extends SeedDoc {
  /**
   * Kept outside `data`, so writing `data` to the product document does not carry the cost along.
   */
  costCents: number;
}

/**
 * Builds fresh objects on each call, so the changes made at the end never reach the tables above.
 * `now` only affects the tours' departure times.
 */
export function products(now: Date): SeedProduct[] {
  const out: SeedProduct[] = [];
  // Destructuring takes `costCents` out of the fields, leaving the rest as the product's public
  // data.
  const add = (id: string, { costCents, ...data }: DocData & { costCents: number }): void => {
    // Order matters in this spread: defaults come first so a row can override them, and `sort`
    // comes last so no row can. `out.length` is read before the push, so the first product gets
    // `SORT_BASE` + 0 and boerewors, the fourth, gets + 3.
    out.push({
      id,
      data: { allowOffers: true, active: true, imageUrl: null, ...data, sort: SORT_BASE + out.length },
      costCents,
    });
  };
  const plain = (section: string, list: Product[], allowOffers: boolean): void => {
    for (const [id, name, desc, priceCents, costCents, extra] of list) {
      // Spreading an undefined `extra` adds nothing, so rows without one need no special case.
      add(id, { section, name, desc, priceCents, costCents, allowOffers, ...extra });
    }
  };
  // The order of these calls is the catalogue's order, since `sort` follows the position in `out`.
  // Moving a call or inserting a row shifts the keys of everything after it.
  plain('stay', STAY, true);
  plain('shisa', SHISA, true);
  plain('side', SIDE, false);
  plain('kitchen', KITCHEN, true);
  plain('drink', DRINK, false);
  for (const [id, name, desc, priceCents, costCents, kind, seats, bookedSeats, inDays, hour] of TOUR) {
    // `allowOffers` is not passed, so tours take the default of true. The penguin trip has 8 of 8
    // seats booked, which gives the demo a full tour.
    add(id, {
      section: 'tour',
      name,
      desc,
      priceCents,
      costCents,
      kind,
      seats,
      bookedSeats,
      departsAt: departs(now, inDays, hour),
    });
  }
  for (const [id, name, desc, priceCents, costCents, extra] of MERCH) {
    add(id, { section: 'merch', name, desc, priceCents, costCents, allowOffers: false, ...extra });
  }
  // One dish off the menu for now, so the list shows a hidden product.
  const mogodu = out.find((p) => p.id === 'mogodu');
  // The demo's guests skip products whose `active` is false, so this one gets no simulated orders
  // or offers.
  if (mogodu) mogodu.data.active = false;
  // A few whose cost nobody has worked out yet: the list shows them without a margin.
  for (const p of out) if (NO_COST_YET.includes(p.id)) p.costCents = 0;
  return out;
}

/**
 * Stock rows refer to these ids as plain strings that nothing checks, so a renamed id has to be
 * changed in `STOCK` too.
 */
export const SUPPLIERS: SeedDoc[] = [
  { id: 'karoo-butchery', data: { name: 'Karoo Butchery', whatsapp: '27831112222' } },
  { id: 'mzansi-fresh', data: { name: 'Mzansi Fresh Produce', whatsapp: '27842223333' } },
  { id: 'cape-packaging', data: { name: 'Cape Packaging', whatsapp: '27853334444' } },
  { id: 'braai-wood', data: { name: 'Braai Wood Co', whatsapp: '' } },
];

/**
 * The three quantities are all counted in the row's own `unit` and may be fractions, such as 2.5
 * kg. In each row `reorderLevel` is below `parLevel`.
 */
type Stock = [
  name: string,
  unit: string,
  category: string,
  onHand: number,
  reorderLevel: number,
  parLevel: number,
  supplierId: string,
];

/**
 * Five rows start below their reorder level (boerewors, lamb chops, onions, takeaway boxes and
 * braai wood), so the demo has both low and sufficient stock from the start.
 */
const STOCK: Stock[] = [
  ['Boerewors', 'kg', 'Meat', 4, 8, 20, 'karoo-butchery'],
  ['Pork chops', 'kg', 'Meat', 12, 6, 15, 'karoo-butchery'],
  ['Lamb chops', 'kg', 'Meat', 2.5, 4, 10, 'karoo-butchery'],
  ['Chicken wings', 'kg', 'Meat', 9, 5, 15, 'karoo-butchery'],
  ['Maize meal', 'kg', 'Pantry', 30, 10, 50, 'mzansi-fresh'],
  ['Onions', 'kg', 'Vegetables', 3, 5, 15, 'mzansi-fresh'],
  ['Tomatoes', 'kg', 'Vegetables', 8, 4, 12, 'mzansi-fresh'],
  ['Ginger', 'kg', 'Pantry', 1.5, 1, 3, 'mzansi-fresh'],
  ['Takeaway boxes', 'packs', 'Packaging', 2, 3, 10, 'cape-packaging'],
  ['Serviettes', 'packs', 'Packaging', 6, 2, 8, 'cape-packaging'],
  ['Braai wood', 'bundles', 'Fire', 5, 10, 30, 'braai-wood'],
  ['Charcoal', 'bags', 'Fire', 7, 4, 12, 'braai-wood'],
  ['Rooibos tea', 'boxes', 'Drinks', 4, 2, 6, ''],
];

export function stock(): SeedDoc[] {
  // The id comes from the name: each run of other characters becomes one hyphen, so "Takeaway
  // boxes" gives "takeaway-boxes". Names must therefore stay distinct after this step, and
  // renaming an item changes its id.
  return STOCK.map(([name, unit, category, onHand, reorderLevel, parLevel, supplierId]) => ({
    id: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    data: { name, unit, category, onHand, reorderLevel, parLevel, supplierId },
  }));
}

/**
 * Rows carry no id, so the code that stores them has to supply one. `group` is not a product
 * section: 'food' covers the kitchen and the braai alike. Only the spam row is hidden.
 */
export const REVIEWS: [
  rating: number,
  group: string,
  text: string,
  name: string,
  country: string,
  hidden: boolean,
][] = [
  [5, 'stay', 'Felt like home from the first night. The ladies dorm is spotless.', 'Anna', 'Germany', false],
  [5, 'food', 'Best boerewors of our trip, and the chakalaka has a kick!', 'Tom', 'United Kingdom', false],
  [4, 'tour', 'The hike was tough but our guide made it easy. Go early.', 'Keiko', 'Japan', false],
  [3, 'food', 'Tasty but we waited a while on a busy Saturday.', 'Marco', 'Italy', false],
  [5, 'tour', 'The heritage walk was the highlight of Cape Town.', 'Zodwa', 'South Africa', false],
  [1, 'stay', 'Spam spam spam, visit my site for cheap watches', 'Bot', 'Unknown', true],
];

/**
 * `inDays` counts from the day of seeding and may be negative: -20 puts the Heritage Day braai in
 * the past. `priceText` is free text for display, not cents to calculate with. The cancelled
 * market is the one inactive row.
 */
export const EVENTS: [
  title: string,
  category: string,
  inDays: number,
  hour: number,
  priceText: string,
  desc: string,
  active: boolean,
][] = [
  [
    'Jazz on the stoep',
    'Live music & jazz',
    2,
    19,
    'R100 at the door',
    'The Langa Quartet plays under the stars.',
    true,
  ],
  [
    'Amapiano Friday',
    'Amapiano & DJ nights',
    4,
    21,
    'Free before 22:00',
    'DJ Lwazi on the decks by the pool.',
    true,
  ],
  [
    'Poetry & potjie',
    'Poetry & spoken word',
    9,
    18,
    'R60 with a bowl of potjie',
    'Open mic, sign up at the bar.',
    true,
  ],
  [
    'Springboks on the big screen',
    'Sport on the big screen',
    6,
    17,
    'Free',
    'Braai packs and cold drinks all match.',
    true,
  ],
  [
    'Heritage Day braai',
    'Braai days & food festivals',
    -20,
    12,
    'R150 with a plate',
    'A day of fire, food and family.',
    true,
  ],
  ['Craft market (cancelled)', 'Art, craft & markets', 12, 10, 'Free', 'Moved to next month.', false],
];
