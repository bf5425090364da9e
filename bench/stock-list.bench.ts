// The stock book of a big kitchen on a slow phone: 500 items, cold browser at 4× CPU. Prints the time
// from a real tap on the "Stock" tab inside "Stock & suppliers" (after a look at that screen) to the
// first screenful of items (goal ≤ 200 ms), the median of cold runs, and the time for each further
// stretch while scrolling through all of them. The screen's code comes with the console.
import { benchServer, report, timeList } from './listPage';

const ITEMS = 500;

const server = await benchServer(async (store) => {
  await store.runTransaction(async (tx) => {
    const old = await tx.query({ collection: 'stock' });
    for (const d of old) tx.delete(d.path);
  });
  // A store transaction holds at most 500 writes.
  await store.runTransaction(async (tx) => {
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
});
try {
  const run = await timeList(server.url, {
    open: async (page) => {
      await page.getByRole('button', { name: /Stock$/ }).click();
      return page.getByRole('tabpanel', { name: 'Stock' }).getByRole('tab', { name: 'Stock' });
    },
    row: '[role="tabpanel"][aria-label="Stock"] .st-bar',
    screenful: 6,
    total: ITEMS,
    stretch: 100,
  });
  report(`stock list of ${ITEMS} items`, run, 100);
} finally {
  await server.stop();
}
