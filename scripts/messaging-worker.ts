// Builds the Firebase flavour's push script for the service worker (a classic script: service workers
// load imported scripts without modules). The build's Firebase settings are compiled in, as in the app.
import { build } from 'esbuild';
import { join } from 'node:path';

export const MESSAGING_WORKER = 'firebase-messaging-sw.js';

export async function buildMessagingWorker(outDir: string, env: Record<string, string>): Promise<void> {
  const viteEnv = Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_FIREBASE_')));
  await build({
    entryPoints: [
      join(import.meta.dirname, '..', 'src', 'services', 'backends', 'firebase', 'messagingWorker.ts'),
    ],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    outfile: join(outDir, MESSAGING_WORKER),
    define: { 'import.meta.env': JSON.stringify(viteEnv) },
    logLevel: 'warning',
  });
}
