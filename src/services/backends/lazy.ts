// Ports whose client is loaded on first use, for backends whose parts are large and which the sign-in
// screen needs none of: the port answers once the part has arrived.
import type { FunctionsPort, PushPort, StorePort, Unsubscribe, WriteBatch } from '../ports';
import type { WriteData } from '../../../core/values';

/** A part loaded on first use; `now` gives it without waiting once it is there. */
export type Load<T> = (() => Promise<T>) & { now?: () => T | null };

/** Runs `load` once, at the first call; a failed load is tried again at the next call. */
export function once<T>(load: () => Promise<T>): Load<T> {
  let started: Promise<T> | null = null;
  let value: T | null = null;
  const get = (): Promise<T> => {
    started ??= load().then(
      (v) => (value = v),
      (e: unknown) => {
        started = null;
        throw e;
      },
    );
    return started;
  };
  return Object.assign(get, { now: () => value });
}

/** A subscription made once `client` is there; unsubscribing before that means it is never made. */
export function later<T>(
  client: Promise<T>,
  subscribe: (c: T) => Unsubscribe,
  failed?: (error: Error) => void,
): Unsubscribe {
  let live = true;
  let stop: Unsubscribe | null = null;
  client.then(
    (c) => {
      if (live) stop = subscribe(c);
    },
    (e: unknown) => {
      if (live) failed?.(e instanceof Error ? e : new Error(String(e)));
    },
  );
  return () => {
    live = false;
    stop?.();
  };
}

type Step = (b: WriteBatch) => void;

export function lazyStore(load: Load<StorePort>): StorePort {
  // Once the store is there a watch is made at once, as the store itself would: a view taking a query
  // over from another in the same moment must not leave it without a listener in between.
  const watch = (subscribe: (s: StorePort) => Unsubscribe, onError: (e: Error) => void): Unsubscribe => {
    const ready = load.now?.();
    return ready ? subscribe(ready) : later(load(), subscribe, onError);
  };
  return {
    getDoc: async (path) => (await load()).getDoc(path),
    getDocs: async (query) => (await load()).getDocs(query),
    watchDoc: (path, onNext, onError) => watch((s) => s.watchDoc(path, onNext, onError), onError),
    watchQuery: (query, onNext, onError) => watch((s) => s.watchQuery(query, onNext, onError), onError),
    set: async (path, data, options) => (await load()).set(path, data, options),
    update: async (path, data) => (await load()).update(path, data),
    delete: async (path) => (await load()).delete(path),
    add: async (collection, data) => (await load()).add(collection, data),
    batch(): WriteBatch {
      // The steps are kept and handed to the real batch when it commits.
      const steps: Step[] = [];
      const batch: WriteBatch = {
        set(path: string, data: WriteData, options?: { merge?: boolean }) {
          steps.push((b) => b.set(path, data, options));
          return batch;
        },
        update(path: string, data: WriteData) {
          steps.push((b) => b.update(path, data));
          return batch;
        },
        delete(path: string) {
          steps.push((b) => b.delete(path));
          return batch;
        },
        async commit() {
          const real = (await load()).batch();
          for (const step of steps) step(real);
          await real.commit();
        },
      };
      return batch;
    },
  };
}

export function lazyFunctions(load: () => Promise<FunctionsPort>): FunctionsPort {
  return { call: async (name, payload, callId) => (await load()).call(name, payload, callId) };
}

export function lazyPush(load: () => Promise<PushPort>): PushPort {
  return {
    requestPermission: async () => (await load()).requestPermission(),
    getToken: async () => (await load()).getToken(),
    onForegroundMessage: (listener) => later(load(), (p) => p.onForegroundMessage(listener)),
    onTokenRefresh: (listener) => later(load(), (p) => p.onTokenRefresh(listener)),
  };
}
