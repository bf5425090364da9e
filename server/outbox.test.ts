import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOutbox, OUTBOX_LIMIT } from './outbox';
import { createPushSink, type PushFrame } from './push';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-outbox-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('keeps the newest entries across a restart and prints one line each', () => {
  const file = join(dir, 'db.sqlite');
  const lines: string[] = [];
  const db = new Database(file);
  const outbox = createOutbox(db, { demo: true, log: (l) => lines.push(l) });
  for (let i = 0; i < OUTBOX_LIMIT + 3; i++) outbox.add('sms', '+27820000000', `Your code is ${i}\nbye`);
  db.close();

  const reopened = new Database(file);
  const list = createOutbox(reopened, { demo: true, log: () => undefined }).list();
  reopened.close();
  expect(list).toHaveLength(OUTBOX_LIMIT);
  expect(list[0].text).toBe('Your code is 3\nbye');
  expect(list.at(-1)?.text).toBe(`Your code is ${OUTBOX_LIMIT + 2}\nbye`);
  expect(lines).toHaveLength(OUTBOX_LIMIT + 3);
  expect(lines[0]).toBe('[outbox] sms to +27820000000: Your code is 0 bye');
});

it('pushes to the devices listed on the user and to nobody else', () => {
  const sent: [string[], PushFrame][] = [];
  const docs: Record<string, { fcmTokens?: unknown }> = {
    'users/u1': { fcmTokens: ['local-a', 7, 'local-b'] },
    'users/u2': {},
  };
  const sink = createPushSink({ get: (p) => (docs[p] as never) ?? null }, (tokens, msg) =>
    sent.push([tokens, msg]),
  );
  const message = { title: 'Order #ABC', body: 'Ready', data: { type: 'order', at: new Date(5) } };
  sink('u1', message);
  sink('u2', message);
  sink('u3', message);
  expect(sent).toEqual([
    [
      ['local-a', 'local-b'],
      {
        t: 'push',
        notification: { title: 'Order #ABC', body: 'Ready' },
        data: { type: 'order', at: { $t: 5 } },
      },
    ],
  ]);
});
