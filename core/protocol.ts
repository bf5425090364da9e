// The local backend's WebSocket protocol. Every message is one JSON text frame holding one object.
// Document data travels in the wire form of values.ts (encode/decode).
import type { Json } from './values';

/** A query in wire form: like Query, with filter values encoded. */
export interface WireQuery {
  collection: string;
  where?: { field: string; op: '==' | 'in' | '>='; value: Json }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export type WireTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery };

export type WireWrite =
  | { op: 'set'; path: string; data: { [key: string]: Json }; merge?: boolean }
  | { op: 'update'; path: string; data: { [key: string]: Json } }
  | { op: 'delete'; path: string };

export type ClientMessage =
  /**
   * Sent first and again after every token refresh; a missing token means nobody is signed in. `inflate`
   * says the phone inflates large frames sent as binary messages of raw-deflate bytes.
   */
  | { t: 'hello'; token: string | null; device?: string; inflate?: 'deflate-raw' }
  | { t: 'sub'; id: number; target: WireTarget }
  | { t: 'unsub'; id: number }
  /** A batch of writes, all or nothing. `id` is made by the client and makes a resent batch harmless. */
  | { t: 'write'; id: string; ops: WireWrite[] }
  | { t: 'ping' };

export interface WireDoc {
  path: string;
  data: { [key: string]: Json };
}

export type ServerMessage =
  | { t: 'ready'; uid: string | null }
  /**
   * A subscription's new state. The first message of a subscription has `reset: true` and carries every
   * document; later ones carry only documents that were added or changed (`upserts`) and the paths that
   * left (`removed`). The client applies them and orders the result with the shared query engine.
   */
  | { t: 'snap'; id: number; reset?: boolean; upserts: WireDoc[]; removed: string[] }
  /** The subscription was refused or failed; it is over. */
  | { t: 'subError'; id: number; code: string; message: string }
  | { t: 'writeAck'; id: string }
  | { t: 'writeError'; id: string; code: string; message: string }
  /** A push message for this device (foreground delivery). */
  | { t: 'push'; notification?: { title?: string; body?: string }; data?: { [key: string]: Json } }
  /** The signed-in account's token is no longer good (disabled, role changed): refresh it. */
  | { t: 'tokenStale' }
  | { t: 'error'; code: string; message: string }
  | { t: 'pong' };

/** Largest client frame the server accepts. */
export const MAX_FRAME_BYTES = 1024 * 1024;
