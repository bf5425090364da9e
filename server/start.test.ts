// Clear start errors: a second start on a port in use, or on a data folder it cannot use, ends at once with
// one line naming the port or the folder, having opened, seeded and announced nothing.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './settings';
import { startTestServer, type TestServer } from './testing/testServer';

/**
 * Runs the server's entry script in a process of its own and gives its exit code with everything
 * it printed. The promise settles when the process ends, so a server that stayed up would keep a
 * test waiting until its 60-second timeout.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, HOST: '127.0.0.1', SIRELO_DEMO: '1', SIRELO_DEMO_ALIVE: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

// A start is a process of its own; on a busy machine its compiler may take a while to get going.
describe('a second start on a port in use', () => {
  let srv: TestServer;
  let spare: string;
  beforeAll(async () => {
    // This server holds the port for the whole block, so each start below collides with it.
    srv = await startTestServer();
    spare = mkdtempSync(join(tmpdir(), 'sirelo-start-'));
  });
  afterAll(async () => {
    await srv.close();
    rmSync(spare, { recursive: true, force: true });
  });

  // The folders are functions because the rows are built while tests are collected, before
  // `beforeAll` has set `srv` and `spare`.
  it.each([
    ['the same data folder', () => srv.settings.dataDir],
    ['a new data folder', () => join(spare, 'never-made')],
  ])(
    'with %s exits non-zero with one line naming the port',
    async (_name, dataDir) => {
      const port = String(srv.server.port);
      const { code, out, err } = await start({ PORT: port, SIRELO_DATA: dataDir() });
      expect(code).not.toBe(0);
      const lines = err.trim().split('\n');
      // A stack trace would add lines and fail here.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`Port ${port} is already in use`);
      expect(out).not.toMatch(/serving on|Demo venue|Set up a phone/);
      // In the new-folder row this shows that the refused start left no data folder behind.
      expect(existsSync(join(spare, 'never-made'))).toBe(false);
    },
    60_000,
  );
});

describe('a start on a data folder it cannot use', () => {
  const root = mkdtempSync(join(tmpdir(), 'sirelo-start-folder-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    [
      'below a file',
      () => {
        // A plain file stands where a parent folder is needed, so making the folder fails for
        // every user, root included.
        writeFileSync(join(root, 'file'), '');
        return join(root, 'file', 'data');
      },
      'cannot be made',
    ],
    [
      'that others may write to',
      () => {
        mkdirSync(join(root, 'open'));
        // A mode passed to `mkdirSync` would be narrowed by the umask; `chmodSync` sets it
        // exactly.
        chmodSync(join(root, 'open'), 0o777);
        return join(root, 'open');
      },
      'can be written by other users',
    ],
  ])(
    '%s exits non-zero with one line naming the folder',
    async (_name, make, says) => {
      const dataDir = make();
      // Port 0 lets the system pick a free port, so a busy port cannot be the reason for the
      // failure.
      const { code, out, err } = await start({ PORT: '0', SIRELO_DATA: dataDir });
      expect(code).not.toBe(0);
      // Comparing with a one-element array checks the number of lines and the text together.
      expect(err.trim().split('\n')).toEqual([expect.stringContaining(`The data folder ${dataDir} ${says}`)]);
      expect(out).not.toMatch(/serving on/);
    },
    60_000,
  );
});
