// Finds what the real Firestore emulator needs on this machine: Java 21 or newer and the emulator's jar.
// The jar is firebase-tools' own download where that download is cached or reachable; otherwise a system
// install (the Debian package google-cloud-cli-firestore-emulator) is run through a small launcher jar,
// because that jar has no Main-Class. Everything it makes lives in a temporary folder, never in the home.
//
//   import { findFirestoreEmulator } from './firestore-emulator.mjs';
//   const found = await findFirestoreEmulator();
//   if (found.ok) spawn(firebase, ['emulators:exec', …], { env: { ...process.env, ...found.env } });
//   else console.log(found.missing);
//
// `node scripts/firestore-emulator.mjs` prints what it found.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';

const root = join(import.meta.dirname, '..');
const MIN_JAVA = 21;
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const SYSTEM_JARS = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
];
const JVM_FOLDERS = ['/usr/lib/jvm', '/opt/java', '/Library/Java/JavaVirtualMachines'];

/** The emulators' cache: a fixed folder under the system's temp folder, so a download is kept between runs. */
export const emulatorCache = join(tmpdir(), 'sirelo-firebase-emulators');

function javaVersion(bin) {
  const r = spawnSync(bin, ['-version'], { encoding: 'utf8' });
  if (r.status !== 0) return 0;
  const m = /version "(?:1\.)?(\d+)/.exec(`${r.stderr}${r.stdout}`);
  return m ? Number(m[1]) : 0;
}

function javaCandidates() {
  const found = [];
  if (process.env.JAVA_HOME) found.push(join(process.env.JAVA_HOME, 'bin', 'java'));
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir) found.push(join(dir, 'java'));
  for (const folder of JVM_FOLDERS) {
    if (!existsSync(folder)) continue;
    for (const jvm of readdirSync(folder)) {
      found.push(join(folder, jvm, 'bin', 'java'), join(folder, jvm, 'Contents', 'Home', 'bin', 'java'));
    }
  }
  return [...new Set(found)].filter((bin) => existsSync(bin));
}

/** The newest Java on this machine that is new enough, as { bin, version }, or null. */
export function findJava() {
  let best = null;
  for (const bin of javaCandidates()) {
    const version = javaVersion(bin);
    if (version >= MIN_JAVA && (!best || version > best.version)) best = { bin, version };
  }
  return best;
}

function firestoreDownload() {
  const info = join(
    root,
    'functions',
    'node_modules',
    'firebase-tools',
    'lib',
    'emulator',
    'downloadableEmulatorInfo.json',
  );
  if (!existsSync(info)) return null;
  return JSON.parse(readFileSync(info, 'utf8')).firestore;
}

/** A folder already holding firebase-tools' download of the emulator, or null. */
function cachedDownload(download) {
  const folders = [
    process.env.FIREBASE_EMULATORS_PATH,
    emulatorCache,
    join(homedir(), '.cache', 'firebase', 'emulators'),
  ];
  return folders.find((f) => f && existsSync(join(f, download.downloadPathRelativeToCacheDir))) ?? null;
}

async function reachable(url) {
  try {
    const res = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(4000) });
    return res.ok;
  } catch {
    return false;
  }
}

// A zip holding only META-INF/MANIFEST.MF, stored uncompressed: all a launcher jar is.
function manifestJar(manifest) {
  const name = Buffer.from('META-INF/MANIFEST.MF');
  const body = Buffer.from(manifest);
  const crc = crc32(body);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(body.length, 18);
  local.writeUInt32LE(body.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(body.length, 20);
  central.writeUInt32LE(body.length, 24);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  const centralAt = local.length + name.length + body.length;
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralAt, 16);
  return Buffer.concat([local, name, body, central, name, end]);
}

// Manifest lines are at most 72 bytes; longer ones continue on lines that start with a space.
function manifestLine(key, value) {
  const line = `${key}: ${value}`;
  const parts = [line.slice(0, 72)];
  for (let i = 72; i < line.length; i += 71) parts.push(` ${line.slice(i, i + 71)}`);
  return parts.join('\r\n');
}

/** Writes (once) the launcher jar that runs the system's emulator jar, and gives its path. */
export function launcherJar(systemJar) {
  mkdirSync(emulatorCache, { recursive: true });
  const manifest = [
    'Manifest-Version: 1.0',
    manifestLine('Main-Class', MAIN_CLASS),
    manifestLine('Class-Path', pathToFileURL(systemJar).href),
    '',
    '',
  ].join('\r\n');
  const jar = join(emulatorCache, 'firestore-launcher.jar');
  const bytes = manifestJar(manifest);
  if (!existsSync(jar) || !readFileSync(jar).equals(bytes)) {
    // Written aside and renamed, so a run starting at the same moment never sees half a jar.
    const part = `${jar}.${process.pid}`;
    writeFileSync(part, bytes);
    renameSync(part, jar);
  }
  return jar;
}

function systemJar() {
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const fromPackage =
    listed.status === 0
      ? listed.stdout.split('\n').filter((f) => /cloud-firestore-emulator[^/]*\.jar$/.test(f))
      : [];
  return [...fromPackage, ...SYSTEM_JARS].find((f) => existsSync(f)) ?? null;
}

/**
 * What firebase-tools needs to start the real Firestore emulator here: `env` to add to its environment
 * (Java first on PATH, the emulators' cache and, for a system install, FIRESTORE_EMULATOR_BINARY_PATH) and
 * `how` in words; or `ok: false` with what is `missing`.
 */
export async function findFirestoreEmulator() {
  const java = findJava();
  if (!java)
    return { ok: false, missing: `Java ${MIN_JAVA} or newer (none found on PATH or in ${JVM_FOLDERS[0]})` };
  const env = { PATH: `${dirname(java.bin)}${delimiter}${process.env.PATH ?? ''}` };
  const javaText = `Java ${java.version} (${java.bin})`;
  const download = firestoreDownload();
  if (download) {
    const cached = cachedDownload(download);
    if (cached) {
      return {
        ok: true,
        env: { ...env, FIREBASE_EMULATORS_PATH: cached },
        how: `${javaText}, firebase-tools' emulator v${download.version}`,
      };
    }
    if (await reachable(download.remoteUrl)) {
      mkdirSync(emulatorCache, { recursive: true });
      return {
        ok: true,
        env: { ...env, FIREBASE_EMULATORS_PATH: emulatorCache },
        how: `${javaText}, firebase-tools' emulator v${download.version} (downloading once into ${emulatorCache})`,
      };
    }
  }
  const jar = systemJar();
  if (!jar) {
    return {
      ok: false,
      missing:
        "the Firestore emulator (firebase-tools' download is not reachable and google-cloud-cli-firestore-emulator is not installed)",
    };
  }
  return {
    ok: true,
    env: { ...env, FIREBASE_EMULATORS_PATH: emulatorCache, FIRESTORE_EMULATOR_BINARY_PATH: launcherJar(jar) },
    how: `${javaText}, the system's emulator ${jar}`,
  };
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const found = await findFirestoreEmulator();
  console.log(
    found.ok ? `Firestore emulator: ${found.how}` : `No Firestore emulator: missing ${found.missing}`,
  );
  process.exit(found.ok ? 0 : 1);
}
