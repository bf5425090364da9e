// The data folder is this account's alone: made 0700 with 0600 files whatever the umask, an older
// looser one tightened, one that others may write to refused with a line that names it.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DocStore } from './docstore';
import { prepareDataFolder } from './folder';

/**
 * Every test works in its own subfolder of this one root, so a mode set by one test cannot affect
 * another, and a single removal clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'sirelo-folder-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits that `stat` returns with the permissions: a folder's 0o40700
 * becomes 0o700.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('is made 0700 and every file the store writes in it is 0600', async () => {
    // Neither `fresh` nor `data` exists yet, so opening the store has to create both levels.
    const dir = join(root, 'fresh', 'data');
    const store = DocStore.open(dir);
    await store.runTransaction(async (tx) => {
      tx.set('probes/one', { n: 1 });
    });
    // Listed while the store is still open, because SQLite normally removes the `-wal` file when
    // the last connection closes.
    const files = readdirSync(dir);
    expect(files).toEqual(expect.arrayContaining(['sirelo.db', 'sirelo.db-wal']));
    expect(modeOf(dir)).toBe(0o700);
    for (const f of files) expect([f, modeOf(join(dir, f))]).toEqual([f, 0o600]);
    await store.close();
  });

  it('is tightened when an older start left it readable by others', () => {
    const dir = join(root, 'loose');
    mkdirSync(dir);
    // A separate chmod is needed because the umask can take bits away from the mode that
    // `mkdirSync` asks for.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'auth-secret'), 'ab');
    chmodSync(join(dir, 'auth-secret'), 0o644);
    mkdirSync(join(dir, 'backups'));
    chmodSync(join(dir, 'backups'), 0o755);
    prepareDataFolder(dir);
    expect([modeOf(dir), modeOf(join(dir, 'auth-secret')), modeOf(join(dir, 'backups'))]).toEqual([
      0o700, 0o600, 0o700,
    ]);
  });

  // Both modes share a bit with 0o022: 0o777 gives 0o022 and 0o770 gives 0o020. The 0o755 of the
  // test above gives 0, which is why that folder is tightened and not refused.
  it.each([
    ['everybody', 0o777],
    ['its group', 0o770],
  ])('is refused when %s may write to it', (_who, mode) => {
    const dir = join(root, `open-${mode.toString(8)}`);
    mkdirSync(dir);
    chmodSync(dir, mode);
    expect(() => prepareDataFolder(dir)).toThrow(`The data folder ${dir} can be written by other users`);
    expect(() => DocStore.open(dir)).toThrow(/chmod 700/);
    // The refusal comes before the write probe and before any database file is made, so the folder
    // stays empty.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('is named when it cannot be made', () => {
    // A plain file as the parent makes the mkdir fail whatever the account's rights, even for
    // root.
    const file = join(root, 'a-file');
    writeFileSync(file, '');
    expect(() => prepareDataFolder(join(file, 'data'))).toThrow(
      `The data folder ${join(file, 'data')} cannot be made`,
    );
  });
});
