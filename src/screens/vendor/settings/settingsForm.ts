// The settings form's texts from `settings/app`, and the one merge its "Save" writes back.
import { SETTINGS_BOUNDS, SETTINGS_LIST_MAX, SETTINGS_TEXT_MAX } from '../../../../core/model/bounds';
import type { LatLng } from '../../../../core/model/fields';
import { settingsDefaults, type AppSettings } from '../../../../core/model/settings';
import { readAll, type FormReading } from '../../../../core/read/form';
import { centsText, readCents } from '../../../../core/read/money';
import { readPhone } from '../../../../core/read/phone';
import { readQuantity } from '../../../../core/read/quantity';
import { isBlank, readAs, refuse, type Reading } from '../../../../core/read/reading';
import { readText } from '../../../../core/read/text';
import type { WriteData } from '../../../../core/values';
import { eventCategoriesFrom } from '../../../models/values';

/**
 * The same keys name a text, its reading and its problem, which is how a reason lands under the
 * right field. The location and the switch are not typed, cannot be refused, and so have no key.
 */
export type FieldKey =
  | 'base'
  | 'baseKm'
  | 'perKm'
  | 'share'
  | 'road'
  | 'clean'
  | 'meal'
  | 'laundry'
  | 'laundryKg'
  | 'evEmail'
  | 'evCats'
  | 'transport'
  | 'hold'
  | 'wa'
  | 'url';

/**
 * Being a full record, it makes the compiler ask for a text in `formOf` whenever a key is added.
 */
export type FormTexts = Record<FieldKey, string>;

/**
 * Numbers are held as the text typed, so an empty or half-typed field can exist while editing.
 * They become values only in `saveDataOf`.
 */
export interface SettingsForm {
  texts: FormTexts;
  location: LatLng | null;
  autoSend: boolean;
}

const money = centsText;

/** `settings` read through the declaration (its defaults in place of what is absent); `raw` as stored. */
export function formOf(settings: AppSettings, raw: { readonly [key: string]: unknown }): SettingsForm {
  // Each conversion here has its reverse in `saveDataOf`, and the two must change together: 850
  // cents becomes "8.50" and reads back as 850. Event types are joined one per line, as
  // `readCategories` splits them. The location is copied, so the form does not share an object
  // with the settings.
  return {
    texts: {
      base: money(settings.deliveryBaseFeeCents),
      baseKm: String(settings.deliveryBaseKm),
      perKm: money(settings.deliveryPerKmCents),
      share: String(settings.driverSharePct),
      road: String(settings.roadFactor),
      clean: money(settings.cleaningFeeCents),
      meal: money(settings.mealCents),
      laundry: money(settings.laundryLoadCents),
      laundryKg: String(settings.laundryLoadKg),
      evEmail: settings.eventsEmail,
      evCats: eventCategoriesFrom(raw).join('\n'),
      transport: money(settings.transportPerPersonCents),
      hold: String(settings.offerHoldMinutes),
      wa: settings.vendorWhatsapp,
      url: settings.appBaseUrl,
    },
    location: settings.sireloLocation ? { ...settings.sireloLocation } : null,
    autoSend: settings.autoSendSupplierOrders,
  };
}

const B = SETTINGS_BOUNDS;
/**
 * `key` is the stored field's name and picks its bounds. The result is in cents: "60.5" for the
 * flat fee gives 6050.
 */
const fee = (typed: string, label: string, key: keyof typeof B) =>
  readCents(typed, { label, bounds: B[key] });

/** The front desk's WhatsApp number in digits; empty when the venue has none. */
function readWhatsapp(typed: string): Reading<string> {
  // Blank is a valid answer and is saved as an empty string, which clears a stored number.
  // Anything else goes through `readPhone`, which turns "+27 82 123 4567" into "27821234567".
  return isBlank(typed) ? readAs('') : readPhone(typed, 'whatsapp');
}

/** The venue's web address: only a web page's address, never a script or a file. */
function readWebAddress(typed: string): Reading<string> {
  const url = readText(typed, {
    label: 'Website address',
    max: SETTINGS_TEXT_MAX.appBaseUrl,
    required: false,
  });
  // A refusal keeps its own reason, and an empty address is allowed, so neither goes on to the
  // pattern.
  if (!url.ok || url.value === '') return url;
  return /^https?:\/\/[^\s/]+/i.test(url.value) ? url : refuse('A website address starts with https://');
}

function readEmail(typed: string): Reading<string> {
  const email = readText(typed, {
    label: 'Admin email',
    max: SETTINGS_TEXT_MAX.eventsEmail,
    required: false,
  });
  if (!email.ok || email.value === '') return email;
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email.value) ? email : refuse('This is not an e-mail address.');
}

/**
 * One name per line, in the order typed, with repeats kept. Blank lines are dropped, so "  Jazz
 * \n\n Comedy  \n" gives Jazz and Comedy, and a text of blanks alone gives an empty list, which is
 * valid.
 */
function readCategories(typed: string): Reading<string[]> {
  const names: string[] = [];
  for (const line of typed.split('\n')) {
    const name = readText(line, {
      label: 'An event type',
      max: SETTINGS_TEXT_MAX.eventCategory,
      required: false,
    });
    // The first line that cannot be read refuses the whole field; no shortened list is saved.
    if (!name.ok) return name;
    if (name.value !== '') names.push(name.value);
  }
  // Counted after the blank lines are gone, so spacing between names does not use up the limit.
  const max = SETTINGS_LIST_MAX.eventCategories;
  return names.length <= max ? readAs(names) : refuse(`At most ${max} types of event.`);
}

/** The one merge "Save" writes, or the reason under each field that cannot be saved as typed. */
export function saveDataOf(form: SettingsForm): FormReading<WriteData, FieldKey> {
  const t = form.texts;
  // Every field is read before the result is looked at, so all the reasons can show after one
  // Save. The keys must be those of `FieldKey`. Fields without `whenEmpty` have no default to fall
  // back on: an empty flat fee is refused.
  const read = readAll({
    base: fee(t.base, 'Flat fee', 'deliveryBaseFeeCents'),
    perKm: fee(t.perKm, 'Per km', 'deliveryPerKmCents'),
    transport: fee(t.transport, 'Transport', 'transportPerPersonCents'),
    clean: fee(t.clean, 'Cleaning fee', 'cleaningFeeCents'),
    meal: fee(t.meal, 'Meal price', 'mealCents'),
    laundry: fee(t.laundry, 'Laundry price', 'laundryLoadCents'),
    baseKm: readQuantity(t.baseKm, { label: 'Flat fee distance', bounds: B.deliveryBaseKm, unit: ' km' }),
    share: readQuantity(t.share, { label: 'Driver keeps', bounds: B.driverSharePct, unit: '%' }),
    // Left empty, the typical factor and load size are meant.
    road: readQuantity(t.road, {
      label: 'Road factor',
      bounds: B.roadFactor,
      whenEmpty: settingsDefaults.roadFactor,
    }),
    laundryKg: readQuantity(t.laundryKg, {
      label: 'A laundry load',
      bounds: B.laundryLoadKg,
      unit: ' kg',
      whenEmpty: settingsDefaults.laundryLoadKg,
    }),
    hold: readQuantity(t.hold, { label: 'Offers stay open', bounds: B.offerHoldMinutes, unit: ' minutes' }),
    wa: readWhatsapp(t.wa),
    url: readWebAddress(t.url),
    evEmail: readEmail(t.evEmail),
    evCats: readCategories(t.evCats),
  });
  // One refused field stops the whole save, so no partial data is built.
  if (!read.ok) return read;
  const v = read.value;
  // Maps the form's short keys to the stored names. All the typed fields are here, changed or not;
  // narrowing them to the changes is left to the caller, which holds the starting values.
  const data: WriteData = {
    deliveryBaseFeeCents: v.base,
    deliveryPerKmCents: v.perKm,
    transportPerPersonCents: v.transport,
    cleaningFeeCents: v.clean,
    mealCents: v.meal,
    laundryLoadCents: v.laundry,
    deliveryBaseKm: v.baseKm,
    driverSharePct: v.share,
    roadFactor: v.road,
    offerHoldMinutes: v.hold,
    laundryLoadKg: v.laundryKg,
    vendorWhatsapp: v.wa,
    appBaseUrl: v.url,
    eventsEmail: v.evEmail,
    eventCategories: v.evCats,
    autoSendSupplierOrders: form.autoSend,
  };
  // Without a location the key is left out, so saving cannot blank one that is stored. The test is
  // on the object and not on its numbers, so a latitude or longitude of 0 is kept.
  if (form.location) data.sireloLocation = { lat: form.location.lat, lng: form.location.lng };
  return { ok: true, value: data };
}
