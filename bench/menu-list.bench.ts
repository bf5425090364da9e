// The menu list of a big catalogue on a slow phone: 300 products, cold browser at 4× CPU. Prints the
// time from a real tap on "Menu, rooms, tours & prices" in More (after a look at More) to the first
// screenful of rows (goal ≤ 200 ms), the median of cold runs, and the time for each further stretch
// while scrolling through all of them. The page's code comes with the console, fetched at sign-in.
import { benchServer, report, timeList } from './listPage';

const PRODUCTS = 300;
const SECTIONS = ['stay', 'shisa', 'side', 'kitchen', 'drink', 'tour', 'merch'];

const server = await benchServer(async (store) => {
  await store.runTransaction(async (tx) => {
    const old = await tx.query({ collection: 'products' });
    for (const d of old) tx.delete(d.path);
    for (let i = 0; i < PRODUCTS; i++) {
      tx.set(`products/bench-${String(i).padStart(3, '0')}`, {
        section: SECTIONS[i % SECTIONS.length],
        name: `Bench product ${i}`,
        desc: 'A product of the bench catalogue.',
        priceCents: 5000 + i * 10,
        allowOffers: i % 3 !== 0,
        active: i % 11 !== 0,
        imageUrl: null,
        sort: i,
      });
    }
  });
  // Apart from the products: one batch takes at most 500 writes.
  await store.runTransaction(async (tx) => {
    for (let i = 0; i < PRODUCTS; i++) {
      if (i % 5 !== 0) tx.set(`productCosts/bench-${String(i).padStart(3, '0')}`, { costCents: 2000 + i });
    }
  });
});
try {
  const run = await timeList(server.url, {
    open: async (page) => {
      await page.getByRole('button', { name: /More$/ }).click();
      return page.getByText('Menu, rooms, tours & prices');
    },
    row: 'article.mn-card',
    screenful: 8,
    total: PRODUCTS,
    stretch: 50,
  });
  report(`menu list of ${PRODUCTS} products`, run, 50);
} finally {
  await server.stop();
}
