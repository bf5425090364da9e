// A store of its own for every case of a server test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { DocData } from '../../core/values';
import { DocStore } from '../store/docstore';
import { seedDocs } from './fixtures';

export interface StorePerCase {
  /** This case's store. */
  readonly store: DocStore;
  /** Its data folder. */
  readonly dir: string;
  /** Every stored document as it is now, in path order: to see that a refused call changed nothing. */
  snapshot(): unknown[];
  /** How many documents are stored. */
  count(): number;
}

/** What each case's store starts with: documents, or work that puts them in. */
export type CaseSeed = Record<string, DocData> | ((store: DocStore, dir: string) => Promise<unknown>);

/**
 * A store of its own for every case, in a fresh folder, seeded with `seed`; closed and removed after the
 * case, so no case sees what another one wrote.
 */
export function storePerCase(seed: CaseSeed = {}): StorePerCase {
  let opened: { store: DocStore; dir: string } | undefined;
  beforeEach(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sirelo-case-'));
    opened = { store: DocStore.open(dir), dir };
    await (typeof seed === 'function' ? seed(opened.store, dir) : seedDocs(opened.store, seed));
  });
  afterEach(async () => {
    if (!opened) return;
    const { store, dir } = opened;
    opened = undefined;
    try {
      await store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  const current = () => {
    if (!opened) throw new Error('The store is there only while a case runs (from its beforeEach on).');
    return opened;
  };
  return {
    get store() {
      return current().store;
    },
    get dir() {
      return current().dir;
    },
    count() {
      return (current().store.db.prepare('SELECT COUNT(*) AS n FROM docs').get() as { n: number }).n;
    },
    snapshot() {
      return current().store.db.prepare('SELECT path, data FROM docs ORDER BY path').all();
    },
  };
}
