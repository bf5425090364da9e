// One change of a write batch, as the app's store lays it over its documents and as the local backend
// commits it. `merge` keeps the fields a set does not name (absent = false).
import type { WriteData } from './values';

export type WriteOp =
  | { op: 'set'; path: string; data: WriteData; merge?: boolean }
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'delete'; path: string };
