import { AppSettings } from '../../../../core/model/settings';
import { formOf, saveDataOf, type FormTexts } from './settingsForm';

const fresh = () => formOf(AppSettings.read('app', {}), {});

describe('the settings form', () => {
  it('shows a new venue the defaults and saves all of them but the location', () => {
    const form = fresh();
    expect(form.texts).toMatchObject({ base: '55.00', baseKm: '5', perKm: '8.50', road: '1.3', hold: '30' });
    expect(form.location).toBeNull();
    const saved = saveDataOf(form);
    expect(saved).toMatchObject({
      deliveryBaseFeeCents: 5500,
      deliveryPerKmCents: 850,
      cleaningFeeCents: 6000,
      laundryLoadKg: 10,
      offerHoldMinutes: 30,
      autoSendSupplierOrders: false,
    });
    expect(saved).not.toHaveProperty('sireloLocation');
  });

  it.each<[Partial<FormTexts>, Record<string, unknown>]>([
    [{ base: 'R 60' }, { deliveryBaseFeeCents: 6000 }],
    [{ base: '60.5' }, { deliveryBaseFeeCents: 6050 }],
    [{ road: '0' }, { roadFactor: 1.3 }],
    [{ road: '' }, { roadFactor: 1.3 }],
    [{ road: '1.25' }, { roadFactor: 1.25 }],
    [{ laundryKg: '' }, { laundryLoadKg: 10 }],
    [{ laundryKg: '12.5' }, { laundryLoadKg: 12.5 }],
    [{ hold: '29.6' }, { offerHoldMinutes: 30 }],
    [{ baseKm: ' 4,5 ' }, { deliveryBaseKm: 0 }],
    [{ wa: '+27 82 123 4567' }, { vendorWhatsapp: '27821234567' }],
    [{ evCats: '  Jazz \n\n Comedy  \n' }, { eventCategories: ['Jazz', 'Comedy'] }],
    [{ evCats: '   \n' }, { eventCategories: [] }],
  ])('saves %j as %j', (texts, stored) => {
    const form = fresh();
    expect(saveDataOf({ ...form, texts: { ...form.texts, ...texts } })).toMatchObject(stored);
  });

  it('saves a picked location', () => {
    const form = { ...fresh(), location: { lat: -33.9, lng: 18.4 } };
    expect(saveDataOf(form).sireloLocation).toEqual({ lat: -33.9, lng: 18.4 });
  });
});
