// The limits of every number staff write directly into a document: the settings, stock levels and
// product prices. The readers refuse a typed value outside them, and the access rules refuse a direct
// write outside them, both from these numbers, so a screen and a hand-made write meet the same wall.
import { MAX_MONEY_CENTS } from '../money';

/** A numeric field's limits: inclusive `min` and `max`; `whole` when fractions mean nothing (cents, minutes). */
export interface NumberBounds {
  readonly min: number;
  readonly max: number;
  readonly whole: boolean;
}

const cents = (max: number, min = 0): NumberBounds => ({ min, max, whole: true });

/** A fee or price the venue charges per thing: R10,000 is beyond any of them. */
const FEE_MAX_CENTS = 1_000_000;

/** A week in minutes: an offer held longer than that is a typing slip. */
export const WEEK_MINUTES = 7 * 24 * 60;

export const SETTINGS_BOUNDS = {
  deliveryBaseFeeCents: cents(FEE_MAX_CENTS),
  deliveryPerKmCents: cents(FEE_MAX_CENTS),
  transportPerPersonCents: cents(FEE_MAX_CENTS),
  cleaningFeeCents: cents(FEE_MAX_CENTS),
  mealCents: cents(FEE_MAX_CENTS),
  laundryLoadCents: cents(FEE_MAX_CENTS),
  /** Kilometres a delivery covers for the base fee. */
  deliveryBaseKm: { min: 0, max: 500, whole: false },
  /** The part of the delivery fee the driver keeps, in percent. */
  driverSharePct: { min: 0, max: 100, whole: false },
  /** Road distance over straight-line distance: roads are never shorter, and rarely three times longer. */
  roadFactor: { min: 1, max: 3, whole: false },
  laundryLoadKg: { min: 1, max: 100, whole: false },
  offerHoldMinutes: { min: 1, max: WEEK_MINUTES, whole: true },
} as const satisfies Record<string, NumberBounds>;

/** The longest texts the settings hold. */
export const SETTINGS_TEXT_MAX = {
  eventsEmail: 254,
  supportEmail: 254,
  vendorWhatsapp: 15,
  appBaseUrl: 500,
  /** Each event category name; the list holds at most `SETTINGS_LIST_MAX.eventCategories`. */
  eventCategory: 80,
} as const;

export const SETTINGS_LIST_MAX = { eventCategories: 40 } as const;

/** Levels count kilograms, litres or boxes: never below nothing, and nothing real comes near a million. */
const level: NumberBounds = { min: 0, max: 1_000_000, whole: false };

export const STOCK_BOUNDS = {
  onHand: level,
  reorderLevel: level,
  parLevel: level,
} as const satisfies Record<string, NumberBounds>;

/** What one delivery of an item may add: nothing real comes near a hundred thousand. */
export const STOCK_DELIVERY_BOUNDS: NumberBounds = { min: 0, max: 100_000, whole: false };

export const STOCK_TEXT_MAX = { name: 200, unit: 40, category: 100 } as const;

/** No price or cost in the catalogue goes anywhere near R1,000,000: that is a typo, not a product. */
export const PRODUCT_MAX_CENTS = 100_000_000;

export const PRODUCT_BOUNDS = {
  priceCents: cents(PRODUCT_MAX_CENTS),
  rawPriceCents: cents(PRODUCT_MAX_CENTS),
  costCents: cents(PRODUCT_MAX_CENTS),
} as const satisfies Record<string, NumberBounds>;

/** Beds, seats and shop pieces: whole counts, far below anything the venue holds. */
export const PRODUCT_COUNT_MAX = 100_000;

export const PRODUCT_COUNT_BOUNDS = {
  capacity: { min: 1, max: PRODUCT_COUNT_MAX, whole: true },
  maxUnitsPerBooking: { min: 1, max: PRODUCT_COUNT_MAX, whole: true },
  seats: { min: 0, max: PRODUCT_COUNT_MAX, whole: true },
  stockQty: { min: 0, max: PRODUCT_COUNT_MAX, whole: true },
} as const satisfies Record<string, NumberBounds>;

export const PRODUCT_TEXT_MAX = {
  name: 200,
  desc: 2000,
  imageUrl: 2000,
  kind: 200,
  brand: 200,
  size: 40,
} as const;

/** Whether a stored value lies within `b`: a finite number, whole where `b` asks for it. */
export function withinBounds(value: unknown, b: NumberBounds): value is number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return false;
  if (b.whole && !Number.isSafeInteger(value)) return false;
  return value >= b.min && value <= b.max;
}

/** Cash counted at a hand-over: anything from nothing up to the most any payload carries. */
export const CASH_RECEIVED_BOUNDS: NumberBounds = cents(MAX_MONEY_CENTS);

/** A counter-offer to a guest: more than nothing, at most what any payload carries. */
export const OFFER_COUNTER_BOUNDS: NumberBounds = cents(MAX_MONEY_CENTS, 1);

export const EVENT_TEXT_MAX = { title: 200, priceText: 100, desc: 2000, imageUrl: 2000 } as const;
