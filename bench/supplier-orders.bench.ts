// refreshSupplierOrders over a big stock book: 500 items and 30 suppliers in a fresh store, called the
// way the app calls it (caller check, payload check, one transaction). Prints the first (cold) call and
// the median of the next ones (goal ≤ 50 ms), once with every draft to write and once with none changed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callFunction } from '../server/functions/index';
import { DocStore } from '../server/store/docstore';
import { person, testSettings } from '../server/testing/fixtures';

const ITEMS = 500;
const SUPPLIERS = 30;
const RUNS = 15;

const dir = mkdtempSync(join(tmpdir(), 'sirelo-bench-orders-'));
const store = DocStore.open(dir);
const deps = { store, settings: testSettings() };
const staff = person('bench', 'vendor');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function lowerEverything(level: number): Promise<void> {
  await store.runTransaction(async (tx) => {
    for (let i = 0; i < ITEMS; i++) tx.update(`stock/item-${i}`, { onHand: (i % 7) + level });
  });
}

try {
  await store.runTransaction(async (tx) => {
    for (let s = 0; s < SUPPLIERS; s++) {
      tx.set(`suppliers/sup-${s}`, {
        name: `Supplier ${s}`,
        whatsapp: s % 6 === 0 ? '' : `2782${String(s).padStart(7, '0')}`,
      });
    }
  });
  // A store transaction holds at most 500 writes.
  await store.runTransaction(async (tx) => {
    for (let i = 0; i < ITEMS; i++) {
      tx.set(`stock/item-${i}`, {
        name: `Item ${i}`,
        unit: 'kg',
        onHand: i % 7,
        reorderLevel: 5,
        parLevel: 20,
        supplierId: i % 25 === 0 ? '' : `sup-${i % SUPPLIERS}`,
      });
    }
  });
  const time = async () => {
    const t0 = performance.now();
    await callFunction('refreshSupplierOrders', staff, {}, deps);
    return performance.now() - t0;
  };
  const cold = await time();
  const unchanged: number[] = [];
  for (let i = 0; i < RUNS; i++) unchanged.push(await time());
  const changed: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await lowerEverything(i % 2); // every draft's quantities move
    changed.push(await time());
  }
  const drafts = store.query({ collection: 'supplierOrders' }).length;
  console.log(`refreshSupplierOrders, ${ITEMS} items and ${SUPPLIERS} suppliers (${drafts} drafts):`);
  console.log(`  first call ${cold.toFixed(1)} ms`);
  console.log(`  every draft rewritten: median ${median(changed).toFixed(1)} ms (goal ≤ 50 ms)`);
  console.log(`  nothing changed: median ${median(unchanged).toFixed(1)} ms`);
} finally {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
}
