// Queries as data, and the one engine (matching, ordering, limits) that the server and the phone's
// offline view both run, so that they always agree.
import type { DocData, DocValue } from './values';

export type FilterOp = '==' | 'in' | '>=';

export interface Filter {
  field: string;
  op: FilterOp;
  /** For 'in', a list of the values to match. */
  value: DocValue;
}

export interface Query {
  /** Collection path: "orders", "users/abc/inbox", "tickets/xyz/messages". */
  collection: string;
  where?: Filter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface StoredDoc {
  /** Full document path, "orders/abc". */
  path: string;
  data: DocData;
}

// ENGINE: implemented in query-engine.ts (matches, compareValues, compareDocs, runQuery, queryKey).
