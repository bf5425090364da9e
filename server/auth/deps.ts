// What the sign-in routes, backend functions and dev routes need from the rest of the server, stated as
// shapes so that each part can be tested against the real store or a small stand-in.
import type Database from 'better-sqlite3';
import type { Query, StoredDoc } from '../../core/query';
import type { DocData } from '../../core/values';
import type { Router } from '../http';
import type { PushMessage, Tx } from '../types';

export type RouterLike = Pick<Router, 'get' | 'post' | 'postUnder'>;

export interface StoreLike {
  readonly db: Database.Database;
  get(path: string): DocData | null;
  query(q: Query): StoredDoc[];
  runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

export type PushSink = (uid: string, message: PushMessage) => void;
