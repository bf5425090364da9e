// What syncing every commit to the disk costs: one-document batches and small transactions committed one
// after the other on a real data folder, with synchronous FULL (what the server runs) next to NORMAL
// (what it ran before, which a power cut can undo). Prints figures for reading.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocStore } from '../server/store/docstore';

const ROUNDS = 400;

function pct(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

async function run(mode: 'FULL' | 'NORMAL'): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sirelo-bench-commit-'));
  const store = DocStore.open(dir);
  try {
    store.db.pragma(`synchronous = ${mode}`);
    const batches: number[] = [];
    const started = performance.now();
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      await store.commitBatch([
        { op: 'set', path: `stock/item${i % 50}`, data: { name: `Item ${i}`, onHand: i, unit: 'kg' } },
      ]);
      batches.push(performance.now() - t);
    }
    const batchWall = performance.now() - started;
    const txs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      await store.runTransaction(async (tx) => {
        const wallet = await tx.get('wallets/guest1');
        const balance = typeof wallet?.balanceCents === 'number' ? wallet.balanceCents : 0;
        tx.set('wallets/guest1', { balanceCents: balance + 5000 });
        tx.set(`wallets/guest1/ledger/e${i}`, { amountCents: 5000, at: new Date() });
      });
      txs.push(performance.now() - t);
    }
    batches.sort((a, b) => a - b);
    txs.sort((a, b) => a - b);
    console.log(
      `synchronous ${mode}: one-document batch p50 ${pct(batches, 0.5).toFixed(2)} ms, p95 ${pct(batches, 0.95).toFixed(2)} ms ` +
        `(${Math.round((ROUNDS * 1000) / batchWall)} commits/s one at a time); ` +
        `top-up transaction p50 ${pct(txs, 0.5).toFixed(2)} ms, p95 ${pct(txs, 0.95).toFixed(2)} ms`,
    );
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await run('NORMAL');
await run('FULL');
