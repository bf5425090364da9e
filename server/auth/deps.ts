// What the sign-in routes, backend functions and dev routes need from the rest of the server, stated as
// shapes so that each part can be tested against the real store or a small stand-in.
import type Database from 'better-sqlite3';
import type { DocData } from '../../core/values';
import type { Caller, PushMessage, ServerSettings, Tx } from '../types';
import type { Query, StoredDoc } from '../../core/query';

export interface RouteRequest {
  body: unknown;
  headers: { [name: string]: string | string[] | undefined };
  query: { [name: string]: string | undefined };
  caller: Caller | null;
  /** Named parts of the route's path (":name"), when the router matched any. */
  params?: { [name: string]: string | undefined };
  /** The request's path without its query. */
  path?: string;
}

export interface RouteResponse {
  status?: number;
  json?: unknown;
  html?: string;
}

export type RouteHandler = (req: RouteRequest) => RouteResponse | Promise<RouteResponse>;

export interface RouterLike {
  get(path: string, handler: RouteHandler): void;
  post(path: string, handler: RouteHandler): void;
}

export interface StoreLike {
  readonly db: Database.Database;
  get(path: string): DocData | null;
  query(q: Query): StoredDoc[];
  runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

export type PushSink = (uid: string, message: PushMessage) => void;

export type { ServerSettings };
