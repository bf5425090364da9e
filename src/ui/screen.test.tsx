// @vitest-environment jsdom
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useScreenRef, type ScreenRef } from './screen';

// A live snapshot redraws outside any act(), the way the app runs: a tap on what that draw put in the
// page must already find its screen shown.
it('a screen is shown from the commit that puts it in the page', async () => {
  const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = flag.IS_REACT_ACT_ENVIRONMENT;
  flag.IS_REACT_ACT_ENVIRONMENT = false;
  const host = document.createElement('div');
  document.body.append(host);
  let showCard: () => void = () => undefined;
  const seen: boolean[] = [];
  const card: { ref?: ScreenRef } = {};

  function Card() {
    const screen = useScreenRef();
    card.ref = screen;
    return <button>tap</button>;
  }
  let boardDrawn: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (boardDrawn = resolve));
  function Board() {
    const [card, setCard] = useState(false);
    showCard = () => setCard(true);
    useEffect(() => boardDrawn(), []);
    return card ? <Card /> : null;
  }

  const root = createRoot(host);
  onTestFinished(() => {
    flag.IS_REACT_ACT_ENVIRONMENT = before;
  });
  root.render(<Board />);
  await drawn;
  const committed = new Promise<void>((resolve) => {
    new MutationObserver(() => {
      seen.push(card.ref?.shown ?? false);
      resolve();
    }).observe(host, { childList: true, subtree: true });
  });
  showCard();
  await committed;
  expect(seen[0]).toBe(true);
  root.unmount();
  expect(card.ref?.shown).toBe(false);
});
