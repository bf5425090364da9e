import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildMessagingWorker, MESSAGING_WORKER } from './scripts/messaging-worker';
import { precompress } from './scripts/precompress.js';

// Paths the local backend answers itself: never the app shell, also not from the service worker.
const BACKEND_PATHS = ['/api', '/live', '/dev', '/auth', '/health', '/setup', '/sirelo-ca.crt'];
const backend = 'http://127.0.0.1:8080';

const isFirebaseModule = (id: string): boolean =>
  /\/src\/services\/backends\/firebase\/|node_modules\/(@firebase|firebase|re2js)\//.test(
    id.replaceAll('\\', '/'),
  );

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const firebaseBuild = (env.VITE_BACKEND ?? '').trim() === 'firebase';
  return {
    plugins: [
      react(),
      // The Firebase flavour's push script, next to the service worker that imports it.
      firebaseBuild && {
        name: 'sirelo-messaging-worker',
        apply: 'build' as const,
        async writeBundle(options: { dir?: string }) {
          await buildMessagingWorker(options.dir ?? 'dist', env);
        },
      },
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        includeAssets: ['favicon-32.png', 'apple-touch-icon.png', 'legal/*.html'],
        manifest: {
          name: 'Sirelo Kitchen',
          short_name: 'Sirelo Kitchen',
          description: 'The staff app of Sirelo: orders, the braai fire, stock, drivers and guests.',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#2F3A24',
          background_color: '#F7F2E9',
          icons: [
            { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The whole shell, with the bundled typefaces, so the app opens with no connection.
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
          // A local build never loads the Firebase adapter; phones need not download it.
          globIgnores: firebaseBuild ? [] : ['**/firebase-*.js'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [...BACKEND_PATHS.map((p) => new RegExp(`^${p}(/|$)`)), /^\/legal\//],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
          ...(firebaseBuild ? { importScripts: [`/${MESSAGING_WORKER}`] } : {}),
        },
      }),
      precompress(),
    ],
    build: {
      outDir: 'dist',
      sourcemap: false,
      // Every browser the app supports preloads modules itself; the polyfill would be one more script
      // before the sign-in screen.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // React on its own stays cached across releases of the app. Everything else the entry loads
          // at once ("$initial": the sign-in screen and the app shell) is one chunk beside it: cut into
          // pieces shared with later chunks it took 17 requests, each a round trip on a slow network,
          // and compressed worse. The Firebase SDK is split where the adapter loads it (authentication
          // first, Firestore, Functions and Messaging on first use); no manual group joins its parts,
          // since the SDK's own module order must hold across chunks ("is not a constructor" before the
          // first screen, when forced).
          codeSplitting: {
            groups: [
              { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
              { name: 'shell', tags: ['$initial'], priority: 1 },
            ],
          },
          // Every chunk of the Firebase adapter or the SDK is named "firebase-…", so the service worker
          // of a local build (which never loads them) leaves them out.
          chunkFileNames: (chunk) =>
            [chunk.facadeModuleId ?? '', ...chunk.moduleIds].some(isFirebaseModule)
              ? 'assets/firebase-[name]-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
    server: {
      port: 5173,
      proxy: Object.fromEntries(
        BACKEND_PATHS.map((p) => [
          p,
          p === '/live' ? { target: backend.replace(/^http/, 'ws'), ws: true } : backend,
        ]),
      ),
    },
  };
});
