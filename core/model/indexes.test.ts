// Every named query of the venue's model against firestore.indexes.json: a query that needs a composite
// index the file lacks would fail in production with "The query requires an index".
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Query } from '../query';
import { compositeIndexFor, missingIndexes, type CompositeIndex } from './indexes';

/**
 * Read once while the module loads, so a missing or malformed index file fails the whole run of
 * this file, not a single test.
 */
const declared = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'firestore.indexes.json'), 'utf8')) as {
    indexes: CompositeIndex[];
  }
).indexes;

const isQuery = (v: unknown): v is Query =>
  typeof v === 'object' && v !== null && typeof (v as { collection?: unknown }).collection === 'string';

/** Sample arguments for query builders (a day's start, a user or document id, a limit). */
const SAMPLE_ARGS: unknown[] = [new Date(0), 'sample-id', 10];

/**
 * Constants are recognised by their shape whatever their name, but a builder is called only if its
 * name ends in "Query"; one named otherwise would go unchecked.
 */
function queriesOf(modules: Record<string, Record<string, unknown>>): [string, Query][] {
  const out: [string, Query][] = [];
  for (const [file, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      if (isQuery(value)) out.push([`${file}:${name}`, value]);
      else if (typeof value === 'function' && /Query$/.test(name)) {
        // `length` counts the parameters before the first default, so `unreadQuery(uid, limit =
        // …)` gets one argument, the sample date. That does no harm: the date only lands inside
        // the path, and the index depends on the last segment, `inbox`.
        const built: unknown = (value as (...args: unknown[]) => unknown)(
          ...SAMPLE_ARGS.slice(0, value.length),
        );
        if (isQuery(built)) out.push([`${file}:${name}()`, built]);
      }
    }
  }
  return out;
}

describe('composite indexes', () => {
  // The last column lists the index fields in order, or null where the automatic indexes suffice.
  it.each<[string, Query, string[] | null]>([
    [
      'one equality filter',
      { collection: 'offers', where: [{ field: 'status', op: '==', value: 'pending' }] },
      null,
    ],
    [
      'a range on the ordered field',
      {
        collection: 'tips',
        where: [{ field: 'at', op: '>=', value: 1 }],
        orderBy: { field: 'at', direction: 'desc' },
      },
      null,
    ],
    [
      'equality and another order',
      {
        collection: 'orders',
        where: [{ field: 'status', op: 'in', value: ['paid'] }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
      ['status:ASCENDING', 'createdAt:DESCENDING'],
    ],
    [
      'a subcollection',
      {
        collection: 'users/u1/inbox',
        where: [{ field: 'read', op: '==', value: false }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
      ['read:ASCENDING', 'createdAt:DESCENDING'],
    ],
  ])('%s', (_name, q, fields) => {
    const index = compositeIndexFor(q);
    expect(index ? index.fields.map((f) => `${f.fieldPath}:${f.order}`) : null).toEqual(fields);
  });

  it('are declared for every named query of the model', () => {
    // Vite expands this call at build time, so the patterns must be literals. Test files are left
    // out because importing them would register their suites here.
    const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true });
    const queries = queriesOf(modules);
    // Without this, a pattern that matches nothing would let the test pass with no query checked.
    expect(queries.length).toBeGreaterThan(0);
    const needed = queries
      .map(([, q]) => compositeIndexFor(q))
      .filter((i): i is CompositeIndex => i !== null);
    // Comparing with an empty list makes a failure print the indexes to add.
    expect(missingIndexes(needed, declared)).toEqual([]);
  });
});
