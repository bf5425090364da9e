// Products stored before costs had their own documents carry `costCents`, which every guest can read.
// Each such cost moves to `productCosts/<id>` (unless one is there already: that one is newer) and leaves
// the product. The local server runs this once at start; Cloud Functions once per instance, before its
// first call. Only products that still carry a cost are read, so once the move is done it reads nothing.
import { productCostPath } from '../../core/model/productCosts';
import { idOf } from '../../core/paths';
import type { Query } from '../../core/query';
import type { Tx } from '../types';

/** Products moved in one transaction: two writes each stay well inside Firestore's 500. */
const BATCH = 200;

/** Products whose stored document still holds a number at `costCents`. */
const stillHolding: Query = {
  collection: 'products',
  where: [{ field: 'costCents', op: '>=', value: -Number.MAX_VALUE }],
  limit: BATCH,
};

/** Moves the costs of up to BATCH products; gives how many were moved. */
export async function moveProductCosts(tx: Tx): Promise<number> {
  const holding = await tx.query(stillHolding);
  const existing = await Promise.all(holding.map((d) => tx.get(productCostPath(idOf(d.path)))));
  holding.forEach((d, i) => {
    const { costCents, ...product } = d.data;
    const cents = typeof costCents === 'number' && Number.isSafeInteger(costCents) ? costCents : 0;
    if (existing[i] === null && cents > 0) {
      tx.set(productCostPath(idOf(d.path)), { costCents: cents, updatedAt: tx.now });
    }
    tx.set(d.path, product);
  });
  return holding.length;
}

/** Runs the move until no product holds a cost. */
export async function moveAllProductCosts(
  runTransaction: (work: (tx: Tx) => Promise<number>) => Promise<number>,
): Promise<number> {
  let total = 0;
  for (;;) {
    const moved = await runTransaction(moveProductCosts);
    total += moved;
    if (moved < BATCH) return total;
  }
}
