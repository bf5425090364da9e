// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DocData } from '../../../../core/values';
import { messenger } from '../../../ui/messenger';
import { getNavState } from '../../../ui/nav/navigator';
import { startCounterBackend, seedDocs, type CounterBackend } from '../../../testing/screenKit';
import { VendorOrdersScreen } from './VendorOrdersScreen';
import type { ScreenRef } from '../../../ui/screen';
import { _DriverPicker } from './DriverPicker';
import { _PickupCode } from './PickupCode';
import { _TipsToday } from './TipsToday';
import { closeLayers } from '../../../testing/layers';
import { getCard } from '../../../testing/queries';

/**
 * A time today on the local clock, with seconds and milliseconds set to zero, so at(0, 0) is
 * exactly local midnight, the point from which the day's tips count.
 */
const at = (h: number, m: number) => {
  const d = new Date();
  d.setHours(h, m, 0, 0);
  return d;
};
/**
 * The default payment for seeded orders; cases about cash, or about no payment at all, replace the
 * whole object.
 */
const paidByCard = { provider: 'ikhokha', status: 'paid' };
/**
 * Without extra fields this is a paid order with no fulfilment, which the board draws as one to
 * collect. The extra fields are spread last, so they replace defaults such as status and
 * createdAt.
 */
const order = (extra: DocData): DocData => ({
  status: 'paid',
  customerName: 'Thandi',
  createdAt: at(0, 5),
  payment: paidByCard,
  lines: [{ name: 'Beef stew', summary: '1 × with pap' }],
  ...extra,
});

/**
 * A card is named by the first six characters of its order id in capitals: collect0001 becomes
 * COLLEC. Seeded ids must therefore differ within those six characters, or two cards would share a
 * name.
 */
function card(id: string): HTMLElement {
  return getCard(`Order #${id.slice(0, 6).toUpperCase()}`);
}

/**
 * Both the title of the code dialog and the label that makes type() look for the code field by its
 * hint.
 */
const CODE = "Guest's code";

/** Toasts show one at a time; a later one waits in the messenger's queue. */
async function toastSaid(text: string): Promise<void> {
  // The text must equal a whole toast in the queue; part of one is not enough.
  await waitFor(() => expect(messenger.queue().map((t) => t.text)).toContain(text));
}

async function dialogsGone(): Promise<void> {
  // Waits on the navigator's list of open overlays, not on what happens to be drawn.
  await waitFor(() => expect(getNavState().overlays).toHaveLength(0));
}

/**
 * Keeps only updateOrder payloads, in the order they were sent, so undo calls and others don't
 * disturb the comparisons.
 */
function updateCalls(k: CounterBackend) {
  return k.calls.filter((c) => c.name === 'updateOrder').map((c) => c.payload);
}

// Registered at the top level, so it runs after each case of every group in these tests.
afterEach(closeLayers);

describe('the board', () => {
  let k: CounterBackend;
  // The tips are seeded around this moment: one a minute before it, one exactly on it and one
  // later, which pins down that the boundary itself belongs to today.
  const midnight = at(0, 0);
  beforeAll(async () => {
    // These cases only read the board, so one seed serves them all. The orders are written out of
    // sequence on purpose of the sorting check: their creation times, not their place here, decide
    // the order of the cards.
    k = await startCounterBackend({
      seed: seedDocs({
        'orders/collect0001': order({ createdAt: at(9, 7) }),
        'orders/kmless0001': order({
          createdAt: at(0, 10),
          status: 'preparing',
          fulfilment: 'delivery',
          driverPayCents: 4500,
          pickups: [{ name: 'Sirelo', sirelo: true }],
          tipSireloCents: 0,
        }),
        'orders/addres0001': order({
          createdAt: at(0, 20),
          status: 'ready',
          fulfilment: 'delivery',
          deliveryKm: 3.46,
          driverPayCents: 3950,
          dropoff: { address: '12 Long St', lat: -33.9, lng: 18.4 },
          pickups: [{ name: 'Sirelo', sirelo: true }, { name: 'Spar', sirelo: false }, { name: 'Butcher' }],
          note: 'No onions',
          tipSireloCents: 2000,
        }),
        'orders/roomor0001': order({
          createdAt: at(0, 30),
          status: 'out_for_delivery',
          fulfilment: 'room',
          payment: { provider: 'cash', status: 'due' },
          cashDueCents: 15050,
          scheduledFor: new Date(2026, 9, 20, 18, 30),
        }),
        'orders/unpaid0001': order({ status: 'awaiting_payment' }),
        'tips/yesterday': { at: new Date(midnight.getTime() - 60_000), amountCents: 9900 },
        'tips/midnight': { at: midnight, amountCents: 2000 },
        'tips/later': { at: at(8, 0), amountCents: 1550 },
      }),
    });
  });
  beforeEach(async () => {
    k.show(<VendorOrdersScreen />);
    // The cases below use synchronous lookups, so the first snapshot has to be on the board before
    // they start.
    await screen.findByRole('article', { name: 'Order #COLLEC' });
  });
  afterAll(async () => {
    await k.close();
  });

  it('puts the crew tips since midnight first, then the open orders newest first', async () => {
    // 2000 + 1550 cents make R35.50; the 9900 from the minute before midnight is left out, and the
    // count of two agrees.
    await screen.findByText('Crew tips today: R35.50');
    expect(screen.getByText('2 tip(s) from guests')).toBeTruthy();
    const refs = screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    // Creation times of 09:07, 00:30, 00:20 and 00:10, newest first.
    expect(refs).toEqual(['Order #COLLEC', 'Order #ROOMOR', 'Order #ADDRES', 'Order #KMLESS']);
  });

  // Each row names text that must appear, text that must not, and the full list of buttons in
  // order. The figures show the edge cases: a missing distance reads 0.0 km, 3.46 rounds to 3.5, a
  // tip of 0 draws no tip line, and a pickup is listed unless it is marked sirelo, so Butcher,
  // which has no mark, is included.
  it.each([
    {
      id: 'collect0001',
      shows: ['Thandi · 09:07', 'Paid', '• Beef stew — 1 × with pap', 'Collect at the fire / reception'],
      hides: ['Cash on handover', 'Due ', 'Note:', 'Crew tip', 'Driver'],
      buttons: ['Start preparing', 'Ready', 'Collected / checked in (code)'],
    },
    {
      id: 'kmless0001',
      shows: ['Preparing', 'Delivery · 0.0 km · driver earns R45'],
      hides: ['Driver also collects at', 'Crew tip', 'pickup code'],
      buttons: ['Ready'],
    },
    {
      id: 'addres0001',
      shows: [
        'Ready',
        'Delivery · 3.5 km · driver earns R39.50\n12 Long St',
        'Driver also collects at: Spar, Butcher',
        'Note: No onions',
        'Crew tip: R20 🎉',
      ],
      hides: [],
      buttons: [],
    },
    {
      id: 'roomor0001',
      shows: ['On the road', 'Cash on handover: R150.50', 'Due Tue 20 Oct, 18:30', 'Bring to room'],
      hides: [],
      buttons: [],
    },
  ])('draws order $id with exactly its lines and buttons', async ({ id, shows, hides, buttons }) => {
    // Drivers and pickup codes come with their own snapshots.
    await waitFor(() => expect(card(id).textContent).not.toMatch(/…/));
    // The text is read only after no "…" is left on the card; before that a driver or pickup code
    // line could still be missing or change.
    const text = card(id).textContent ?? '';
    for (const s of shows) expect(text).toContain(s);
    for (const s of hides) expect(text).not.toContain(s);
    // The query form that may find nothing is used because some cards have no buttons. The closed
    // driver field is a button element with the combobox role, so it isn't counted here.
    const names = within(card(id))
      .queryAllByRole('button')
      .map((b) => b.textContent);
    expect(names).toEqual(buttons);
  });

  it('leaves unpaid orders off the board', () => {
    // An immediate check is enough because beforeEach has already waited for the snapshot that
    // brought the other cards.
    expect(screen.queryByRole('article', { name: 'Order #UNPAID' })).toBeNull();
  });
});

async function type(label: string, text: string): Promise<void> {
  // The code field is found by its hint, the way staff see it.
  const field =
    label === CODE
      ? await screen.findByPlaceholderText('0000')
      : await screen.findByRole('textbox', { name: label });
  // Replaces the field's whole value in one event, so a second call does not add to what the first
  // one typed.
  fireEvent.change(field, { target: { value: text } });
}

/** Presses the one button called `name` inside `scope`: a card, or the open dialog of that title. */
async function press(name: string, scope: HTMLElement | string = document.body): Promise<void> {
  // A title waits for its dialog to open, while an element is searched at once, so a card has to
  // be on the board before it is passed in.
  if (typeof scope === 'string') scope = await screen.findByRole('dialog', { name: scope });
  // The button's whole text must match, so "Ready" cannot pick up a longer label that contains it.
  const buttons = Array.from(scope.querySelectorAll('button')).filter((b) => b.textContent === name);
  // Stops with a readable message when the button is missing or there are several. Many cards
  // share labels, so most presses need a card as their scope.
  expect(buttons, `one "${name}" button`).toHaveLength(1);
  fireEvent.click(buttons[0]);
}

describe('moving orders on', () => {
  let k: CounterBackend;
  // The map screens are a lazy chunk (with Leaflet); loading it cold on a busy machine takes seconds,
  // so it is loaded here, with room for a slow machine, and not inside the case that opens a map.
  beforeAll(() => import('../../shared/mapScreensAll'), 60_000);
  beforeAll(async () => {
    // The store lives through the whole group, so most cases work on an order of their own. The
    // guest's code sits in a separate handover document under the order. The exdriver user exists
    // but is a customer, which makes the driver on that order someone who is no longer in the
    // drivers' list.
    k = await startCounterBackend({
      seed: seedDocs({
        'orders/prepxx0001': order({ createdAt: at(0, 1) }),
        'orders/cashco0001': order({
          createdAt: at(0, 2),
          customerId: 'guest-1',
          payment: { provider: 'cash', status: 'due' },
          cashDueCents: 15000,
        }),
        'orders/cashco0001/guest/handover': { code: '4821' },
        'orders/roomxx0001': order({ createdAt: at(0, 3), fulfilment: 'room', payment: null }),
        'orders/roomxx0001/guest/handover': { code: '2222' },
        'orders/skipxx0001': order({ createdAt: at(0, 4) }),
        'orders/skipxx0001/guest/handover': { code: '3333' },
        'orders/skipca0001': order({
          createdAt: at(0, 4),
          payment: { provider: 'cash', status: 'due' },
          cashDueCents: 9500,
        }),
        'orders/gonexx0001': order({ createdAt: at(0, 5) }),
        'orders/gonexx0001/guest/handover': { code: '5555' },
        'orders/delivr0001': order({ createdAt: at(0, 6), status: 'ready', fulfilment: 'delivery' }),
        'orders/exdriv0001': order({
          createdAt: at(0, 7),
          status: 'preparing',
          fulfilment: 'delivery',
          driverId: 'exdriver',
        }),
        'users/drv1': { role: 'driver', name: 'Sipho', email: 'sipho@drivers.test' },
        'users/drv2': { role: 'driver', email: 'lerato@drivers.test' },
        'users/drv3': { role: 'driver' },
        'users/exdriver': { role: 'customer', name: 'Old Driver' },
      }),
    });
  });
  beforeEach(async () => {
    // Empties the recorded calls in place, so each case compares only what it sent itself. The
    // orders keep the state earlier cases gave them.
    k.calls.length = 0;
    k.show(<VendorOrdersScreen />);
    // This order is never finished in the group, so its card can serve every case as the sign that
    // the board is drawn.
    await screen.findByRole('article', { name: 'Order #PREPXX' });
  });
  // A case may not end with a dialog still open; this wait fails it if one stays.
  afterEach(async () => {
    await dialogsGone();
  });
  afterAll(async () => {
    await k.close();
  });

  it('"Start preparing" sends the new status alone and the card follows the stored state', async () => {
    await press('Start preparing', card('prepxx0001'));
    // Pressing does not change the card by itself: the new label appears once the stored order has
    // changed and the live query has delivered it.
    await waitFor(() => expect(within(card('prepxx0001')).getByText('Preparing')).toBeTruthy());
    expect(updateCalls(k)).toEqual([{ orderId: 'prepxx0001', status: 'preparing' }]);
  });

  it('"Ready" names the move with an "Undo" that takes it back through the backend', async () => {
    // The case before left this order at Preparing, so that is the step the undo returns to. Run
    // alone, this case would start from Paid and expect the wrong label.
    await press('Ready', card('prepxx0001'));
    await toastSaid('#PREPXX: Ready ✓');
    const offer = messenger.queue().find((t) => t.text === '#PREPXX: Ready ✓');
    expect(offer?.action?.label).toBe('Undo');
    // The action is run straight from the queue because its toast may still be waiting behind
    // another one. It happens outside a React event, hence act.
    act(() => offer?.action?.run());
    await toastSaid('Undone ✓ #PREPXX is back to Preparing');
    await waitFor(() => expect(within(card('prepxx0001')).getByText('Preparing')).toBeTruthy());
    // The undo names the move it takes back and not the status to return to; the earlier status
    // comes back in the backend's answer.
    expect(k.calls.filter((c) => c.name === 'undoOrderMove').map((c) => c.payload)).toEqual([
      { orderId: 'prepxx0001', status: 'ready' },
    ]);
  });

  it('a cash order asks the code, then the cash; cancelling the cash sends nothing', async () => {
    await press('Collected / checked in (code)', card('cashco0001'));
    // Spaces around the code do not keep the cash dialog from opening.
    await type(CODE, ' 4821 ');
    await press('Confirm', CODE);
    await screen.findByRole('dialog', { name: 'Collect R150 cash' });
    await press('Cancel', 'Collect R150 cash');
    await dialogsGone();
    // Nothing is sent between the two dialogs: code and cash go out together at the end, so
    // cancelling the second leaves the order untouched.
    expect(updateCalls(k)).toEqual([]);

    await press('Collected / checked in (code)', card('cashco0001'));
    await type(CODE, '4821');
    await press('Confirm', CODE);
    await screen.findByRole('dialog', { name: 'Collect R150 cash' });
    await type('Cash received', '200');
    await press('Cash received', 'Collect R150 cash');
    await toastSaid('Done ✓');
    // 200 rand typed is sent as 20000 cents, in the same call as the code and the new status.
    expect(updateCalls(k)).toEqual([
      { orderId: 'cashco0001', status: 'delivered', code: '4821', cashReceivedCents: 20000 },
    ]);
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Order #CASHCO' })).toBeNull());
    // 20000 received less 15000 due leaves 5000, which is credited to the wallet of the order's
    // customer.
    expect(k.store.get('wallets/guest-1')?.balanceCents).toBe(5000);
  });

  it('cancelling the code sends nothing; without cash due there is no cash dialog', async () => {
    // This order has no payment, so confirming the code sends the update directly and the payload
    // carries no cash amount.
    await press('Delivered to room (code)', card('roomxx0001'));
    await press('Cancel', CODE);
    await dialogsGone();
    expect(updateCalls(k)).toEqual([]);

    await press('Delivered to room (code)', card('roomxx0001'));
    await type(CODE, '2222');
    await press('Confirm', CODE);
    await toastSaid('Done ✓');
    expect(updateCalls(k)).toEqual([{ orderId: 'roomxx0001', status: 'delivered', code: '2222' }]);
  });

  it('a wrong code keeps the code dialog open with the reason and the tries left', async () => {
    await press('Collected / checked in (code)', card('skipxx0001'));
    await type(CODE, '0000');
    await press('Confirm', CODE);
    const dialog = await screen.findByRole('dialog', { name: CODE });
    await within(dialog).findByText(
      "That code doesn't match order #SKIPXX. Ask the guest to check their Sirelo app. 4 tries left.",
    );
    // The wrong code did go to the backend, which refused it: the call is recorded but the stored
    // order is still paid.
    expect(updateCalls(k)).toEqual([{ orderId: 'skipxx0001', status: 'delivered', code: '0000' }]);
    expect(k.store.get('orders/skipxx0001')?.status).toBe('paid');
    // Typing again clears the reason; the right code finishes the order from the same dialog.
    await type(CODE, '333');
    // An incomplete code is typed first, to show that any edit removes the old reason, not only a
    // correct one.
    expect(within(dialog).queryByText(/doesn't match/)).toBeNull();
    await type(CODE, '3333');
    await press('Confirm', CODE);
    await toastSaid('Done ✓');
    await dialogsGone();
    expect(k.store.get('orders/skipxx0001')?.status).toBe('delivered');
  });

  it('a cash order: a wrong code goes back to the code, too little cash stays in the cash dialog', async () => {
    // The order is added while the board is open, so its card arrives through the live query. Its
    // code is written in the same transaction and so exists as soon as the card can be pressed.
    await k.store.runTransaction(async (tx) => {
      tx.set(
        'orders/cashtw0001',
        order({ payment: { provider: 'cash', status: 'due' }, cashDueCents: 9500 }),
      );
      tx.set('orders/cashtw0001/guest/handover', { code: '8642' });
    });
    await press(
      'Collected / checked in (code)',
      await screen.findByRole('article', { name: 'Order #CASHTW' }),
    );
    await type(CODE, '8641');
    await press('Confirm', CODE);
    // No amount is typed here, yet the first call below carries 9500: the cash field starts at the
    // amount due. The wrong code only comes to light now, since nothing was sent before the cash
    // was confirmed.
    await press('Cash received', 'Collect R95 cash');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Collect R95 cash' })).toBeNull());
    const code = await screen.findByRole('dialog', { name: CODE });
    // The refusal is about the code, so it is shown where the code can be corrected, after the
    // cash dialog has closed.
    await within(code).findByText(/^That code doesn't match order #CASHTW\./);

    await type(CODE, '8642');
    await press('Confirm', CODE);
    await type('Cash received', '90');
    await press('Cash received', 'Collect R95 cash');
    const cash = await screen.findByRole('dialog', { name: 'Collect R95 cash' });
    // 9000 cents against 9500 due is refused after the call, and this time the reason belongs to
    // the cash, so its dialog stays and the code need not be typed again.
    await within(cash).findByText('R90 received is less than the R95 due.');
    await type('Cash received', '95');
    await press('Cash received', 'Collect R95 cash');
    await toastSaid('Done ✓');
    // One entry for each attempt: wrong code with full cash, right code with too little, then both
    // right.
    expect(updateCalls(k).map((c) => [c.code, c.cashReceivedCents])).toEqual([
      ['8641', 9500],
      ['8642', 9000],
      ['8642', 9500],
    ]);
    expect(k.store.get('orders/cashtw0001')?.status).toBe('delivered');
  });

  // The first order is paid by card and the second has cash due, so both routes through the
  // hand-over are covered.
  it.each(['skipxx0001', 'skipca0001'])(
    'kitchen staff finishing %s without code are told under the code, before any cash is counted',
    async (id) => {
      // An earlier case delivered the first of these orders, which took its card off the board;
      // setting it back to paid brings the card up again.
      await k.store.runTransaction(async (tx) => tx.update(`orders/${id}`, { status: 'paid' }));
      await press(
        'Collected / checked in (code)',
        await screen.findByRole('article', { name: `Order #${id.slice(0, 6).toUpperCase()}` }),
      );
      await press('Guest has no phone? Admin: finish without code', CODE);
      const dialog = await screen.findByRole('dialog', { name: CODE });
      await within(dialog).findByText("Only an admin can finish without the guest's code.");
      // The pattern fits a cash dialog for any amount, so neither order may have reached that
      // step.
      expect(screen.queryByRole('dialog', { name: /^Collect / })).toBeNull();
      await press('Cancel', CODE);
      await dialogsGone();
      expect(updateCalls(k)).toEqual([]);
      expect(k.store.get(`orders/${id}`)?.status).toBe('paid');
    },
  );

  it('stops without a call when the card left the board while the code was asked', async () => {
    // The code dialog must be open before the order is cancelled, and the card must be gone before
    // the code is confirmed. The code typed is the right one, so a wrong code cannot be why no
    // call is made.
    await press('Collected / checked in (code)', card('gonexx0001'));
    await k.store.runTransaction(async (tx) => tx.update('orders/gonexx0001', { status: 'cancelled' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Order #GONEXX' })).toBeNull());
    await type(CODE, '5555');
    await press('Confirm', CODE);
    await dialogsGone();
    expect(updateCalls(k)).toEqual([]);
  });

  it('lists drivers by name, else e-mail, else "Driver", and sends the choice', async () => {
    // Looked up afresh each time because opening the field swaps a button for a select. Both have
    // the same role and name, but an element kept from before the tap would no longer be on the
    // page.
    const field = () =>
      within(card('delivr0001')).getByRole('combobox', { name: 'Driver' }) as HTMLSelectElement;
    // Closed, the field is a box with the driver's name; the list is there once it is opened.
    await waitFor(() => expect((field() as HTMLElement as HTMLButtonElement).disabled).toBe(false));
    expect(within(field()).queryAllByRole('option')).toEqual([]);
    fireEvent.click(field());
    await waitFor(() =>
      expect(
        within(field())
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['Sipho', 'lerato@drivers.test', 'Driver']),
    );
    // The empty value belongs to the hidden placeholder option, which the role query above leaves
    // out, so three names are listed and none is chosen.
    expect(field().value).toBe('');
    fireEvent.change(field(), { target: { value: 'drv1' } });
    // The select's value follows the order's driverId, so it settles on drv1 only after the
    // backend has stored the choice and the card has been redrawn.
    await waitFor(() => expect(field().value).toBe('drv1'));
    expect(updateCalls(k)).toEqual([{ orderId: 'delivr0001', driverId: 'drv1' }]);
    // The pickup code was not seeded, so the expected text is built from what the backend wrote.
    const code = k.store.get('orders/delivr0001/private/pickup')?.code;
    // The normalizer returns the text unchanged, because the default one would collapse the double
    // space before the bracket and the match would fail.
    await within(card('delivr0001')).findByText(
      `Driver pickup code: ${String(code)}  (tell the driver only when you hand over the food)`,
      { normalizer: (text) => text },
    );
    // Both buttons depend on the order having a driver; a ready delivery without one shows
    // neither.
    expect(within(card('delivr0001')).getByText('Driver has it')).toBeTruthy();
    expect(within(card('delivr0001')).getByText("Where's the driver?")).toBeTruthy();
    // Drawn afresh, the closed field names the chosen driver.
    cleanup();
    // Unmounting drops the picker's opened state, so the new board starts with the closed field
    // again.
    k.show(<VendorOrdersScreen />);
    await waitFor(() => expect(field().textContent).toBe('Sipho'));
    expect(within(field()).queryAllByRole('option')).toEqual([]);
  });

  it('a driver who lost the role is not selected, yet can still be followed', async () => {
    const gone = card('exdriv0001');
    const closed = within(gone).getByRole('combobox', { name: 'Driver' });
    await waitFor(() => expect((closed as HTMLButtonElement).disabled).toBe(false));
    // The order still holds a driverId, but no current driver has that id, so the field has no
    // name to show.
    expect(closed.textContent).toBe('');
    fireEvent.click(closed);
    // The closed button was replaced by the select on the tap, so the field has to be found again.
    const field = within(gone).getByRole('combobox', { name: 'Driver' }) as HTMLSelectElement;
    await waitFor(() => expect(within(field).getAllByRole('option')).toHaveLength(3));
    expect(field.value).toBe('');
    // This button goes by the driverId on the order and not by the drivers' list, which is why it
    // remains when the field is empty.
    await press("Where's the driver?", gone);
    expect(getNavState().pages).toHaveLength(1);
    await screen.findByRole('heading', { name: 'Order #EXDRIV' });
  });
});

describe('an empty board', () => {
  it('shows the tips card and then the empty state', async () => {
    // The store must hold no orders or tips, so this case has its own backend, closed even on
    // failure.
    const k = await startCounterBackend();
    try {
      k.show(<VendorOrdersScreen />);
      await screen.findByText('No open orders. Time for a cold one.');
      await screen.findByText('Crew tips today: R0');
      expect(screen.getByText('0 tip(s) from guests')).toBeTruthy();
    } finally {
      await k.close();
    }
  });
});

describe('board pieces not known yet, or refused', () => {
  // Drawn without a board around them: the driver field then watches the drivers itself, and the
  // pickup code, given no card, is read at once without waiting to be near the screen.
  const pieces = (screenRef: ScreenRef) => (
    <>
      <_TipsToday />
      <_DriverPicker orderId="delivr0001" driverId="" screen={screenRef} />
      <_PickupCode orderId="delivr0001" />
    </>
  );
  // A fixed screen that counts as shown throughout, standing in for the one a real screen would
  // supply.
  const always: ScreenRef = { shown: true };

  it('say they are loading before the first snapshot', async () => {
    const k = await startCounterBackend();
    try {
      k.show(pieces(always));
      // Read directly after drawing, with no await between, so the first snapshot cannot have
      // arrived yet.
      const tips = screen.getByRole('region', { name: 'Crew tips today' }).textContent ?? '';
      // Two ellipses, one for the total and one for the line under it.
      expect(tips).toBe('Crew tips today: ……');
      expect((screen.getByRole('combobox', { name: 'Driver' }) as HTMLSelectElement).disabled).toBe(true);
      expect(screen.getByText('Driver pickup code: …')).toBeTruthy();
      // The same card moves on to R0 once the empty result is known, so zero is shown as an answer
      // and not as a guess.
      await screen.findByText('Crew tips today: R0');
    } finally {
      await k.close();
    }
  });

  it('show the refusal instead of a zero or an empty choice', async () => {
    // Signed in as a guest, all three pieces have their reads refused by the backend.
    const k = await startCounterBackend({ role: 'guest' });
    try {
      k.show(pieces(always));
      await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(4));
      const tips = screen.getByRole('region', { name: 'Crew tips today' }).textContent ?? '';
      // The total becomes a dash, so a refused read can't be mistaken for a day without tips.
      expect(tips).toMatch(/^Crew tips today: —Could not load the tips: .+/);
      expect(screen.getByText(/^Could not load the drivers: .+/)).toBeTruthy();
      expect(screen.getByText(/^Could not load the driver pickup code: .+/)).toBeTruthy();
      // On an error the picker returns only its message, with no field that could be opened.
      expect(screen.queryByRole('combobox', { name: 'Driver' })).toBeNull();
    } finally {
      await k.close();
    }
  });
});

describe('a long board', () => {
  it('keeps every drawn card as it is when a new order arrives at the top', async () => {
    // Padding to five digits makes the first six characters, and so the card names, unique: l00000
    // to l00029. Creation times run from 01:59 down to 01:30, so the ids are already in board
    // order.
    const ids = Array.from({ length: 30 }, (_, i) => `l${String(i).padStart(5, '0')}long`);
    const k = await startCounterBackend({
      seed: seedDocs(
        Object.fromEntries(ids.map((id, i) => [`orders/${id}`, order({ createdAt: at(1, 59 - i) })])),
      ),
    });
    try {
      k.show(<VendorOrdersScreen />);
      await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(30), { timeout: 15000 });
      const before = ids.map(card);
      // seedDocs gives back a function that writes to a store, used here on the running one. 02:30
      // is later than all the others, so the new card belongs at the top.
      await seedDocs({ 'orders/n00000long': order({ createdAt: at(2, 30) }) })(k.store);
      await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(31), { timeout: 15000 });
      expect(screen.getAllByRole('article')[0]).toBe(card('n00000long'));
      // Elements are compared by identity: a card that was thrown away and drawn again would look
      // the same but be a different element.
      expect(ids.map(card).every((el, i) => el === before[i])).toBe(true);
    } finally {
      await k.close();
    }
  });
});
