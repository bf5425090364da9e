// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getNavState } from '../../../ui/nav/navigator';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { EventsAdminScreen } from './EventsAdminScreen';
import { closeLayers } from '../../../testing/layers';

/**
 * Months count from 0, so 5 is June and the cards read "Fri 14 Jun 2030 · 20:30". The old event's
 * start and the review's creation time share this value.
 */
const at = new Date(2030, 5, 14, 20, 30);
/**
 * One backend serves the whole file, and what a test writes is still there for the next. The order
 * of the event tests therefore matters: the second moves the old event to Jazz, and the third
 * deletes the quiet night that the first lists.
 */
let k: CounterBackend;

// The gaps in the seed are deliberate inputs: the old event has no `active` and a category the
// settings do not list, the quiet night has no photo, the request has blank wishes and no
// `updatedAt`, and the review has no name.
beforeAll(async () => {
  k = await startCounterBackend({
    seed: seedDocs({
      'settings/app': { eventCategories: ['Jazz', 'Comedy nights'] },
      'events/old': {
        title: 'Old jazz',
        category: 'Gone category',
        startsAt: at,
        priceText: 'Free',
        imageUrl: 'https://photos.test/old.jpg',
        ticketsSold: 5,
      },
      'events/hidden': {
        title: 'Quiet night',
        category: 'Jazz',
        startsAt: new Date(2030, 4, 1, 19),
        active: false,
      },
      'hostApplications/acc': {
        status: 'accepted',
        createdAt: new Date(2030, 0, 2, 9, 5),
        name: 'Craig',
        category: 'Comedy nights',
        phone: '012 345 6789',
        email: 'craig@example.com',
        preferredDate: '',
        expectedGuests: '',
        about: 'Stand-up',
      },
      'reviews/half': {
        rating: 3.5,
        group: 'food',
        text: 'Good potjie',
        name: '',
        country: '',
        createdAt: at,
      },
    }),
  });
});
afterAll(async () => {
  await k.close();
});
// Overlays live in the navigator's state, outside the rendered tree, so the next test waits until
// none is left. Restoring the mocks puts `window.open` and the anchor's `click` back.
afterEach(async () => {
  await closeLayers();
  await waitFor(() => expect(getNavState().overlays).toHaveLength(0));
  vi.restoreAllMocks();
});

/**
 * Looks only inside `scope`, because several cards carry buttons of the same name. `getByRole`
 * throws unless exactly one matches.
 */
const press = (scope: HTMLElement, name: string | RegExp) =>
  fireEvent.click(within(scope).getByRole('button', { name }));

describe('the events tab and the editor', () => {
  // The cards come from a live query, so each test starts only once the first one is drawn.
  beforeEach(async () => {
    k.show(<EventsAdminScreen initialTab={0} />);
    await screen.findByRole('article', { name: 'Event Old jazz' });
  });

  it('lists the latest start first; a hidden event says so, one without `active` does not', () => {
    const cards = screen.getAllByRole('article');
    // June comes before May here because the later start is listed first.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Event Old jazz', 'Event Quiet night']);
    // `textContent` joins title and subline without a gap. The exact match also proves that no
    // "hidden" follows for an event that lacks `active`.
    expect(cards[0]?.textContent).toBe('Old jazzFri 14 Jun 2030 · 20:30 · Gone category');
    expect(cards[1]?.textContent).toContain('Jazz · hidden');
  });

  it('opens with the first category for an unknown one and saves merged, the cleared photo as null', async () => {
    fireEvent.click(within(screen.getByRole('article', { name: 'Event Old jazz' })).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Edit event' });
    // The stored "Gone category" is not among the two in the settings, so the select falls back to
    // the first of them.
    expect(within(dialog).getByRole('combobox', { name: 'Type of event' }).textContent).toBe('Jazz');
    expect((within(dialog).getByRole('switch', { name: 'Show to guests' }) as HTMLInputElement).checked).toBe(
      true,
    );
    // Spaces alone count as no link. The write must then carry null, since a merge that left the
    // key out would keep the old photo.
    fireEvent.change(within(dialog).getByLabelText('Photo link (optional, https://…)'), {
      target: { value: '  ' },
    });
    press(dialog, 'Save');
    await waitFor(() => expect(k.store.get('events/old')?.imageUrl).toBeNull());
    // `ticketsSold` is unknown to the editor and survives because the write merges. The category
    // becomes Jazz although nobody touched the select, as Save writes the value the editor opened
    // with.
    expect(k.store.get('events/old')).toMatchObject({
      title: 'Old jazz',
      category: 'Jazz',
      startsAt: at,
      active: true,
      ticketsSold: 5,
    });
    expect(k.store.get('events/old')?.updatedAt).toBeInstanceOf(Date);
  });

  it('a new event without a name is not saved; Delete removes an event at once', async () => {
    // Counted here rather than written as a number, so the check does not depend on what other
    // tests left in the store.
    const before = k.store.query({ collection: 'events' }).length;
    press(document.body, 'Add event');
    const dialog = await screen.findByRole('dialog', { name: 'New event' });
    // There is nothing to delete yet, so an editor opened without an id offers no such button.
    expect(within(dialog).queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.change(within(dialog).getByLabelText('Event name'), { target: { value: '   ' } });
    // A second field is filled in to show that a refused Save does not lose it.
    fireEvent.change(within(dialog).getByLabelText(/^Entry/), { target: { value: 'R100 at the door' } });
    press(dialog, 'Save');
    // The dialog stays open with what was typed, the reason under the name.
    await within(dialog).findByText('Give the event a name');
    // `toBe` compares the element itself, so a dialog that closed and opened again would fail
    // here.
    expect(screen.getByRole('dialog', { name: 'New event' })).toBe(dialog);
    expect((within(dialog).getByLabelText(/^Entry/) as HTMLInputElement).value).toBe('R100 at the door');
    expect(k.store.query({ collection: 'events' })).toHaveLength(before);
    press(dialog, 'Cancel');
    // The first dialog must be gone before the next one opens, or the searches below could meet
    // both.
    await waitFor(() => expect(getNavState().overlays).toHaveLength(0));
    expect(k.store.query({ collection: 'events' })).toHaveLength(before);

    fireEvent.click(within(screen.getByRole('article', { name: 'Event Quiet night' })).getByRole('button'));
    press(await screen.findByRole('dialog', { name: 'Edit event' }), 'Delete');
    // The card goes as soon as the delete is made; the server has it once the write is acknowledged.
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Event Quiet night' })).toBeNull());
    await waitFor(() => expect(k.store.get('events/hidden')).toBeNull());
  });
});

describe('host requests', () => {
  it('WhatsApp on an accepted request keeps it accepted, renews updatedAt and opens the chat', async () => {
    // The mock records the call and keeps the test from opening a real window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    k.show(<EventsAdminScreen initialTab={1} />);
    const card = await screen.findByRole('article', { name: 'Host request Comedy nights' });
    expect(card.textContent).toContain('Craig · Comedy nights · 2 Jan 09:05');
    // Both wishes are empty strings in the seed, so the card leaves their lines out, labels
    // included.
    expect(card.textContent).not.toContain('Wants:');
    expect(card.textContent).not.toContain('Guests:');
    press(card, 'WhatsApp');
    // The leading 0 of 012 345 6789 gives way to the country code 27, and the spaces go.
    expect(open).toHaveBeenCalledWith('https://wa.me/27123456789', '_blank', undefined);
    // The seed has no `updatedAt`, so a date here proves that a write landed. Only then does the
    // unchanged status say anything, because it was accepted from the start.
    await waitFor(() => expect(k.store.get('hostApplications/acc')?.updatedAt).toBeInstanceOf(Date));
    expect(k.store.get('hostApplications/acc')?.status).toBe('accepted');

    const clicked: string[] = [];
    // A mail link is opened by clicking an anchor, so the spy collects the address instead of
    // following it. It has to be a `function`, since an arrow function would not receive the
    // anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    press(card, 'Email');
    expect(clicked).toEqual(['mailto:craig@example.com?subject=Your%20event%20at%20Sirelo']);
    press(card, 'Decline');
    // The pill changes only when the written status comes back through the live query.
    await within(card).findByText('Declined');
  });
});

describe('reviews', () => {
  it('draws half stars and signs as Guest; Hide and Show write `hidden` both ways', async () => {
    k.show(<EventsAdminScreen initialTab={2} />);
    const card = await screen.findByRole('article', { name: 'Review by Guest' });
    const kinds = [...card.querySelectorAll('[data-star]')].map((s) => s.getAttribute('data-star'));
    // A rating of 3.5 gives three full stars, one half and one empty, five in all.
    expect(kinds).toEqual(['full', 'full', 'full', 'half', 'empty']);
    // The group `food` reads as "the food", and the blank name becomes Guest.
    expect(card.textContent).toContain('the foodGood potjie\n— Guest');
    // The button turns with the write made; the server's copy follows once it is acknowledged.
    press(card, 'Hide');
    await within(card).findByRole('button', { name: 'Show' });
    await waitFor(() => expect(k.store.get('reviews/half')?.hidden).toBe(true));
    press(card, 'Show');
    await within(card).findByRole('button', { name: 'Hide' });
    // Showing a review again stores false and does not remove the field, so the check asks for
    // exactly false.
    await waitFor(() => expect(k.store.get('reviews/half')?.hidden).toBe(false));
  });
});
