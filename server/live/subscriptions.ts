// Live views asked for on a connection: each is read and checked here, then the hub judges and runs it.
import { HttpsError } from '../types';
import type { Connection } from './connection';
import type { LiveHub } from './hub';
import { parseTarget } from './parse';

export function subscribe(hub: LiveHub, conn: Connection, msg: { [key: string]: unknown }): void {
  const id = msg.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    conn.fail('invalid-argument', 'A live view needs a whole-number id.');
    return;
  }
  const target = parseTarget(msg.target);
  if (!target.ok) {
    conn.reply({ t: 'subError', id, code: 'invalid-argument', message: target.message });
    return;
  }
  try {
    hub.subscribe(conn, id, target.value);
  } catch (e) {
    if (!(e instanceof HttpsError)) throw e;
    conn.reply({ t: 'subError', id, code: e.code, message: e.message });
  }
}

export function unsubscribe(hub: LiveHub, conn: Connection, msg: { [key: string]: unknown }): void {
  if (typeof msg.id === 'number') hub.unsubscribe(conn, msg.id);
}
