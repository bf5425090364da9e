// Call ids of calls still waiting for their answer, kept on the phone. A call that changes something is
// sent with one id per tap; when its answer is lost (Wi-Fi dropped, the tab reloaded) and staff tap the
// same thing again, the same id goes again, and the backend answers with the first result instead of
// booking twice. Once an answer arrives the id is done with, so the next tap is a new call.
import { defaultStorage, type KeyValueStorage } from './backends/local/persistence';

const STORAGE_KEY = 'sirelo.pendingCalls';
/** A tap again after this long is a new call, not a retry of a lost one. */
export const RETRY_WINDOW_MS = 10 * 60_000;

interface Pending {
  id: string;
  at: number;
}

export interface PendingCalls {
  /** The id of this call: the waiting one's when the same call is waiting, else a new one kept until settled. */
  idFor(key: string): string;
  /** The call was answered: its id is never sent again. */
  settle(key: string): void;
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What makes two calls the same call: the function and the payload, keys in any order. */
export function callKey(name: string, payload: unknown): string {
  const stable = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(stable);
    if (v instanceof Date) return { $date: v.getTime() };
    if (v !== null && typeof v === 'object')
      return Object.fromEntries(
        Object.keys(v)
          .sort()
          .map((k) => [k, stable((v as Record<string, unknown>)[k])]),
      );
    return v;
  };
  // Hashed: a payload may hold a guest's hand-over code, which has no business in the phone's storage.
  return `${name} ${hash53(JSON.stringify(stable(payload)))}`;
}

/** A 53-bit hash of `text` (cyrb53): enough to tell a few waiting calls apart. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export function pendingCalls(
  storage: KeyValueStorage = defaultStorage(),
  now: () => number = Date.now,
  makeId: () => string = randomId,
): PendingCalls {
  const load = (): Record<string, Pending> => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? '{}');
      return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, Pending>) : {};
    } catch {
      return {};
    }
  };
  const save = (all: Record<string, Pending>): void => {
    const fresh = Object.entries(all).filter(([, p]) => now() - p.at < RETRY_WINDOW_MS);
    try {
      if (fresh.length === 0) storage.removeItem(STORAGE_KEY);
      else storage.setItem(STORAGE_KEY, JSON.stringify(Object.fromEntries(fresh)));
    } catch {
      // Storage full or switched off: retries within this run still share the id below.
    }
  };
  const memory = new Map<string, Pending>();
  return {
    idFor(key) {
      const all = load();
      const waiting = all[key] ?? memory.get(key);
      if (waiting && typeof waiting.id === 'string' && now() - waiting.at < RETRY_WINDOW_MS)
        return waiting.id;
      const made = { id: makeId(), at: now() };
      memory.set(key, made);
      save({ ...all, [key]: made });
      return made.id;
    },
    settle(key) {
      memory.delete(key);
      save(Object.fromEntries(Object.entries(load()).filter(([k]) => k !== key)));
    },
  };
}
