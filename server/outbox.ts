// The dev outbox: mails, SMS and WhatsApp messages that a venue without a provider cannot deliver. In demo mode
// they are kept (the newest 500, in the `kv` table, so they survive a restart), shown at /dev and printed
// one line each, because the demo's sign-in codes and reset links are meant to be read there. Outside demo
// mode nothing is kept and the printed line leaves the secret out.
import type Database from 'better-sqlite3';
import type { OutboxEntry } from '../core/http-api';
import { ensureTables } from './store/schema';

export const OUTBOX_KEY = 'devOutbox';
export const OUTBOX_LIMIT = 500;

export interface Outbox {
  /** Sends (keeps and prints) a message. */
  add(kind: OutboxEntry['kind'], to: string, text: string): void;
  /** Every kept entry, newest last. */
  list(): OutboxEntry[];
  clear(): void;
}

function isEntry(v: unknown): v is OutboxEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    (e.kind === 'sms' || e.kind === 'mail' || e.kind === 'guest' || e.kind === 'whatsapp') &&
    typeof e.to === 'string' &&
    typeof e.text === 'string' &&
    typeof e.at === 'string'
  );
}

const KIND_WORDS: Record<OutboxEntry['kind'], string> = {
  sms: 'An SMS',
  mail: 'A mail',
  guest: 'A guest message',
  whatsapp: 'A WhatsApp message',
};

const PROVIDER_WORDS: Record<OutboxEntry['kind'], string> = {
  sms: 'SMS',
  mail: 'mail',
  guest: 'mail',
  whatsapp: 'WhatsApp',
};

export function createOutbox(
  db: Database.Database,
  options: { demo: boolean; log?: (line: string) => void; clock?: () => Date },
): Outbox {
  ensureTables(db);
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? (() => new Date());
  const read = db.prepare('SELECT value FROM kv WHERE key = ?');
  const write = db.prepare(
    'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  const list = (): OutboxEntry[] => {
    const row = read.get(OUTBOX_KEY) as { value: string } | undefined;
    if (!row) return [];
    try {
      const parsed: unknown = JSON.parse(row.value);
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  };

  return {
    add(kind, to, text) {
      if (!options.demo) {
        log(
          `[outbox] ${KIND_WORDS[kind]} to ${to} was not delivered: no ${PROVIDER_WORDS[kind]} provider is set up on this server.`,
        );
        return;
      }
      const entry: OutboxEntry = { kind, to, text, at: clock().toISOString() };
      // One synchronous read-modify-write: nothing else runs on this connection in between.
      const entries = [...list(), entry].slice(-OUTBOX_LIMIT);
      write.run(OUTBOX_KEY, JSON.stringify(entries));
      log(`[outbox] ${kind} to ${to}: ${text.replace(/\s+/g, ' ')}`);
    },
    list,
    clear() {
      db.prepare('DELETE FROM kv WHERE key = ?').run(OUTBOX_KEY);
    },
  };
}
