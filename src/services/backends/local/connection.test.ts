// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connection, type SocketEvents } from './connection';

// Only the first test fakes the timers. Restoring them here, even when that test fails, keeps the
// fakes from leaking into the later ones, whose connections set timers of their own.
afterEach(() => {
  vi.useRealTimers();
});

describe('Connection', () => {
  it('leaves no timer behind on dispose, also after the foreground probe', async () => {
    vi.useFakeTimers();
    let events: SocketEvents | null = null;
    const connection = new Connection({
      url: 'ws://test',
      socket: (_url, e) => {
        events = e;
        return { send: () => undefined, close: () => undefined };
      },
      device: () => 'local-device',
      freshToken: () => Promise.resolve(null),
    });
    connection.subscribe(
      { kind: 'doc', path: 'settings/app' },
      { snap: () => undefined, error: () => undefined },
    );
    // The factory assigns events inside a callback, which TypeScript's narrowing does not follow:
    // it would still take the variable for null here, hence the cast.
    const socket = events as SocketEvents | null;
    if (!socket) throw new Error('no socket was opened');
    socket.open();
    // sayHello awaits freshToken before it sends anything, so this lets the hello go out and the
    // ping interval start. Otherwise dispose would have no interval to clear.
    await vi.advanceTimersByTimeAsync(0);
    socket.message(JSON.stringify({ t: 'ready', uid: null }));
    expect(connection.getStatus()).toBe('online');

    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    connection.dispose();
    // Ready has already cleared the connect timeout, so two timers are live before dispose: the
    // ping interval and the probe timeout the visibility event started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opened ahead of a sign-in, keeps its socket for the user and asks for nothing before their ready', async () => {
    let events: SocketEvents | null = null;
    let sockets = 0;
    const sent: { t: string; token?: string | null }[] = [];
    let token: string | null = null;
    const connection = new Connection({
      url: 'ws://test',
      socket: (_url, e) => {
        events = e;
        sockets++;
        return { send: (text) => void sent.push(JSON.parse(text) as { t: string }), close: () => undefined };
      },
      device: () => 'local-device',
      freshToken: () => Promise.resolve(token),
    });
    connection.preconnect();
    const socket = events as SocketEvents | null;
    if (!socket) throw new Error('no socket was opened');
    socket.open();
    await vi.waitFor(() => expect(sent).toEqual([{ t: 'hello', token: null, device: 'local-device' }]));
    socket.message(JSON.stringify({ t: 'ready', uid: null }));

    token = 'token-a';
    // Nothing has been asked on this socket yet, so the new user takes it over: ready falls back
    // to false and a second hello goes out. Subscribing before this line would send the sub for
    // nobody, and the change of user would then open a new socket.
    connection.setIdentity(token, 'a');
    connection.subscribe({ kind: 'doc', path: 'users/a' }, { snap: () => undefined, error: () => undefined });
    await vi.waitFor(() => expect(sent.map((m) => m.t)).toEqual(['hello', 'hello']));
    expect(sent[1].token).toBe('token-a');
    // An answer that does not name the user lets nothing go; the user's own ready does.
    socket.message(JSON.stringify({ t: 'ready', uid: null }));
    // The mismatch makes onReady ask for a fresh token and wait, but only once per socket: a
    // second null ready would let the sub go.
    expect(sent.map((m) => m.t)).toEqual(['hello', 'hello']);
    socket.message(JSON.stringify({ t: 'ready', uid: 'a' }));
    expect(sent.map((m) => m.t)).toEqual(['hello', 'hello', 'sub']);
    expect(sockets).toBe(1);
    connection.dispose();
  });

  it('says in every hello that its socket inflates binary frames, when it does', async () => {
    let events: SocketEvents | null = null;
    const sent: { t: string; inflate?: string }[] = [];
    const connection = new Connection({
      url: 'ws://test',
      socket: (_url, e) => {
        events = e;
        return {
          send: (text) => void sent.push(JSON.parse(text) as { t: string }),
          close: () => undefined,
          inflates: true,
        };
      },
      device: () => 'local-device',
      freshToken: () => Promise.resolve('token-a'),
    });
    connection.setIdentity('token-a', 'a');
    connection.preconnect();
    const socket = events as SocketEvents | null;
    if (!socket) throw new Error('no socket was opened');
    socket.open();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    socket.message(JSON.stringify({ t: 'ready', uid: 'a' }));
    // Same user, new token: the hello is sent at once with the token given, without asking
    // freshToken, so no wait is needed before the check.
    connection.setIdentity('token-b', 'a');
    expect(sent.map((m) => [m.t, m.inflate])).toEqual([
      ['hello', 'deflate-raw'],
      ['hello', 'deflate-raw'],
    ]);
    connection.dispose();
  });
});
