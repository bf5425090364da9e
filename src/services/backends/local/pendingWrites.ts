// The writes the phone made and the backend has not answered yet: each batch in the order it was made,
// in the form the store lays over views and the form the connection sends. The queue keeps them in the
// persistence until the backend answers, so a reload (also offline) still shows them and sends them, in
// the order they were made, ahead of anything made after the reload.
import { isFieldPath } from '../../../../core/query-engine';
import type { WireWrite } from '../../../../core/protocol';
import { isDocPath, newId } from '../../../../core/paths';
import { decodeWrite, encodeData, isMap, type WriteData } from '../../../../core/values';
import type { WriteOp } from '../../../../core/writes';
import { StoreError } from '../../ports';
import type { LocalPersistence, StoredBatch } from './persistence';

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

/** What the queue needs of the connection: who is signed in, and a way to send a batch. */
export interface BatchSender {
  currentUid(): string | null;
  write(id: string, uid: string | null, ops: WireWrite[]): Promise<void>;
}

export class PendingWrites {
  private readonly batches: Batch[] = [];
  private nextSeq = 1;
  private done = false;
  /** Settles once the batches of an earlier run are back in the queue (and sent again). */
  readonly loaded: Promise<void>;

  /** `changed` hears of batches that came or went: the views they write into may look different. */
  constructor(
    private readonly sender: BatchSender,
    private readonly persistence: LocalPersistence,
    private readonly changed: (batches: readonly Batch[]) => void,
  ) {
    this.loaded = this.load();
  }

  /** The batches not yet answered, oldest first. */
  get all(): readonly Batch[] {
    return this.batches;
  }

  get isLoaded(): boolean {
    return this.done;
  }

  /** Queues, keeps and sends a batch; settles with the backend's answer. */
  async commit(ops: WriteOp[]): Promise<void> {
    await this.loaded;
    const batch: Batch = {
      seq: this.nextSeq++,
      id: newId(),
      uid: this.sender.currentUid(),
      at: new Date(),
      ops,
    };
    const stored: StoredBatch = {
      seq: batch.seq,
      id: batch.id,
      uid: batch.uid,
      at: batch.at.getTime(),
      ops: ops.map(toWire),
    };
    this.batches.push(batch);
    this.persistence.putBatch(stored).catch(() => undefined);
    this.changed([batch]);
    await this.send(batch, stored.ops);
  }

  /** Whether one of `uid`'s batches writes a document `inView` takes. */
  touches(uid: string | null, inView: (path: string) => boolean): boolean {
    return this.batches.some((b) => b.uid === uid && b.ops.some((op) => inView(op.path)));
  }

  /** Hands a batch to the connection; whatever the answer, it leaves the queue and the kept copy. */
  private async send(batch: Batch, ops: WireWrite[]): Promise<void> {
    try {
      await this.sender.write(batch.id, batch.uid, ops);
    } finally {
      const i = this.batches.indexOf(batch);
      if (i >= 0) this.batches.splice(i, 1);
      this.persistence.deleteBatch(batch.seq).catch(() => undefined);
      this.changed([batch]);
    }
  }

  private async load(): Promise<void> {
    let stored: StoredBatch[];
    try {
      stored = await this.persistence.loadBatches();
    } catch {
      stored = [];
    }
    for (const s of stored) {
      let batch: Batch;
      try {
        batch = { seq: s.seq, id: s.id, uid: s.uid, at: new Date(s.at), ops: s.ops.map(fromWire) };
      } catch {
        this.persistence.deleteBatch(s.seq).catch(() => undefined);
        continue;
      }
      this.nextSeq = Math.max(this.nextSeq, s.seq + 1);
      this.batches.push(batch);
      // Nobody waits for a batch of an earlier run; a refusal just takes it out of the views.
      this.send(batch, s.ops).catch(() => undefined);
    }
    this.done = true;
  }
}
