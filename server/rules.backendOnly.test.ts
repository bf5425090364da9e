// The backend's own bookkeeping is read and written by nobody directly, staff included: which account
// proved a phone number or an e-mail (wallet top-ups trust it), and the menu bot's plans waiting for a yes.
import { canQuery, canReadDoc, canWrite } from './rules';
import { person } from './testing/fixtures';

const staff = person('k1', 'admin');
const guest = person('g1', 'customer');

describe.each(['phoneIndex/27821234567', 'emailIndex/ab12', 'menuBotPlans/p1'])('%s', (path) => {
  const collection = path.split('/')[0];
  it.each([
    ['staff', staff],
    ['a guest', guest],
  ])('is out of reach of %s', (_who, caller) => {
    expect(canReadDoc(caller, path, { uid: caller.uid })).toBe(false);
    expect(canQuery(caller, { collection })).toBe(false);
    expect(canWrite(caller, 'set', path, null, { uid: caller.uid }, { uid: caller.uid })).toBe(false);
  });
});
