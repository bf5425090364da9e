// A write that the server acknowledged survives the server being killed outright (kill -9) and is there
// after a restart. The server runs as its own process, as `npm run serve` runs it, on a fresh data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { routes, type AuthSession } from '../core/http-api';
import { LiveTestClient } from './testing/liveClient';
import { REPO_ROOT } from './settings';

interface Child {
  proc: ChildProcess;
  url: string;
  exited: Promise<NodeJS.Signals | number | null>;
}

let dataDir = '';
const running: Child[] = [];

/** Starts the server in one process (tsx as a loader, so that a kill reaches the server itself). */
function startChild(): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SIRELO_DATA: dataDir,
      SIRELO_DEMO: '0',
      SIRELO_DEMO_ALIVE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    proc.on('exit', (code, signal) => resolve(signal ?? code)),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    // A fresh process compiles the server as it starts; on a busy machine that alone can take many
    // seconds, so the bound is there only to end a server that never comes up.
    const timer = setTimeout(() => reject(new Error(`The server did not start: ${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /serving on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        const child = { proc, url: m[1], exited };
        running.push(child);
        resolve(child);
      }
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    proc.on('exit', () => reject(new Error(`The server ended: ${out}`)));
  });
}

async function authPost(url: string, path: string, body: unknown): Promise<AuthSession> {
  const res = await fetch(url + path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as AuthSession;
}

afterEach(async () => {
  for (const child of running.splice(0)) {
    if (child.proc.exitCode === null && child.proc.signalCode === null) child.proc.kill('SIGKILL');
    await child.exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps every acknowledged write through kill -9 and a restart', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'sirelo-kill-'));
    const first = await startChild();
    const account = { email: 'durable@sirelo.test', password: 'long-enough-1' };
    const session = await authPost(first.url, routes.signUp, account);
    const client = await LiveTestClient.connect(first.url.replace('http', 'ws') + '/live');
    await client.hello(session.idToken);
    const path = `users/${session.user.uid}`;
    for (let i = 0; i < 20; i++) {
      const ack = await client.write(`w${i}`, [
        { op: 'set', path, data: { name: `Cook ${i}` }, merge: true },
      ]);
      expect(ack).toEqual({ t: 'writeAck', id: `w${i}` });
    }
    // Killed the moment the last acknowledgement arrived: no chance to shut down cleanly.
    first.proc.kill('SIGKILL');
    expect(await first.exited).toBe('SIGKILL');
    await client.closed;

    const second = await startChild();
    const again = await authPost(second.url, routes.signIn, account);
    const reader = await LiveTestClient.connect(second.url.replace('http', 'ws') + '/live');
    await reader.hello(again.idToken);
    const snap = await reader.sub(1, { kind: 'doc', path });
    expect(snap).toMatchObject({ t: 'snap', upserts: [{ path, data: { name: 'Cook 19' } }] });
    // A batch resent after the lost acknowledgement is recognised across the restart.
    expect(await reader.write('w3', [{ op: 'set', path, data: { name: 'Cook 3' }, merge: true }])).toEqual({
      t: 'writeAck',
      id: 'w3',
    });
    expect((await reader.sub(2, { kind: 'doc', path })).t === 'snap').toBe(true);
    expect(reader.views.get(2)?.get(path)).toMatchObject({ name: 'Cook 19' });
    await reader.close();
  }, 150_000);
});
