// The transaction handed to backend functions. It keeps Firestore's rule that every read comes before the
// first write, so a function that runs here runs the same way as a Cloud Function over Firestore.
import { isDocPath, newId, segments } from '../../core/paths';
import type { Query, StoredDoc } from '../../core/query';
import type { DocData, WriteData } from '../../core/values';
import type { WriteOp } from '../../core/writes';
import type { PushMessage, Tx } from '../types';
import type { WhatsAppMessage } from '../whatsapp';

/** What a transaction reads from: the committed documents, as they are when it runs. */
export interface DocReads {
  get(path: string): DocData | null;
  query(q: Query): StoredDoc[];
}

function checkUid(uid: unknown): string {
  if (typeof uid !== 'string' || segments(uid)?.length !== 1)
    throw new Error('A user id must be one path segment.');
  return uid;
}

export class StoreTx implements Tx {
  readonly ops: WriteOp[] = [];
  readonly roles: [string, string][] = [];
  readonly pushes: [string, PushMessage][] = [];
  readonly whatsApp: WhatsAppMessage[] = [];
  private wrote = false;
  private done = false;

  constructor(
    private readonly store: DocReads,
    readonly now: Date,
  ) {}

  private beforeRead(): void {
    if (this.done) throw new Error('This transaction is over.');
    if (this.wrote) throw new Error('A transaction must do all its reads before its first write.');
  }

  private beforeWrite(): void {
    if (this.done) throw new Error('This transaction is over.');
    this.wrote = true;
  }

  async get(path: string): Promise<DocData | null> {
    this.beforeRead();
    if (!isDocPath(path)) throw new Error(`"${String(path).slice(0, 120)}" is not a document path.`);
    return this.store.get(path);
  }

  async query(q: Query): Promise<StoredDoc[]> {
    this.beforeRead();
    return this.store.query(q);
  }

  set(path: string, data: WriteData, options?: { merge?: boolean }): void {
    this.beforeWrite();
    this.ops.push({ op: 'set', path, data, merge: options?.merge === true });
  }

  update(path: string, data: WriteData): void {
    this.beforeWrite();
    this.ops.push({ op: 'update', path, data });
  }

  delete(path: string): void {
    this.beforeWrite();
    this.ops.push({ op: 'delete', path });
  }

  setRole(uid: string, role: string): void {
    this.beforeWrite();
    if (typeof role !== 'string' || role.length === 0 || role.length > 40)
      throw new Error('A role must be a short text.');
    this.roles.push([checkUid(uid), role]);
  }

  notify(uid: string, message: PushMessage): void {
    this.beforeWrite();
    checkUid(uid);
    this.ops.push({
      op: 'set',
      path: `users/${uid}/inbox/${newId()}`,
      data: {
        title: message.title,
        body: message.body,
        createdAt: this.now,
        read: false,
        data: message.data,
      },
    });
    this.pushes.push([uid, message]);
  }

  sendWhatsApp(message: WhatsAppMessage): void {
    if (this.done) throw new Error('This transaction is over.');
    this.whatsApp.push(message);
  }

  newId(): string {
    return newId();
  }

  /** Ends the transaction: reads and writes after this are mistakes of the function that held it. */
  close(): void {
    this.done = true;
  }
}
