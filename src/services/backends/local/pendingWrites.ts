// The writes the phone made and the backend has not answered yet: each batch in the order it was made,
// in the form the store lays over views and the form the connection sends.
import { isFieldPath } from '../../../../core/query-engine';
import type { WireWrite } from '../../../../core/protocol';
import { isDocPath } from '../../../../core/paths';
import { decodeWrite, encodeData, isMap, type WriteData } from '../../../../core/values';
import type { WriteOp } from '../../../../core/writes';
import { StoreError } from '../../ports';

export type { WriteOp };

export interface Batch {
  seq: number;
  id: string;
  uid: string | null;
  at: Date;
  ops: WriteOp[];
}

export function toWire(op: WriteOp): WireWrite {
  if (op.op === 'delete') return { op: 'delete', path: op.path };
  if (op.op === 'update') return { op: 'update', path: op.path, data: encodeData(op.data) };
  return op.merge
    ? { op: 'set', path: op.path, data: encodeData(op.data), merge: true }
    : { op: 'set', path: op.path, data: encodeData(op.data) };
}

export function fromWire(w: WireWrite): WriteOp {
  if (w.op === 'delete') return { op: 'delete', path: w.path };
  const data = decodeWrite(w.data);
  if (!isMap(data)) throw new TypeError('write data must be a map');
  const writeData = data as WriteData;
  if (w.op === 'update') return { op: 'update', path: w.path, data: writeData };
  return { op: 'set', path: w.path, data: writeData, merge: w.merge === true };
}

export const invalid = (message: string): StoreError => new StoreError('invalid-argument', message);

export function checkDocPath(path: string): void {
  if (!isDocPath(path)) throw invalid(`"${path}" is not a document path.`);
}

export function checkOp(op: WriteOp): void {
  checkDocPath(op.path);
  if (op.op === 'delete') return;
  if (!isMap(op.data)) throw invalid('Document data must be a map.');
  if (op.op === 'update') {
    for (const key of Object.keys(op.data))
      if (!isFieldPath(key)) throw invalid(`"${key}" is not a field name.`);
  }
}
