// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { answerOf } from './chat';
import { MenuBotScreen } from './MenuBotScreen';
import { closeLayers } from '../../../testing/layers';

/**
 * Runs the chat screen against one in-memory backend shared by the whole suite. Each screen test
 * renders the screen, types or taps as staff would, waits for the bot's reply text, then checks
 * the recorded `menuBot` calls or the stored products. Store changes carry over from one test to
 * the next, so the order of the tests matters. The last block calls `answerOf` directly, with no
 * screen.
 */
let k: CounterBackend;
beforeAll(async () => {
  // Two drinks and one kitchen dish: "all house drinks" must touch exactly two products and leave
  // umleqwa alone.
  k = await startCounterBackend({
    seed: seedDocs({
      'products/mageu': { section: 'drink', name: 'Mageu', priceCents: 2500, active: true },
      'products/ginger-beer': { section: 'drink', name: 'Ginger beer', priceCents: 3000, active: true },
      'products/umleqwa': { section: 'kitchen', name: 'Umleqwa', priceCents: 11000, active: true },
    }),
  });
});
afterAll(() => k.close());
afterEach(closeLayers);

const input = () => screen.getByLabelText('Message for the bot');
const send = (text: string) => {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
};
const botCalls = () => k.calls.filter((c) => c.name === 'menuBot');

describe('MenuBotScreen', () => {
  it('greets, sends nothing blank, and sends a chip with an empty history; the chips then go', async () => {
    // The backend outlives each test, so a test that counts or indexes calls first empties the
    // list in place.
    k.calls.length = 0;
    k.show(<MenuBotScreen />);
    expect(screen.getByText(/^Sawubona! I'm the Sirelo Menu Bot\./)).toBeTruthy();
    // Spaces trim to an empty text, and `_send` returns before it adds a bubble or calls the
    // backend.
    send('   ');
    expect(botCalls()).toHaveLength(0);
    fireEvent.click(screen.getByText('Make all house drinks R65'));
    await screen.findByText(/2 products are now R65/);
    expect(botCalls()[0].payload).toEqual({ message: 'Make all house drinks R65', history: [] });
    expect(screen.queryByText('Hide mogodu for today')).toBeNull();
    expect(screen.getAllByTestId('change-row')).toHaveLength(2);

    // Undo one row: it shows "Undone" and that product alone is back.
    const row = screen.getAllByTestId('change-row').find((r) => r.textContent?.startsWith('Mageu'));
    // The lookup stays inside the Mageu row because the ginger beer row has an "Undo" button of
    // its own.
    fireEvent.click(within(row as HTMLElement).getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(within(row as HTMLElement).getByText('Undone')).toBeTruthy());
    expect(within(row as HTMLElement).queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(k.store.get('products/mageu')?.priceCents).toBe(2500);
    expect(k.store.get('products/ginger-beer')?.priceCents).toBe(6500);
    await screen.findByText('Undone ✓');

    // The next message carries the first exchange as history.
    send('hello');
    // The undo goes through another call and adds no chat message, so "hello" is the second
    // `menuBot` call and its history holds just two turns.
    await waitFor(() => expect(botCalls()).toHaveLength(2));
    await screen.findByText(/didn't understand/);
    const history = botCalls()[1].payload.history as { role: string; text: string }[];
    expect(history.map((h) => h.role)).toEqual(['user', 'assistant']);
    expect(history[0].text).toBe('Make all house drinks R65');
  });

  it('offers photos and saves the one tapped as the product photo', async () => {
    k.show(<MenuBotScreen />);
    send('Find a photo for umleqwa');
    await screen.findByText('Tap the photo you like:');
    const photos = screen.getAllByRole('button', { name: 'Use this photo' });
    // The preview shows `thumb` when there is one, while the product gets `url`; the two match
    // here only if the photo has no separate thumb.
    const src = photos[0].querySelector('img')?.getAttribute('src');
    fireEvent.click(photos[0]);
    await screen.findByText('Photo saved — guests see it now.');
    expect(k.store.get('products/umleqwa')?.imageUrl).toBe(src);
    expect(k.store.get('products/umleqwa')?.updatedAt).toBeInstanceOf(Date);
  });

  it('keeps the staff message when the call fails, and sends it as history next time', async () => {
    k.calls.length = 0;
    k.show(<MenuBotScreen />);
    // 2001 characters are refused, which makes the call fail after the staff bubble has been
    // added.
    send('x'.repeat(2001));
    await screen.findByText(/too long/);
    expect(screen.getAllByTestId('staff-bubble')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Send' })).not.toHaveProperty('disabled', true);
    send('Hide mageu');
    await screen.findByText(/Mageu is hidden/);
    // The failed call is recorded too, at index 0. Its staff message is the one history entry,
    // since a failure adds no bot bubble.
    expect((botCalls()[1].payload.history as unknown[]).length).toBe(1);
  });
});

describe('Enter in the message box', () => {
  // jsdom has no `matchMedia`, so this installs a stub. It must run before the screen is shown,
  // because the screen asks for the keyboard type while rendering.
  const pointer = (coarse: boolean) => {
    window.matchMedia = ((query: string) => ({
      matches: coarse && query === '(pointer: coarse)',
    })) as unknown as typeof window.matchMedia;
  };
  afterEach(() => pointer(false));

  it.each([
    ['a hardware keyboard', false, 1],
    ['a touch keyboard', true, 0],
  ])('on %s', async (_what, coarse, calls) => {
    pointer(coarse);
    k.calls.length = 0;
    k.show(<MenuBotScreen />);
    // `fireEvent.keyDown` returns false when the handler called `preventDefault`: false with a
    // hardware keyboard, where Enter sends, and true on touch.
    fireEvent.change(input(), { target: { value: 'Hide mageu' } });
    // A touch keyboard's Enter is left to the text box, which adds a line.
    expect(fireEvent.keyDown(input(), { key: 'Enter' })).toBe(coarse);
    if (calls > 0) await screen.findByText(/Mageu is hidden/);
    expect(botCalls()).toHaveLength(calls);
    expect(input().getAttribute('enterkeyhint')).toBe(coarse ? 'enter' : 'send');
    // On touch the text is still unsent after Enter, so the Send button has to make the one call.
    if (coarse) {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(botCalls()).toHaveLength(1));
    }
  });
});

describe('a change that waits for a yes', () => {
  it('answers the question with its plan id, and the bot makes the change it kept', async () => {
    await k.store.runTransaction(async (tx) => {
      // Thirteen products, side0 to side12, are enough for the bot to ask first; the two drinks
      // earlier were changed at once.
      for (let i = 0; i < 13; i++) {
        tx.set(`products/side${i}`, { section: 'side', name: `Side ${i}`, priceCents: 1500, active: true });
      }
    });
    k.calls.length = 0;
    k.show(<MenuBotScreen />);
    send('Make all sides R20');
    await screen.findByText(/would change 13 products at once/);
    expect(botCalls()[0].payload).not.toHaveProperty('planId');
    send('yes');
    await screen.findByText('Done: 13 products are now R20 each. Guests see it now.');
    // The question was the last message when "yes" was sent, so `waitingPlanOf` picked up its plan
    // id.
    expect(typeof botCalls()[1].payload.planId).toBe('string');
    // side12 is the last one seeded, and R20 is stored as 2000 cents.
    expect(k.store.get('products/side12')?.priceCents).toBe(2000);
    // The question was answered: a second yes has nothing to say yes to.
    send('yes');
    await screen.findByText(/no change waiting for a yes/);
    expect(botCalls()[2].payload).not.toHaveProperty('planId');
  });
});

describe('answerOf', () => {
  it('reads a missing reply as "Done." and previews a photo without thumb by its url', () => {
    // With no plan id in the result, `answerOf` leaves the key out instead of storing an empty
    // one.
    expect(answerOf({})).toEqual({ fromUser: false, text: 'Done.', photos: [], changes: [] });
    expect(
      answerOf({ reply: 'Hi', photos: [{ productId: 'p', url: '/menu-photos/stew.svg' }] }).photos,
    ).toEqual([{ productId: 'p', url: '/menu-photos/stew.svg' }]);
  });
});
