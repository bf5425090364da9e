/*
 * Pins down how queries are checked, filtered, ordered, limited and given a key. The first group
 * runs queries over one shared list of documents: each query must pass validation, and then the
 * resulting paths are compared in order. Because the list is shared, a document added to it can
 * change the expected paths of several rows. The later groups test matching, value order, keys and
 * validation directly with small values of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Query, StoredDoc } from './query';
import type { DocValue } from './values';
import { compareTexts, compareValues, matches, queryKey, runQuery, validateQuery } from './query-engine';

/**
 * The trailing Z fixes the times to UTC, so the results do not depend on the time zone of the
 * machine running the tests.
 */
const t = (hhmm: string) => new Date(`2025-03-01T${hhmm}:00Z`);
/**
 * The lower bound of the ">=" row. It lies one hour after orders/f (23:00 the day before), which
 * must therefore drop out, while orders/e at 07:00 stays in.
 */
const midnight = t('00:00');

/**
 * Collections and subcollections lie together in one flat list, so a query has to pick its
 * documents by path. Some entries are near misses on purpose: the text "false" beside the flag
 * false, 1 beside true, and fields that are missing or null. Messages m2 and m1 stand in reverse
 * time order, so that a result left in list order would fail.
 */
const docs: StoredDoc[] = [
  { path: 'orders/a', data: { status: 'paid', createdAt: t('09:00'), hasShisa: true } },
  { path: 'orders/b', data: { status: 'preparing', createdAt: t('10:00'), hasShisa: false } },
  { path: 'orders/c', data: { status: 'ready', createdAt: t('08:00') } },
  { path: 'orders/d', data: { status: 'out_for_delivery', createdAt: t('11:00') } },
  { path: 'orders/e', data: { status: 'delivered', createdAt: t('07:00') } },
  // Yesterday's order, an order with the time as text, one without a time, one with a null time.
  { path: 'orders/f', data: { status: 'paid', createdAt: new Date('2025-02-28T23:00:00Z'), hasShisa: true } },
  { path: 'orders/g', data: { status: 'paid', createdAt: '2025-03-01T12:00:00Z' } },
  { path: 'orders/h', data: { status: 'preparing', hasShisa: true } },
  { path: 'orders/i', data: { status: 'paid', createdAt: null } },
  // Same time as orders/a: ties go by path.
  { path: 'orders/j', data: { status: 'ready', createdAt: t('09:00') } },
  { path: 'orders/a/private/pickup', data: { code: '1234' } },
  { path: 'users/u1', data: { role: 'driver' } },
  { path: 'users/u2', data: { role: 'vendor' } },
  { path: 'users/u3', data: { role: 'driver' } },
  { path: 'users/u1/inbox/x1', data: { read: false, createdAt: t('09:00') } },
  { path: 'users/u1/inbox/x2', data: { read: true, createdAt: t('10:00') } },
  { path: 'users/u1/inbox/x3', data: { read: false, createdAt: t('11:00') } },
  { path: 'users/u1/inbox/x4', data: { read: 'false', createdAt: t('12:00') } },
  { path: 'users/u2/inbox/y1', data: { read: false, createdAt: t('13:00') } },
  { path: 'tickets/t1', data: { status: 'open', customerId: 'u1', createdAt: t('09:00') } },
  { path: 'tickets/t2', data: { status: 'answered', customerId: 'u1', createdAt: t('10:00') } },
  { path: 'tickets/t3', data: { status: 'resolved', customerId: 'u2', createdAt: t('11:00') } },
  { path: 'tickets/t1/messages/m2', data: { text: 'later', at: t('09:05') } },
  { path: 'tickets/t1/messages/m1', data: { text: 'first', at: t('09:01') } },
  { path: 'tickets/t2/messages/m3', data: { text: 'other', at: t('09:00') } },
  { path: 'stock/s1', data: { name: 'Tomatoes' } },
  { path: 'stock/s2', data: { name: 'Boerewors' } },
  { path: 'stock/s3', data: { name: 'tomatoes' } },
  { path: 'stock/s4', data: { unit: 'kg' } },
  { path: 'driverLocations/u1', data: { online: true } },
  { path: 'driverLocations/u3', data: { online: 1 } },
  { path: 'events/e1', data: { startsAt: t('18:00') } },
  { path: 'events/e2', data: { startsAt: t('20:00') } },
  { path: 'events/e3', data: { title: 'no date' } },
  { path: 'settings/app', data: { offerHoldMinutes: 15 } },
];

/**
 * Keeps only the paths, in result order, so that a row can state both which documents match and
 * how they are sorted.
 */
const ids = (q: Query) => runQuery(docs, q).map((d) => d.path);
/**
 * "delivered" is not among these, which is why orders/e is missing from the board's expected
 * result.
 */
const board = ['paid', 'preparing', 'ready', 'out_for_delivery'];

// Rows without an orderBy still have a fixed order: by the field of a ">=" filter, or else by
// path. At equal times the path decides in the direction of the sort, so orders/a and orders/j,
// both at 09:00, come out as a, j ascending and j, a descending. A limit counts after sorting: the
// inbox row with limit 2 gives x4 (12:00) and x3 (11:00), not the first two in the list.
describe("runQuery over the app's query shapes", () => {
  it.each<[string, Query, string[]]>([
    [
      'orders board: in, ordered by another field, newest first; ties by path descending',
      {
        collection: 'orders',
        where: [{ field: 'status', op: 'in', value: board }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
      // g (a text) sorts above every time stamp; i (null) below; h lacks the field and is left out.
      ['orders/g', 'orders/d', 'orders/b', 'orders/j', 'orders/a', 'orders/c', 'orders/f', 'orders/i'],
    ],
    [
      '>= on a time stamp matches only time stamps, ordered by that field',
      { collection: 'orders', where: [{ field: 'createdAt', op: '>=', value: midnight }] },
      ['orders/e', 'orders/c', 'orders/a', 'orders/j', 'orders/b', 'orders/d'],
    ],
    [
      'two filters: in and == true',
      {
        collection: 'orders',
        where: [
          { field: 'status', op: 'in', value: ['paid', 'preparing'] },
          { field: 'hasShisa', op: '==', value: true },
        ],
      },
      ['orders/a', 'orders/f', 'orders/h'],
    ],
    [
      '== on text',
      { collection: 'orders', where: [{ field: 'status', op: '==', value: 'out_for_delivery' }] },
      ['orders/d'],
    ],
    [
      'drivers',
      { collection: 'users', where: [{ field: 'role', op: '==', value: 'driver' }] },
      ['users/u1', 'users/u3'],
    ],
    [
      'inbox: subcollection, ordered, limited',
      { collection: 'users/u1/inbox', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 },
      ['users/u1/inbox/x4', 'users/u1/inbox/x3'],
    ],
    [
      'unread inbox: == false does not match the text "false"',
      { collection: 'users/u1/inbox', where: [{ field: 'read', op: '==', value: false }], limit: 99 },
      ['users/u1/inbox/x1', 'users/u1/inbox/x3'],
    ],
    [
      'own tickets: == with order on another field and a limit',
      {
        collection: 'tickets',
        where: [{ field: 'customerId', op: '==', value: 'u1' }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 10,
      },
      ['tickets/t2', 'tickets/t1'],
    ],
    [
      'open and answered tickets',
      { collection: 'tickets', where: [{ field: 'status', op: 'in', value: ['open', 'answered'] }] },
      ['tickets/t1', 'tickets/t2'],
    ],
    [
      'thread messages ascending; other threads stay out',
      { collection: 'tickets/t1/messages', orderBy: { field: 'at', direction: 'asc' } },
      ['tickets/t1/messages/m1', 'tickets/t1/messages/m2'],
    ],
    [
      'stock by name: byte order puts capitals first; missing names left out',
      { collection: 'stock', orderBy: { field: 'name', direction: 'asc' } },
      ['stock/s2', 'stock/s1', 'stock/s3'],
    ],
    ['whole collection by path', { collection: 'stock' }, ['stock/s1', 'stock/s2', 'stock/s3', 'stock/s4']],
    [
      '== true does not match 1',
      { collection: 'driverLocations', where: [{ field: 'online', op: '==', value: true }] },
      ['driverLocations/u1'],
    ],
    [
      'events newest first, limit',
      { collection: 'events', orderBy: { field: 'startsAt', direction: 'desc' }, limit: 100 },
      ['events/e2', 'events/e1'],
    ],
    [
      'orders by time ascending with limit keeps the null first',
      { collection: 'orders', orderBy: { field: 'createdAt', direction: 'asc' }, limit: 2 },
      ['orders/i', 'orders/f'],
    ],
  ])('%s', (_name, q, expected) => {
    // Every shape in the table must also pass validation, so a stricter rule there cannot refuse
    // one of these queries unnoticed.
    expect(validateQuery(q)).toBeNull();
    expect(ids(q)).toEqual(expected);
  });

  // A collection query must not reach into the subcollections beneath its documents.
  it('matches only documents directly in the collection', () => {
    const q: Query = { collection: 'orders', where: [{ field: 'code', op: '==', value: '1234' }] };
    // The code does equal "1234", so the path alone makes this false: the document's collection is
    // orders/a/private, not orders.
    expect(matches({ path: 'orders/a/private/pickup', data: { code: '1234' } }, q)).toBe(false);
    expect(ids({ collection: 'orders/a/private' })).toEqual(['orders/a/private/pickup']);
  });

  // Equality needs the same type as well as the same content. For the "constructor" row the
  // document has no such field of its own, and a lookup that also found inherited members, or took
  // a missing field for null, would go wrong.
  it.each<[string, Query, boolean]>([
    [
      '== on a number never matches a text',
      { collection: 'c', where: [{ field: 'n', op: '==', value: 1 }] },
      false,
    ],
    [
      'in with a time stamp',
      { collection: 'c', where: [{ field: 'at', op: 'in', value: ['x', new Date(7)] }] },
      true,
    ],
    [
      'in never matches across types',
      { collection: 'c', where: [{ field: 's', op: 'in', value: [1, true] }] },
      false,
    ],
    [
      '>= on a text never matches a number',
      { collection: 'c', where: [{ field: 'k', op: '>=', value: '' }] },
      false,
    ],
    [
      'a field named like an object method',
      { collection: 'c', where: [{ field: 'constructor', op: '==', value: null }] },
      false,
    ],
    ['== on a map', { collection: 'c', where: [{ field: 'm', op: '==', value: { b: [1], a: 1 } }] }, true],
  ])('%s', (_name, q, expected) => {
    // The text "1" in n and s, and the number 5 in k, are there to tempt a loose comparison into a
    // match: in JavaScript '1' == 1 and 5 >= '' are both true.
    const d: StoredDoc = {
      path: 'c/1',
      data: { n: '1', k: 5, s: '1', at: new Date(7), m: { a: 1, b: [1] } },
    };
    // The time stamp and the map in the queries are different objects from those in the document,
    // so the two true rows pass only when contents are compared. The map's keys even come in
    // another order.
    expect(matches(d, q)).toBe(expected);
  });

  it('filters on nested fields', () => {
    const d: StoredDoc = { path: 'orders/z', data: { payment: { provider: 'cash', status: 'due' } } };
    expect(
      matches(d, { collection: 'orders', where: [{ field: 'payment.status', op: '==', value: 'due' }] }),
    ).toBe(true);
    // payment exists but has no x, and a missing nested field must not count as null.
    expect(matches(d, { collection: 'orders', where: [{ field: 'payment.x', op: '==', value: null }] })).toBe(
      false,
    );
  });
});

describe('compareValues', () => {
  // Strictly ascending, so an entry's index is its expected rank; a new value has to go in at its
  // exact place. Types come first: null, flags, numbers, time stamps, texts, lists, maps. Lists
  // are decided by the first element that differs, and only then by length, so [1, 'a'] stands
  // before [2]. Maps go by key and then value, so { a: 2, b: 0 } stands before { b: 0 }.
  const ordered: DocValue[] = [
    null,
    false,
    true,
    -1,
    0,
    2.5,
    new Date(0),
    new Date(1),
    '',
    'B',
    'a',
    '\uffff',
    '😀',
    [],
    [1],
    [1, 'a'],
    [2],
    {},
    { a: 1 },
    { a: 2 },
    { a: 2, b: 0 },
    { b: 0 },
  ];
  it('orders types and values like Firestore', () => {
    for (let i = 0; i < ordered.length; i++) {
      // Starting again from 0 tests each pair both ways round and each value against itself, so a
      // comparison that is right in one direction only is caught.
      for (let j = 0; j < ordered.length; j++) {
        // Only the sign counts, as the size of a comparison result has no meaning. For i = 3 and j
        // = 5 (-1 against 2.5) the expected sign is -1. The message names the two indexes, since a
        // failure inside the loops would not show the pair otherwise.
        expect(Math.sign(compareValues(ordered[i], ordered[j])), `${i} vs ${j}`).toBe(Math.sign(i - j));
      }
    }
  });

  it('compares texts by UTF-8 bytes, not UTF-16 units', () => {
    // U+FF5E is above U+D83D in UTF-16 but below U+1F600 in code points.
    expect(compareTexts('\uff5e', '😀')).toBeLessThan(0);
    // Shows that the built-in operator gives the opposite answer for this pair, so compareTexts
    // cannot be replaced by it.
    expect('\uff5e' < '😀').toBe(false);
    // A text that is the beginning of another sorts before it.
    expect(compareTexts('ab', 'abc')).toBeLessThan(0);
    expect(compareTexts('é', 'é')).toBe(0);
  });

  it('compares maps by sorted keys, whatever their insertion order', () => {
    expect(compareValues({ b: 1, a: 1 }, { a: 1, b: 1 })).toBe(0);
  });
});

describe('queryKey', () => {
  // Two queries that ask for the same thing must share a key, and queries that can give different
  // results must not.
  it('ignores filter order and key order of map values, but not values, order or limit', () => {
    const base: Query = {
      collection: 'orders',
      where: [
        { field: 'status', op: '==', value: 'paid' },
        { field: 'hasShisa', op: '==', value: { x: 1, y: 2 } },
      ],
    };
    // The same query as base with its two filters exchanged and the keys of the map value turned
    // round.
    const swapped: Query = {
      collection: 'orders',
      where: [
        { field: 'hasShisa', op: '==', value: { y: 2, x: 1 } },
        { field: 'status', op: '==', value: 'paid' },
      ],
    };
    expect(queryKey(swapped)).toBe(queryKey(base));
    // Each variant differs from base, and from the others, in something that matters. The last two
    // are a pair: a time stamp of 5 ms and a map holding 5 under "$t" must not end up with the
    // same key.
    const variants: Query[] = [
      { ...base, limit: 1 },
      { ...base, orderBy: { field: 'createdAt', direction: 'asc' } },
      { ...base, orderBy: { field: 'createdAt', direction: 'desc' } },
      { ...base, collection: 'users/u1/orders' },
      { collection: 'orders', where: [{ field: 'createdAt', op: '==', value: new Date(5) }] },
      { collection: 'orders', where: [{ field: 'createdAt', op: '==', value: { $t: 5 } }] },
    ];
    const keys = new Set([queryKey(base), ...variants.map(queryKey)]);
    // A Set drops duplicates, so any two equal keys would make it smaller: base and the 6 variants
    // must give 7.
    expect(keys.size).toBe(variants.length + 1);
  });
});

describe('validateQuery', () => {
  // The queries are typed as unknown because many of these shapes would not compile as a Query.
  // The list of 31 values is one more than the 30 that the expected reason names.
  it.each<[string, unknown, RegExp]>([
    ['not an object', 'orders', /object/],
    ['document path as collection', { collection: 'orders/a' }, /collection/],
    ['path with ..', { collection: '../etc' }, /collection/],
    [
      'two order keys',
      {
        collection: 'orders',
        orderBy: [
          { field: 'a', direction: 'asc' },
          { field: 'b', direction: 'asc' },
        ],
      },
      /one order/,
    ],
    ['bad direction', { collection: 'orders', orderBy: { field: 'a', direction: 'up' } }, /asc/],
    ['empty in', { collection: 'orders', where: [{ field: 'status', op: 'in', value: [] }] }, /non-empty/],
    [
      'in with 31 values',
      {
        collection: 'orders',
        where: [{ field: 'n', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }],
      },
      /30/,
    ],
    [
      'in with a text',
      { collection: 'orders', where: [{ field: 'status', op: 'in', value: 'paid' }] },
      /list/,
    ],
    [
      'unknown operator',
      { collection: 'orders', where: [{ field: 'status', op: '!=', value: 'paid' }] },
      /operator/,
    ],
    ['missing value', { collection: 'orders', where: [{ field: 'status', op: '==' }] }, /field, op, value/],
    [
      'strange field name',
      { collection: 'orders', where: [{ field: 'a..b', op: '==', value: 1 }] },
      /field name/,
    ],
    [
      'ranges on two fields',
      {
        collection: 'orders',
        where: [
          { field: 'a', op: '>=', value: 1 },
          { field: 'b', op: '>=', value: 1 },
        ],
      },
      /one field/,
    ],
    ['zero limit', { collection: 'orders', limit: 0 }, /limit/],
    ['fractional limit', { collection: 'orders', limit: 1.5 }, /limit/],
    ['unknown part', { collection: 'orders', offset: 3 }, /offset/],
  ])('refuses %s', (_name, q, reason) => {
    // An accepted query gives null, which toMatch does not take, so a row fails both when its
    // query is let through and when it is refused for another reason.
    expect(validateQuery(q)).toMatch(reason);
  });
});
