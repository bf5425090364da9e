/*
 * Pins how applications, reviews and host requests are ordered and worded for display.
 * Applications are built in memory by `Application.read` from partial data, so the cases also
 * cover how absent fields behave. The helpers are then called directly on the results, with no
 * store or shared state between cases.
 */
import {
  Application,
  applicantTitle,
  applicationDetails,
  applicationState,
  sortApplications,
} from './applications';
import { reviewGroupWord, reviewSignature } from './reviews';
import { hostRequestTitle, statusAfterContact } from './hostApplications';

/**
 * Months count from 0, so these times all fall on 11 March 2026 and only the hour orders them.
 */
const at = (h: number) => new Date(2026, 2, 11, h);
const app = (id: string, data: Record<string, string | Date | number>) => Application.read(id, data);

describe('applications', () => {
  it('sorts exactly "new" first, then the latest, one without a time last', () => {
    // `none` has the latest hour, 12, yet must follow both "new" ones: a missing status gets no
    // priority in sorting, although `applicationState` reads it as new.
    const list = [
      app('old', { status: 'approved', createdAt: at(8) }),
      app('none', { createdAt: at(12) }),
      app('fresh', { status: 'new', createdAt: at(9) }),
      app('undated', { status: 'declined' }),
      app('newer', { status: 'new', createdAt: at(11) }),
      app('late', { status: 'declined', createdAt: at(10) }),
    ];
    expect(sortApplications(list).map((a) => a.id)).toEqual([
      'newer',
      'fresh',
      'none',
      'late',
      'old',
      'undated',
    ]);
    expect(applicationState('')).toBe('new');
    expect(applicationState('rejected')).toBe('declined');
  });

  it('lists only the details with something in them, as written', () => {
    const driver = app('d', {
      type: 'driver',
      vehicle: '',
      vehicleReg: '  ',
      licence: ' Code B ',
      experience: 7,
    });
    // The blank vehicle and registration join into spaces only, so that row drops out; the number
    // 7 comes back as text.
    expect(applicationDetails(driver)).toEqual([
      { label: 'Licence', value: ' Code B ' },
      { label: 'About', value: '7' },
    ]);
    const supplier = app('s', { type: 'supplier', name: 'Gogo', business: ' ', link: 'https://x.test' });
    expect(applicantTitle(supplier)).toBe('Gogo');
    expect(applicationDetails(supplier)).toEqual([{ label: 'Link', value: 'https://x.test' }]);
  });
});

describe('reviews and host requests in words', () => {
  // `constructor` is inherited by ordinary objects, so a plain key lookup would find a function
  // instead of falling back to an empty word.
  it.each([
    ['stay', 'your stay'],
    ['food', 'the food'],
    ['tour', 'the trip'],
    ['spa', ''],
    ['constructor', ''],
  ])('group %s reads "%s"', (group, word) => expect(reviewGroupWord(group)).toBe(word));

  it('signs a review by its guest, or "Guest" without a comma', () => {
    expect(reviewSignature({ name: 'Anna', country: 'Germany' })).toBe('— Anna, Germany');
    expect(reviewSignature({ name: '', country: '' })).toBe('— Guest');
  });

  it('titles a host request by its event, its type or "Event", and contacting moves only a new one', () => {
    expect(hostRequestTitle({ eventName: '', category: 'Comedy nights' })).toBe('Comedy nights');
    expect(hostRequestTitle({ eventName: '', category: '' })).toBe('Event');
    expect(statusAfterContact('new')).toBe('contacted');
    // A request already past "new" keeps its status, so contacting the host again cannot undo an
    // acceptance.
    expect(statusAfterContact('accepted')).toBe('accepted');
  });
});
