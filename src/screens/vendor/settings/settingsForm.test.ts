/*
 * Runs the form's two conversions without a screen: stored settings to texts, and texts to the
 * data that Save writes. Most cases start from an empty document, so the fields hold their
 * defaults, and then replace only the text under test. The tables cover what is accepted and what
 * is refused, and the last test passes the demo venue's settings through both conversions.
 */
import { DEMO_SETTINGS } from '../../../../server/demo/seed';
import { AppSettings } from '../../../../core/model/settings';
import { formOf, saveDataOf, type FieldKey, type FormTexts } from './settingsForm';

const fresh = () => formOf(AppSettings.read('app', {}), {});
/**
 * The untouched texts are valid defaults, so a refusal can only come from the ones passed in.
 */
const typed = (texts: Partial<FormTexts>) => {
  const form = fresh();
  return saveDataOf({ ...form, texts: { ...form.texts, ...texts } });
};

describe('the settings form', () => {
  it('shows a new venue the defaults and saves all of them but the location', () => {
    const form = fresh();
    // Whole rands are shown without cents, so 5500 gives "55" while 850 gives "8.50".
    expect(form.texts).toMatchObject({ base: '55', baseKm: '5', perKm: '8.50', road: '1.3', hold: '30' });
    expect(form.location).toBeNull();
    const saved = saveDataOf(form);
    expect(saved.ok).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already failed if the
    // save was refused.
    if (!saved.ok) return;
    expect(saved.value).toMatchObject({
      deliveryBaseFeeCents: 5500,
      deliveryPerKmCents: 850,
      cleaningFeeCents: 6000,
      laundryLoadKg: 10,
      offerHoldMinutes: 30,
      autoSendSupplierOrders: false,
    });
    // The key has to be absent, not null, so the merge has no location to write.
    expect(saved.value).not.toHaveProperty('sireloLocation');
  });

  // Only the named field is compared, the rest being defaults. A comma counts as a decimal point
  // ("60,50" is 6050 cents), and an empty road factor or load size falls back to its default.
  it.each<[Partial<FormTexts>, Record<string, unknown>]>([
    [{ base: 'R 60' }, { deliveryBaseFeeCents: 6000 }],
    [{ base: '60.5' }, { deliveryBaseFeeCents: 6050 }],
    [{ base: '60,50' }, { deliveryBaseFeeCents: 6050 }],
    [{ road: '' }, { roadFactor: 1.3 }],
    [{ road: '1.25' }, { roadFactor: 1.25 }],
    [{ laundryKg: '' }, { laundryLoadKg: 10 }],
    [{ laundryKg: '12.5' }, { laundryLoadKg: 12.5 }],
    [{ baseKm: ' 4,5 ' }, { deliveryBaseKm: 4.5 }],
    [{ share: '80' }, { driverSharePct: 80 }],
    [{ wa: '+27 82 123 4567' }, { vendorWhatsapp: '27821234567' }],
    [{ wa: '' }, { vendorWhatsapp: '' }],
    [{ url: ' https://sirelo.web.app ' }, { appBaseUrl: 'https://sirelo.web.app' }],
    [{ evCats: '  Jazz \n\n Comedy  \n' }, { eventCategories: ['Jazz', 'Comedy'] }],
    [{ evCats: '   \n' }, { eventCategories: [] }],
  ])('saves %j as %j', (texts, stored) => {
    expect(typed(texts)).toMatchObject({ ok: true, value: stored });
  });

  // The whole result is compared, so a second problem under another field would fail the case.
  // "1e15" is refused for how it is written, whereas "20000" reads as a number and fails on the
  // maximum.
  it.each<[Partial<FormTexts>, FieldKey, string]>([
    [{ base: 'abc' }, 'base', '"abc" is not an amount. Type rand and cents, like 12.50.'],
    [{ base: '' }, 'base', 'Flat fee is needed.'],
    [{ share: '250' }, 'share', 'Driver keeps is at most 100%.'],
    [{ share: '-50' }, 'share', 'Driver keeps cannot be below 0%.'],
    [{ road: 'abc' }, 'road', '"abc" is not a number. Type digits, like 12 or 2.5.'],
    [{ road: '0' }, 'road', 'Road factor is at least 1.'],
    [{ hold: '1e15' }, 'hold', '"1e15" is not a number. Type digits, like 12 or 2.5.'],
    [{ hold: '29.6' }, 'hold', 'Offers stay open is a whole number.'],
    [{ hold: '20000' }, 'hold', 'Offers stay open is at most 10 080 minutes.'],
    [{ url: 'javascript:alert(1)' }, 'url', 'A website address starts with https://'],
    [{ wa: '082 123 4567 ext 2' }, 'wa', 'Type the number without an extension.'],
    [{ evEmail: 'events' }, 'evEmail', 'This is not an e-mail address.'],
  ])('refuses %j under its field', (texts, key, reason) => {
    const saved = typed(texts);
    expect(saved).toEqual({ ok: false, problems: { [key]: reason } });
  });

  it('saves a picked location', () => {
    const saved = saveDataOf({ ...fresh(), location: { lat: -33.9, lng: 18.4 } });
    // If the save were refused the left side would be `false`, so the test fails instead of
    // passing unnoticed.
    expect(saved.ok && saved.value.sireloLocation).toEqual({ lat: -33.9, lng: 18.4 });
  });
});

describe('the demo venue', () => {
  it('saves its own settings as they are', () => {
    // A bound tightened past a value in the demo data shows up here.
    const saved = saveDataOf(formOf(AppSettings.read('app', DEMO_SETTINGS), DEMO_SETTINGS));
    expect(saved).toMatchObject({ ok: true });
  });
});
