// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { setBackendForTests } from '../services/backend';
import { createLocalBackend, type LocalBackend } from '../services/backends/local';
import type { SocketFactory } from '../services/backends/local/connection';
import { memoryPersistence, memoryStorage } from '../services/backends/local/persistence';
import type { AuthPort, AuthUser } from '../services/ports';
import { getNavState, push } from '../ui/nav/navigator';
import { AppShell } from './AppShell';
import { ScreenErrorView } from '../ui/ScreenErrorView';
import { SireloApp } from './SireloApp';
import { start } from './start';
import { closeLayers } from '../testing/layers';

/**
 * Adapts the `ws` client's events to the callbacks a `SocketFactory` is given, so the backend
 * under test talks over a real socket. Incoming data is turned into a string first, because `ws`
 * hands text frames over as buffers.
 */
const nodeSocket: SocketFactory = (url, events) => {
  const ws = new WebSocket(url);
  ws.on('open', () => events.open());
  ws.on('message', (data) => events.message(data.toString()));
  ws.on('close', () => events.close());
  // An emitter throws an 'error' event that nobody listens for. The loss still reaches the
  // backend, since `ws` follows an error with 'close'.
  ws.on('error', () => undefined);
  return { send: (text) => ws.send(text), close: () => ws.close() };
};

const pushedPages = () => getNavState().pages.length;

/**
 * Lets a pop that waits for the next frame run. It follows the root's own order (a frame, then a task)
 * from a later start, so it ends after every such pop already queued however late the timers fire.
 */
const nextFrames = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)), 50),
      ),
  );

// Layers close first, while the tree that shows them is still mounted. The wait after unmounting
// lets frames and timers already queued run out before the next test starts.
afterEach(async () => {
  await closeLayers();
  cleanup();
  await nextFrames();
});

describe('against the local backend', () => {
  let server: TestServer;
  let backend: LocalBackend;

  beforeAll(async () => {
    server = await startTestServer();
    backend = createLocalBackend({
      baseUrl: server.url,
      storage: memoryStorage(),
      persistence: memoryPersistence(),
      socket: nodeSocket,
    });
    // Must come before the render: without an `auth` prop, `SireloApp` takes the backend's auth
    // port once, on its first drawing, and keeps it.
    setBackendForTests(backend);
  });

  afterAll(async () => {
    // A test that failed midway may leave the user signed in. A failed sign-out is ignored so that
    // the backend and the server are still closed.
    await backend.auth.signOut().catch(() => undefined);
    backend.close();
    setBackendForTests(null);
    await server.close();
  });

  it('signing in and signing out each close the pages pushed meanwhile', async () => {
    render(<SireloApp />);
    await screen.findByText('Sawubona!');

    // `void` drops the result of `push`, so the callback returns nothing and `act` stays
    // synchronous.
    act(() => void push(() => <p>Phone sign-in</p>));
    await act(() => backend.auth.createUserWithEmail('root-test@sirelo.test', 'secret-123'));
    // The root closes pages a frame and a task after the new user's screen is drawn, so the count
    // reaches 0 later than the sign-in resolves.
    await waitFor(() => expect(pushedPages()).toBe(0));
    expect(screen.queryByText('Sawubona!')).toBeNull();

    act(() => void push(() => <p>Settings</p>));
    await act(() => backend.auth.signOut());
    await screen.findByText('Sawubona!');
    await waitFor(() => expect(pushedPages()).toBe(0));
  });
});

describe('the root', () => {
  // An auth port driven by hand. It holds one listener, the latest, and unsubscribing clears it;
  // `report` does nothing until the root has subscribed, and runs inside `act` so the redraw is
  // finished when it returns.
  function scriptedAuth() {
    let listener: ((user: AuthUser | null) => void) | undefined;
    const port: Pick<AuthPort, 'onAuthStateChanged'> = {
      onAuthStateChanged(next) {
        listener = next;
        return () => (listener = undefined);
      },
    };
    return { port, report: (user: AuthUser | null) => act(() => listener?.(user)) };
  }
  const user = (uid: string): AuthUser => ({
    uid,
    email: `${uid}@sirelo.test`,
    phoneNumber: null,
    displayName: null,
  });

  let gatesMade = 0;
  function Gate({ user: who }: { user: AuthUser }) {
    // The initialiser runs once per mount, so the number tells a kept gate from a fresh one: a
    // redraw leaves it alone, a remount raises it. The counter is shared by the whole block and is
    // not reset between tests.
    const [number] = useState(() => ++gatesMade);
    return <p>{`Gate ${number} for ${who.uid}`}</p>;
  }
  const screens = { signedOut: () => <p>Signed out</p>, signedIn: Gate };

  it('waits with a spinner, then keeps the gate and the pages when the same user is reported again', async () => {
    const auth = scriptedAuth();
    render(<SireloApp auth={auth.port} screens={screens} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    auth.report(null);
    expect(screen.getByText('Signed out')).toBeTruthy();
    auth.report(user('ayanda'));
    expect(screen.getByText('Gate 1 for ayanda')).toBeTruthy();
    // Going from nobody to ayanda queues a pop of its own. It has to run out here, or it would
    // close the Menu page pushed next.
    await nextFrames();

    act(() => void push(() => <p>Menu</p>));
    // `user` builds a new object, so the root does redraw; the uid is what stays equal, which
    // keeps both the gate's key and the pages.
    auth.report(user('ayanda'));
    // Without this wait the count below would be 1 even if a pop had been wrongly queued.
    await nextFrames();
    expect(pushedPages()).toBe(1);
    expect(screen.getByText('Gate 1 for ayanda')).toBeTruthy();

    // A different uid changes the key, so the gate is mounted again as number 2, and the Menu page
    // goes a frame later.
    auth.report(user('thabo'));
    expect(screen.getByText('Gate 2 for thabo')).toBeTruthy();
    await nextFrames();
    expect(pushedPages()).toBe(0);
  });

  it('a piece that fails to draw shows the error view, and the pieces beside it keep working', () => {
    function Broken(): never {
      throw new Error('no such order');
    }
    function Counter() {
      const [taps, setTaps] = useState(0);
      return <button onClick={() => setTaps(taps + 1)}>{`Tapped ${taps}`}</button>;
    }
    // Keeps the deliberate error out of the test output, together with the muted `console.error`.
    // Both are put back in `finally`, so a render that throws cannot silence later tests.
    const quiet = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', quiet);
    const original = console.error;
    console.error = () => undefined;
    try {
      render(
        <AppShell>
          <ScreenErrorView>
            <Broken />
          </ScreenErrorView>
          <ScreenErrorView>
            <Counter />
          </ScreenErrorView>
        </AppShell>,
      );
    } finally {
      console.error = original;
      window.removeEventListener('error', quiet);
    }
    expect(screen.getByRole('alert').textContent).toBe(
      'Something went wrong on this screen:\n\nError: no such order',
    );
    // The tap shows that the neighbour still handles events and keeps state, not merely that it
    // was drawn.
    fireEvent.click(screen.getByText('Tapped 0'));
    expect(screen.getByText('Tapped 1')).toBeTruthy();
  });
});

describe('start-up', () => {
  it('shows the start-up failure screen with the error when the backend cannot be prepared', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    // `start` catches the rejection and still resolves with its root, which `act` passes on. The
    // root is needed below because `cleanup` only unmounts trees made through `render`.
    const root = await act(() =>
      start(container, () => Promise.reject(new Error('IndexedDB is not available'))),
    );
    expect(container.querySelector('h1')?.textContent).toBe('Sirelo could not start');
    expect(container.textContent).toContain('Send a screenshot of this screen to Claude.');
    expect(container.textContent).toContain('Error: IndexedDB is not available');
    expect(container.querySelector('button')).toBeNull();
    act(() => root.unmount());
    container.remove();
  });
});
