// The venue's one settings document, `settings/app`: fees, prices, contacts, event types and location.
import { flag, latLng, number, pattern, text, texts, type Fields } from '../access/checks';
import { SETTINGS_BOUNDS, SETTINGS_LIST_MAX, SETTINGS_TEXT_MAX } from './bounds';
import { defineDoc, field, type DocOf } from './fields';

export const SETTINGS_PATH = 'settings/app';

/** What a venue that never saved its settings runs with. */
export const settingsDefaults = {
  deliveryBaseFeeCents: 5500,
  deliveryBaseKm: 5,
  deliveryPerKmCents: 850,
  driverSharePct: 100,
  roadFactor: 1.3,
  cleaningFeeCents: 6000,
  mealCents: 6500,
  laundryLoadCents: 12000,
  laundryLoadKg: 10,
  transportPerPersonCents: 25000,
  offerHoldMinutes: 30,
} as const;

const d = settingsDefaults;

export const AppSettings = defineDoc({
  deliveryBaseFeeCents: field.int(d.deliveryBaseFeeCents),
  deliveryBaseKm: field.num(d.deliveryBaseKm),
  deliveryPerKmCents: field.int(d.deliveryPerKmCents),
  driverSharePct: field.num(d.driverSharePct),
  roadFactor: field.num(d.roadFactor),
  cleaningFeeCents: field.int(d.cleaningFeeCents),
  mealCents: field.int(d.mealCents),
  laundryLoadCents: field.int(d.laundryLoadCents),
  laundryLoadKg: field.num(d.laundryLoadKg),
  transportPerPersonCents: field.int(d.transportPerPersonCents),
  offerHoldMinutes: field.num(d.offerHoldMinutes),
  eventsEmail: field.text,
  /** Falls back to `eventsEmail` when the venue set none. */
  supportEmail: (v, doc) => field.textOr(field.text(doc.eventsEmail, doc))(v, doc),
  /** As stored; the list the screens offer comes from `eventCategoriesFrom`. */
  eventCategories: field.texts,
  sireloLocation: field.latLng,
  vendorWhatsapp: field.text,
  appBaseUrl: field.text,
  autoSendSupplierOrders: field.flag,
});
export type AppSettings = DocOf<typeof AppSettings>;

// ---- what staff may write directly -----------------------------------------------------------

const b = SETTINGS_BOUNDS;

/** The keys of `settings/app` that the settings screen keeps, and what each may hold. */
export const SETTINGS_FIELDS: Fields = {
  deliveryBaseFeeCents: number(b.deliveryBaseFeeCents),
  deliveryBaseKm: number(b.deliveryBaseKm),
  deliveryPerKmCents: number(b.deliveryPerKmCents),
  driverSharePct: number(b.driverSharePct),
  roadFactor: number(b.roadFactor),
  cleaningFeeCents: number(b.cleaningFeeCents),
  mealCents: number(b.mealCents),
  laundryLoadCents: number(b.laundryLoadCents),
  laundryLoadKg: number(b.laundryLoadKg),
  transportPerPersonCents: number(b.transportPerPersonCents),
  offerHoldMinutes: number(b.offerHoldMinutes),
  eventsEmail: text(SETTINGS_TEXT_MAX.eventsEmail),
  eventCategories: texts(SETTINGS_LIST_MAX.eventCategories, SETTINGS_TEXT_MAX.eventCategory),
  sireloLocation: latLng,
  vendorWhatsapp: pattern('[0-9]*', SETTINGS_TEXT_MAX.vendorWhatsapp),
  // A link guests are sent: a web address, never a script (spelt out, as the rules' patterns take no flags).
  appBaseUrl: pattern('([hH][tT][tT][pP][sS]?://[^\\s]+)?', SETTINGS_TEXT_MAX.appBaseUrl),
  autoSendSupplierOrders: flag,
};
