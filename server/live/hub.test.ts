/*
 * Runs a hub on a real document store in a fresh temporary directory and checks what subscribed
 * clients are sent after commits. The clients are plain objects that record their frames, so no
 * socket is involved. Each test subscribes first, then commits, and reads the recorded frames as
 * soon as the commit resolves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocStore } from '../store/docstore';
import { LiveHub, type LiveClient } from './hub';

let dir: string;
let store: DocStore;
let hub: LiveHub;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-hub-'));
  store = DocStore.open(dir);
  hub = new LiveHub(store, { canReadDoc: () => true, canQuery: () => true });
});

afterEach(async () => {
  // The hub goes first, since it listens to the store's commits; the directory is removed only
  // once the store has closed.
  hub.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Frame {
  id: number;
  reset?: boolean;
  upserts: { path: string; data: { n: number } }[];
  removed: string[];
}

function phone(): LiveClient & { frames: Frame[]; slow: boolean } {
  const frames: Frame[] = [];
  return {
    caller: null,
    frames,
    slow: false,
    send(frame) {
      // First snapshots arrive as strings and changes as UTF-8 bytes; toString() turns both into
      // JSON text.
      frames.push(JSON.parse(frame.toString()) as Frame);
    },
    behind() {
      // Read from the object at each call, so a test can flip `slow` between commits.
      return this.slow;
    },
  };
}

describe('a phone that falls behind', () => {
  it('gets one fresh snapshot once it reads again, not every change it missed', async () => {
    const p = phone();
    const ok = phone();
    await store.commitBatch([{ op: 'set', path: 'stock/a', data: { n: 0 } }]);
    hub.subscribe(p, 1, { kind: 'query', query: { collection: 'stock' } });
    hub.subscribe(ok, 1, { kind: 'query', query: { collection: 'stock' } });
    p.slow = true;
    for (let n = 1; n <= 20; n++) await store.commitBatch([{ op: 'set', path: 'stock/a', data: { n } }]);
    await store.commitBatch([
      { op: 'set', path: 'stock/b', data: { n: 1 } },
      { op: 'delete', path: 'stock/a' },
    ]);
    // One first snapshot, 20 single commits and the last batch, which makes one frame for its two
    // changes: 1 + 20 + 1 = 22.
    expect(ok.frames).toHaveLength(22);
    expect(p.frames).toHaveLength(1);

    hub.catchUp();
    // Still behind, so the catch-up skips it and keeps its subscription marked stale.
    expect(p.frames).toHaveLength(1);
    p.slow = false;
    hub.catchUp();
    // The deleted stock/a is not listed in `removed`: a reset snapshot carries the whole current
    // result.
    expect(p.frames.slice(1)).toEqual([
      { t: 'snap', id: 1, reset: true, upserts: [{ path: 'stock/b', data: { n: 1 } }], removed: [] },
    ]);
    // And from there on every change again.
    await store.commitBatch([{ op: 'set', path: 'stock/b', data: { n: 2 } }]);
    expect(p.frames.at(-1)).toEqual({
      t: 'snap',
      id: 1,
      upserts: [{ path: 'stock/b', data: { n: 2 } }],
      removed: [],
    });
  });
});

describe('many phones on one query', () => {
  it('judge each change once per caller and share one encoded frame per outcome', async () => {
    // Stops the first hub listening to the shared store; afterEach closes its replacement.
    hub.close();
    let judged = 0;
    hub = new LiveHub(store, {
      canReadDoc: (caller, _path, data) => {
        judged++;
        return data?.hidden !== true || caller?.role === 'admin';
      },
      canQuery: () => true,
    });
    const admin = { uid: 'a', role: 'admin', email: null, phone: null, name: null };
    const vendor = { uid: 'v', role: 'vendor', email: null, phone: null, name: null };
    const sent: { caller: string; frame: string | Buffer }[] = [];
    // Each phone signed in on its own, as connections are: equal callers, different objects.
    const phones = Array.from({ length: 10 }, (_, i): LiveClient => {
      const caller = { ...(i % 2 === 0 ? admin : vendor) };
      return { caller, send: (frame) => sent.push({ caller: caller.uid, frame }) };
    });
    for (const p of phones) hub.subscribe(p, 1, { kind: 'query', query: { collection: 'stock' } });
    // Drops the ten first snapshots, so that only the commit's frames and rule calls count.
    sent.length = 0;
    judged = 0;
    await store.commitBatch([
      { op: 'set', path: 'stock/open', data: { n: 1 } },
      { op: 'set', path: 'stock/secret', data: { n: 2, hidden: true } },
    ]);
    // Two documents times two distinct callers, not times ten phones.
    expect(judged).toBe(4);
    expect(sent).toHaveLength(10);
    const seen = (uid: string) => sent.filter((s) => s.caller === uid).map((s) => s.frame);
    for (const [uid, paths] of [
      ['a', ['stock/open', 'stock/secret']],
      ['v', ['stock/open']],
    ] as const) {
      const frames = seen(uid);
      // A Set compares buffers by identity, so size 1 means the five phones got the very same
      // object. That needs equal subscription ids too, as the id is part of the frame.
      expect(new Set(frames).size).toBe(1);
      expect((JSON.parse(frames[0].toString()) as Frame).upserts.map((u) => u.path)).toEqual(paths);
    }
  });
});
