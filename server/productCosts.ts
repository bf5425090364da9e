// Products stored before costs had their own documents carry `costCents`, which every guest can read.
// Once at start, each such cost moves to `productCosts/<id>` (unless one is there already: that one is
// newer) and leaves the product.
import { productCostPath } from '../core/model/productCosts';
import type { StoreLike } from './auth/deps';

export async function moveProductCosts(store: StoreLike): Promise<number> {
  return store.runTransaction(async (tx) => {
    const holding = (await tx.query({ collection: 'products' })).filter((d) =>
      Object.hasOwn(d.data, 'costCents'),
    );
    const existing = await Promise.all(
      holding.map((d) => tx.get(productCostPath(d.path.slice('products/'.length)))),
    );
    holding.forEach((d, i) => {
      const { costCents, ...product } = d.data;
      const cents = typeof costCents === 'number' && Number.isSafeInteger(costCents) ? costCents : 0;
      if (existing[i] === null && cents > 0) {
        tx.set(productCostPath(d.path.slice('products/'.length)), { costCents: cents, updatedAt: tx.now });
      }
      tx.set(d.path, product);
    });
    return holding.length;
  });
}
