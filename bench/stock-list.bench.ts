// The stock book of a big kitchen on a slow phone: 500 items, cold browser at 4× CPU. Prints the time
// from the tap on the "Stock" tab inside "Stock & suppliers" to the first screenful of items (goal
// ≤ 200 ms), and the time for each further stretch while scrolling through all of them.
import { startTestServer } from '../server/testing/testServer';
import { report, timeList } from './listPage';

const ITEMS = 500;

const server = await startTestServer();
try {
  await server.store.runTransaction(async (tx) => {
    const old = await tx.query({ collection: 'stock' });
    for (const d of old) tx.delete(d.path);
  });
  // A store transaction holds at most 500 writes.
  await server.store.runTransaction(async (tx) => {
    for (let i = 0; i < ITEMS; i++) {
      tx.set(`stock/bench-${String(i).padStart(3, '0')}`, {
        name: `Item ${String(i).padStart(3, '0')}`,
        unit: 'kg',
        category: 'Bench',
        onHand: i % 17,
        reorderLevel: 5,
        parLevel: 20,
        supplierId: '',
      });
    }
  });
  const run = await timeList(server, {
    open: async (page) => {
      await page.getByRole('button', { name: /Stock$/ }).click();
      const pane = page.getByRole('tabpanel', { name: 'Stock' });
      return () => pane.getByRole('tab', { name: 'Stock' }).click();
    },
    row: '[role="tabpanel"][aria-label="Stock"] .st-bar',
    screenful: 6,
    total: ITEMS,
    stretch: 100,
  });
  report(`stock list of ${ITEMS} items`, run, 100);
} finally {
  await server.close();
}
