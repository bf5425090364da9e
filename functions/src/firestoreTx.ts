// The backend functions' transaction over a Cloud Firestore transaction. Firestore may run the function
// more than once when documents change under it, so every try gets a fresh FirestoreTx: roles, pushes and
// WhatsApp messages collected by a try that did not commit are thrown away with it, and only the committed try's are
// applied, after the commit.
import type { Firestore, Query as AdminQuery, Transaction } from 'firebase-admin/firestore';
import { isDocPath, newId, segments } from '../../core/paths';
import type { Query, StoredDoc } from '../../core/query';
import type { DocData, WriteData } from '../../core/values';
import type { PushMessage, Tx } from '../../server/types';
import type { WhatsAppMessage } from '../../server/whatsapp';
import { dataToFirestore, docFromFirestore } from './convert';

function checkUid(uid: unknown): string {
  if (typeof uid !== 'string' || segments(uid)?.length !== 1)
    throw new Error('A user id must be one path segment.');
  return uid;
}

export function adminQuery(db: Firestore, q: Query): AdminQuery {
  let query: AdminQuery = db.collection(q.collection);
  for (const f of q.where ?? []) query = query.where(f.field, f.op, f.value);
  if (q.orderBy) query = query.orderBy(q.orderBy.field, q.orderBy.direction);
  if (q.limit !== undefined) query = query.limit(q.limit);
  return query;
}

export class FirestoreTx implements Tx {
  readonly roles: [string, string][] = [];
  readonly pushes: [string, PushMessage][] = [];
  readonly whatsApp: WhatsAppMessage[] = [];
  private wrote = false;

  constructor(
    private readonly db: Firestore,
    private readonly tx: Transaction,
    readonly now: Date,
  ) {}

  private beforeRead(): void {
    if (this.wrote) throw new Error('A transaction must do all its reads before its first write.');
  }

  async get(path: string): Promise<DocData | null> {
    this.beforeRead();
    if (!isDocPath(path)) throw new Error(`"${String(path).slice(0, 120)}" is not a document path.`);
    const snap = await this.tx.get(this.db.doc(path));
    return snap.exists ? docFromFirestore(snap.data()) : null;
  }

  async query(q: Query): Promise<StoredDoc[]> {
    this.beforeRead();
    const snap = await this.tx.get(adminQuery(this.db, q));
    return snap.docs.map((d) => ({ path: d.ref.path, data: docFromFirestore(d.data()) ?? {} }));
  }

  set(path: string, data: WriteData, options?: { merge?: boolean }): void {
    this.wrote = true;
    this.tx.set(this.db.doc(path), dataToFirestore(data, this.now), { merge: options?.merge === true });
  }

  update(path: string, data: WriteData): void {
    this.wrote = true;
    this.tx.update(this.db.doc(path), dataToFirestore(data, this.now));
  }

  delete(path: string): void {
    this.wrote = true;
    this.tx.delete(this.db.doc(path));
  }

  setRole(uid: string, role: string): void {
    this.wrote = true;
    if (typeof role !== 'string' || role.length === 0 || role.length > 40)
      throw new Error('A role must be a short text.');
    const id = checkUid(uid);
    // The document follows at once; the token claim is set after the commit.
    this.tx.set(this.db.doc(`users/${id}`), { role }, { merge: true });
    this.roles.push([id, role]);
  }

  notify(uid: string, message: PushMessage): void {
    this.wrote = true;
    const id = checkUid(uid);
    this.tx.set(this.db.doc(`users/${id}/inbox/${newId()}`), {
      title: message.title,
      body: message.body,
      createdAt: this.now,
      read: false,
      data: dataToFirestore(message.data, this.now),
    });
    this.pushes.push([id, message]);
  }

  sendWhatsApp(message: WhatsAppMessage): void {
    this.whatsApp.push(message);
  }

  newId(): string {
    return newId();
  }
}
