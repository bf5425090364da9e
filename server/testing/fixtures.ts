// Small builders the server's tests share.
import type { DocData } from '../../core/values';
import type { DocStore } from '../store/docstore';
import { HttpsError, type Caller, type ServerSettings } from '../types';

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: '',
    demo: false,
    demoPassword: '',
    ownerEmails: [],
    demoAlive: false,
    staticDir: '',
    ...overrides,
  };
}

/** A signed-in caller with just an id and a role claim. */
export const person = (uid: string, role: string | null): Caller => ({
  uid,
  role,
  email: null,
  phone: null,
  name: null,
});

/** The code and staff-facing message of a backend function's refusal; fails when the call was not refused. */
export async function refusalOf(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpsError) return { code: e.code, message: e.message };
    throw e;
  }
  throw new Error('the call was not refused');
}

/** The staff-facing message of a backend function's refusal. */
export const refusal = async (p: Promise<unknown>): Promise<string> => (await refusalOf(p)).message;

/** Puts `docs` into the store in one commit, in their order. */
export function seedDocs(store: DocStore, docs: Record<string, DocData>): Promise<{ applied: boolean }> {
  return store.commitBatch(Object.entries(docs).map(([path, data]) => ({ op: 'set' as const, path, data })));
}
