// The settings form's texts from `settings/app`, and the one merge its "Save" writes back.
import type { LatLng } from '../../../../core/model/fields';
import type { AppSettings } from '../../../../core/model/settings';
import type { WriteData } from '../../../../core/values';
import { eventCategoriesFrom, toCents } from '../../../models/values';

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

export type FormTexts = Record<FieldKey, string>;

export interface SettingsForm {
  texts: FormTexts;
  location: LatLng | null;
  autoSend: boolean;
}

const money = (cents: number): string => (cents / 100).toFixed(2);

/** `settings` read through the declaration (its defaults in place of what is absent); `raw` as stored. */
export function formOf(settings: AppSettings, raw: { readonly [key: string]: unknown }): SettingsForm {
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

/** A plain decimal number with blanks around it allowed; anything else (a comma too) is unreadable. */
export function decimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function saveDataOf(form: SettingsForm): WriteData {
  const t = form.texts;
  const road = decimal(t.road);
  const kg = decimal(t.laundryKg);
  const data: WriteData = {
    deliveryBaseFeeCents: toCents(t.base),
    deliveryPerKmCents: toCents(t.perKm),
    transportPerPersonCents: toCents(t.transport),
    cleaningFeeCents: toCents(t.clean),
    mealCents: toCents(t.meal),
    laundryLoadCents: toCents(t.laundry),
    deliveryBaseKm: decimal(t.baseKm) ?? 0,
    driverSharePct: decimal(t.share) ?? 0,
    roadFactor: road === null || road === 0 ? 1.3 : road,
    offerHoldMinutes: Math.round(decimal(t.hold) ?? 0),
    laundryLoadKg: kg === null || kg === 0 ? 10 : kg,
    vendorWhatsapp: t.wa.replace(/\D/g, ''),
    appBaseUrl: t.url.trim(),
    eventsEmail: t.evEmail.trim(),
    eventCategories: t.evCats
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== ''),
    autoSendSupplierOrders: form.autoSend,
  };
  if (form.location) data.sireloLocation = { lat: form.location.lat, lng: form.location.lng };
  return data;
}
