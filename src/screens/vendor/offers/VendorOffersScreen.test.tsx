// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DocData } from '../../../../core/values';
import { messenger } from '../../../ui/messenger';
import { getNavState } from '../../../ui/nav/navigator';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { VendorOffersScreen } from './VendorOffersScreen';
import { closeLayers } from '../../../testing/layers';

/**
 * The clock is read at each call, so a larger number of minutes gives an older offer, which
 * belongs further down a list that runs newest first.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
/**
 * The extra fields are spread last and so win over the defaults: an offer seeded with a null
 * customerName really has none, instead of falling back to Thandi.
 */
const pending = (extra: DocData): DocData => ({
  status: 'pending',
  customerName: 'Thandi',
  summary: '1 × plate',
  section: 'kitchen',
  ...extra,
});

/**
 * The lookup goes by the card's accessible name and throws when no card or more than one matches,
 * so each seeded product name has to be unique.
 */
function offerCard(product: string): HTMLElement {
  return screen.getByRole('article', { name: `Offer ${product}` });
}

/**
 * Every pending card carries buttons with the same names, so the search is limited to one card or
 * dialog; a search of the whole page would find several and throw.
 */
function pressIn(scope: HTMLElement, name: string): void {
  fireEvent.click(within(scope).getByRole('button', { name }));
}

/**
 * The navigator's own list of overlays is watched, so a dialog counts as gone only once the
 * navigator has dropped it.
 */
async function dialogsGone(): Promise<void> {
  await waitFor(() => expect(getNavState().overlays).toHaveLength(0));
}

// Runs after each case, so a dialog left open by a failed one cannot cover the next one's cards.
afterEach(async () => {
  await closeLayers();
  await dialogsGone();
});

describe('Guest offers', () => {
  let k: CounterBackend;
  // One backend serves all the cases, and answers stay in its store. The order of the cases
  // therefore matters: brisket is countered in the second, stew is left pending by the third, and
  // chops and free are answered in the fourth, which then expects one card.
  beforeAll(async () => {
    k = await startCounterBackend({
      seed: seedDocs({
        'offers/chops': pending({
          createdAt: minutesAgo(1),
          productName: 'Lamb chops',
          customerName: null,
          summary: '2 × 500 g',
          section: 'shisa',
          askCents: 20000,
          offerCents: 15000,
        }),
        'offers/free': pending({
          createdAt: minutesAgo(2),
          productName: 'Free bread',
          section: 'Stay',
          askCents: 0,
          offerCents: 1000,
        }),
        'offers/brisket': pending({
          createdAt: minutesAgo(3),
          productName: 'Beef brisket',
          askCents: 15000,
          offerCents: 10000,
        }),
        'offers/stew': pending({
          createdAt: minutesAgo(4),
          productName: 'Beef stew',
          askCents: 9500,
          offerCents: 8000,
        }),
        'offers/gone': { status: 'accepted', createdAt: minutesAgo(0), productName: 'Old news' },
      }),
    });
  });
  beforeEach(async () => {
    // The array is emptied in place because the backend keeps recording into that same array. Only
    // the calls are cleared; the stored offers carry over.
    k.calls.length = 0;
    k.show(<VendorOffersScreen />);
    // The cards come with the first snapshot, so the cases can use synchronous lookups from here
    // on.
    await screen.findAllByRole('article');
  });
  afterAll(async () => {
    await k.close();
  });

  it('lists the pending offers newest first, each with its discount and figures', () => {
    // The accepted offer is the newest of all, at zero minutes, so its absence shows that status
    // decides and not age.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Offer Lamb chops',
      'Offer Free bread',
      'Offer Beef brisket',
      'Offer Beef stew',
    ]);
    // 20000 asked and 15000 offered is 5000 × 100 / 20000 = 25 percent. The null customer name is
    // drawn as "Guest".
    expect(offerCard('Lamb chops').textContent).toBe(
      'SHISA\u221225%Lamb chopsGuest · 2 × 500 gYour priceR200Their offerR150AcceptCounterDecline',
    );
    // A section of "Stay" is labelled KITCHEN, and an asking price of 0 gives 0 percent without a
    // division.
    expect(offerCard('Free bread').textContent).toContain('KITCHEN\u22120%');
  });

  it('a counter starts at the midpoint in whole rand and sends the typed price in cents', async () => {
    pressIn(offerCard('Beef brisket'), 'Counter');
    const dialog = await screen.findByRole('dialog', { name: 'Counter-offer' });
    expect(dialog.textContent).toContain('Their offer R100 · your price R150');
    const field = within(dialog).getByRole('textbox', { name: 'Your counter' }) as HTMLInputElement;
    // (15000 + 10000) / 200 = 125, already in rand.
    expect(field.value).toBe('125');
    pressIn(dialog, 'Send counter');
    await dialogsGone();
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Offer Beef brisket' })).toBeNull());
    // The untouched 125 rand goes out as 12500 cents, and comparing the whole list also proves
    // that only one call was made.
    expect(k.calls).toEqual([
      { name: 'respondOffer', payload: { offerId: 'brisket', action: 'counter', counterCents: 12500 } },
    ]);
    expect(k.store.get('offers/brisket')).toMatchObject({ status: 'countered', counterCents: 12500 });
  });

  it('cancelling the counter sends nothing; a counter it cannot read stays in the dialog', async () => {
    pressIn(offerCard('Beef stew'), 'Counter');
    pressIn(await screen.findByRole('dialog', { name: 'Counter-offer' }), 'Cancel');
    await dialogsGone();
    expect(k.calls).toEqual([]);

    pressIn(offerCard('Beef stew'), 'Counter');
    const dialog = await screen.findByRole('dialog', { name: 'Counter-offer' });
    const field = within(dialog).getByRole('textbox', { name: 'Your counter' });
    fireEvent.change(field, { target: { value: '' } });
    pressIn(dialog, 'Send counter');
    await within(dialog).findByText('Your counter is needed.');
    fireEvent.change(field, { target: { value: 'abc' } });
    pressIn(dialog, 'Send counter');
    await within(dialog).findByText('"abc" is not an amount. Type rand and cents, like 12.50.');
    // The check is for the very same element: the refused inputs must not close the dialog and
    // open a new one.
    expect(screen.getByRole('dialog', { name: 'Counter-offer' })).toBe(dialog);
    pressIn(dialog, 'Cancel');
    await dialogsGone();
    // The calls were last cleared before this case, so this covers both cancels and both
    // unreadable amounts.
    expect(k.calls).toEqual([]);
    await screen.findByRole('article', { name: 'Offer Beef stew' });
  });

  it('Accept and Decline send their action alone and the offer leaves the list', async () => {
    pressIn(offerCard('Lamb chops'), 'Accept');
    pressIn(offerCard('Free bread'), 'Decline');
    // The one card left is the stew, whose counter was cancelled in the case before.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(1));
    expect(k.calls.map((c) => c.payload)).toEqual([
      { offerId: 'chops', action: 'accept' },
      { offerId: 'free', action: 'decline' },
    ]);
    expect(k.store.get('offers/chops')?.status).toBe('accepted');
    expect(k.store.get('offers/free')?.status).toBe('declined');
    // The card has gone; what was done is said.
    await waitFor(() =>
      expect(messenger.queue().map((t) => t.text)).toEqual(expect.arrayContaining(['Declined ✓ Free bread'])),
    );
  });
});

describe('no offers', () => {
  it('shows the empty state', async () => {
    // This case needs an empty store, so it starts its own unseeded backend and closes it in the
    // finally block even when the text never appears.
    const k = await startCounterBackend();
    try {
      k.show(<VendorOffersScreen />);
      await screen.findByText('No offers waiting.');
    } finally {
      await k.close();
    }
  });
});
