// The data folder holds the database, the token secret and the certificate authority's key: only the
// account that runs the server may read it, whatever the umask, and a folder that others may write to is
// refused (they could swap the database or the key under the server).
import {
  chmodSync,
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  type Stats,
} from 'node:fs';
import { join } from 'node:path';

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

function codeOf(e: unknown): string {
  return e instanceof Error && 'code' in e ? String(e.code) : String(e);
}

function ownedByUs(s: Stats): boolean {
  return typeof process.getuid !== 'function' || s.uid === process.getuid();
}

function mode(s: Stats): string {
  return (s.mode & 0o777).toString(8).padStart(3, '0');
}

/** Tightens a folder's files (and the folders below it) that were made or copied in with looser modes. */
function tighten(dir: string, depth: number): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && depth > 0) {
      const s = statSync(path);
      if (ownedByUs(s) && (s.mode & 0o077) !== 0) chmodSync(path, PRIVATE_FOLDER);
      tighten(path, depth - 1);
    } else if (entry.isFile()) {
      const s = statSync(path);
      if (ownedByUs(s) && (s.mode & 0o077) !== 0) chmodSync(path, PRIVATE_FILE);
    }
  }
}

/**
 * Makes the data folder (0700) or checks the one there: it must be a folder this account can write in and
 * nobody else can. Its files are tightened to 0600. Throws one line naming the folder and what to do.
 */
export function prepareDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER });
  } catch (e) {
    throw new Error(
      `The data folder ${dir} cannot be made (${codeOf(e)}): set SIRELO_DATA to a folder you can write to.`,
      { cause: e },
    );
  }
  const s = statSync(dir);
  if (!s.isDirectory())
    throw new Error(`The data folder ${dir} is not a folder: set SIRELO_DATA to a folder.`);
  if ((s.mode & 0o022) !== 0) {
    throw new Error(
      `The data folder ${dir} can be written by other users of this machine (mode ${mode(s)}): run "chmod 700 ${dir}" and start again.`,
    );
  }
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '', { mode: PRIVATE_FILE });
    rmSync(probe, { force: true });
  } catch (e) {
    throw new Error(
      `The data folder ${dir} is not writable (${codeOf(e)}): give this user write access to it, or set SIRELO_DATA to another folder.`,
      { cause: e },
    );
  }
  if (ownedByUs(s) && (s.mode & 0o077) !== 0) chmodSync(dir, PRIVATE_FOLDER);
  tighten(dir, 1);
}

/** Creates `file` empty and private when it is missing, so that what opens it later keeps that mode. */
export function touchPrivate(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  chmodSync(file, PRIVATE_FILE);
}

/** Writes a file readable by this account alone, whole or not at all (a crash leaves the old one). */
export function writePrivate(file: string, content: string | Buffer): void {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, content, { mode: PRIVATE_FILE });
  chmodSync(temp, PRIVATE_FILE);
  renameSync(temp, file);
}

/** The file's text, or null when there is none. */
export function readPrivate(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    if (codeOf(e) === 'ENOENT') return null;
    throw e;
  }
}
