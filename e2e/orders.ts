// Paid guest orders the board flows seed: one collection of beef stew unless a case says otherwise.
import type { DocData } from '../core/values';

/** Newer than every demo order, so these cards come first on the board. */
export const soon = (minutes: number) => new Date(Date.now() + minutes * 60_000);

export function paidOrder(extra: DocData): DocData {
  return {
    status: 'paid',
    fulfilment: 'collect',
    customerName: 'Thandi Guest',
    createdAt: soon(5),
    payment: { provider: 'ikhokha', status: 'paid' },
    lines: [{ name: 'Beef stew', summary: '1 × with pap', section: 'kitchen', totalCents: 9500 }],
    totalCents: 9500,
    ...extra,
  };
}
