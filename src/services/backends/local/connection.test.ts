// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connection, type SocketEvents } from './connection';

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
    const socket = events as SocketEvents | null;
    if (!socket) throw new Error('no socket was opened');
    socket.open();
    await vi.advanceTimersByTimeAsync(0);
    socket.message(JSON.stringify({ t: 'ready', uid: null }));
    expect(connection.getStatus()).toBe('online');

    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    connection.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
