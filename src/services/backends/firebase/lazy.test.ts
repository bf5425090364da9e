// @vitest-environment jsdom
// The lazily started Firebase ports: nothing loads before it is used, a watch ended early is never set
// up, a batch reaches the real store whole, and the sign-in screen shows at once only when this browser
// had nobody signed in.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthPort, AuthUser, StorePort, WriteBatch } from '../../ports';
import { lazyFunctions, lazyStore, once } from '../lazy';
import { lazyAuth, signInHint } from './lazyAuth';

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` only tells the compiler so. Tests use it to decide exactly when a load finishes or a
 * callback counts as reached.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stands in for a loaded store by writing each call to `log`, so a test can check both what
 * arrived and in which order. The comma expressions log first and then yield `batch`, which keeps
 * chaining working. Only `watchDoc` and `batch` exist, hence the cast; a test that needs another
 * store method must add it here.
 */
function fakeStore(log: string[]): StorePort {
  const batch: WriteBatch = {
    set: (path) => (log.push(`set ${path}`), batch),
    update: (path) => (log.push(`update ${path}`), batch),
    delete: (path) => (log.push(`delete ${path}`), batch),
    commit: async () => void log.push('commit'),
  };
  return {
    watchDoc: (path: string) => (log.push(`watch ${path}`), () => log.push(`stop ${path}`)),
    batch: () => batch,
  } as unknown as StorePort;
}

describe('lazyFunctions', () => {
  it('passes the call id on, so a repeated tap is answered with the first result', async () => {
    const call = vi.fn(async () => 'done');
    const functions = lazyFunctions(once(async () => ({ call })));
    await expect(functions.call('placeOrder', { n: 1 }, 'call-1')).resolves.toBe('done');
    expect(call).toHaveBeenCalledWith('placeOrder', { n: 1 }, 'call-1');
  });
});

describe('lazyStore', () => {
  it('loads on first use only, once, and never sets up a watch that ended before the load', async () => {
    const log: string[] = [];
    // Holds the load open so that a watch can be ended while the store is still on its way.
    const gate = deferred<true>();
    const load = vi.fn(async () => {
      await gate.promise;
      return fakeStore(log);
    });
    const store = lazyStore(once(load));
    expect(load).not.toHaveBeenCalled();
    const ended = store.watchDoc(
      'a/1',
      () => {},
      () => {},
    );
    const kept = store.watchDoc(
      'a/2',
      () => {},
      () => {},
    );
    // This must come before the gate opens: `a/1` then leaves neither a "watch" nor a "stop" entry
    // in the log.
    ended();
    gate.resolve(true);
    // The watch is set up some promise turns after the gate resolves, so the log is polled rather
    // than read at once.
    await vi.waitFor(() => expect(log).toEqual(['watch a/2']));
    kept();
    expect(log).toEqual(['watch a/2', 'stop a/2']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('makes a watch at once when the store is already there, so a query handed over keeps its listener', async () => {
    const log: string[] = [];
    const load = once(async () => fakeStore(log));
    const store = lazyStore(load);
    await load();
    store.watchDoc(
      'a/1',
      () => {},
      () => {},
    );
    // Checked with no await after `watchDoc`, so a watch set up even one promise turn later would
    // fail here.
    expect(log).toEqual(['watch a/1']);
  });

  it('hands a batch to the real store whole, in order, at commit', async () => {
    const log: string[] = [];
    const store = lazyStore(once(async () => fakeStore(log)));
    const batch = store.batch().set('a/1', { n: 1 }).update('a/2', { n: 2 }).delete('a/3');
    expect(log).toEqual([]);
    await batch.commit();
    expect(log).toEqual(['set a/1', 'update a/2', 'delete a/3', 'commit']);
  });

  it('reports a failed load to the watch, and tries the load again at the next use', async () => {
    let tries = 0;
    const store = lazyStore(
      once(async () => {
        if (++tries === 1) throw new Error('offline');
        return fakeStore([]);
      }),
    );
    const error = deferred<Error>();
    // `error.resolve` is passed as the error callback, so the failure arrives as a resolved value
    // and the test can read its message.
    store.watchDoc('a/1', () => {}, error.resolve);
    expect((await error.promise).message).toBe('offline');
    // An empty batch is enough to need the store, which makes `tries` go from 1 to 2.
    await store.batch().commit();
    expect(tries).toBe(2);
  });
});

describe('lazyAuth', () => {
  const ada: AuthUser = { uid: 'ada', email: 'ada@venue.test', phoneNumber: null, displayName: 'Ada' };

  function sdk() {
    // Filled in when `lazyAuth` subscribes. A `report` before that is silently dropped by `?.`, so
    // tests await `subscribed` first.
    let listener: ((u: AuthUser | null) => void) | null = null;
    const subscribed = deferred<true>();
    const port = {
      onAuthStateChanged: (l: (u: AuthUser | null) => void) => {
        listener = l;
        subscribed.resolve(true);
        return () => {};
      },
      currentUser: () => null,
    } as unknown as AuthPort;
    return { port, subscribed: subscribed.promise, report: (u: AuthUser | null) => listener?.(u) };
  }

  // The sign-in hint lives in localStorage and would otherwise carry over from one test to the
  // next.
  beforeEach(() => localStorage.clear());

  it('tells "nobody" at once when nobody was signed in, then only what the SDK changes', async () => {
    const { port, subscribed, report } = sdk();
    const loaded = deferred<AuthPort>();
    const seen: (string | null)[] = [];
    lazyAuth(() => loaded.promise).onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    expect(seen).toEqual([null]);
    loaded.resolve(port);
    await subscribed;
    // Matches the "nobody" already told, so it is swallowed, and the guess is then forgotten. That
    // is why the later null, after `ada`, gets through: one guess and three reports give three
    // entries.
    report(null);
    report(ada);
    report(null);
    expect(seen).toEqual([null, 'ada', null]);
    expect(signInHint.wasSignedIn()).toBe(false);
  });

  it('waits for the SDK when somebody was signed in, and remembers who is', async () => {
    // Set before subscribing, because the hint is read at the moment `onAuthStateChanged` is
    // called.
    signInHint.remember(true);
    const { port, subscribed, report } = sdk();
    const seen: (string | null)[] = [];
    const loaded = deferred<AuthPort>();
    lazyAuth(() => loaded.promise).onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    expect(seen).toEqual([]);
    loaded.resolve(port);
    await subscribed;
    report(ada);
    expect(seen).toEqual(['ada']);
    expect(signInHint.wasSignedIn()).toBe(true);
  });
});
