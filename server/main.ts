// `npm run serve`: the local backend for this machine (and, with HOST=0.0.0.0, the phones on its network).
import { routes } from '../core/http-api';
import { startServer } from './app';
import { isLoopback } from './http';
import { networkAddresses } from './https/names';
import { SETUP_PATH } from './https/setupPage';
import { loadSettings } from './settings';

const DEMO_SIGN_INS = [
  'kitchen@sirelo.test',
  'admin@sirelo.test',
  'guest@sirelo.test',
  'driver1@sirelo.test',
  'driver2@sirelo.test',
  'driver3@sirelo.test',
];

function address(scheme: string, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const server = await startServer(settings);
  console.log(`  data folder: ${settings.dataDir}`);
  if (settings.demo && !isLoopback(settings.host) && settings.host !== 'localhost') {
    // The demo accounts' password is printed below and is the same on every machine.
    console.warn(
      [
        '',
        'WARNING: this is the DEMO venue, and it listens beyond this machine (HOST=' + settings.host + ').',
        `  Anybody on this network can sign in to the demo accounts, admin included, with "${settings.demoPassword}".`,
        '  The dev outbox, role grants and the Google-style chooser answer only on this machine itself.',
        '  For a real venue run with SIRELO_DEMO=0.',
        '',
      ].join('\n'),
    );
  }
  // The address, the sign-ins and the outbox come last, where the eye lands when the start is done.
  console.log(`Sirelo Kitchen is serving on ${server.url}`);
  const scheme = server.secure ? 'https' : 'http';
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const a of networkAddresses()) console.log(`  on the network: ${address(scheme, a, server.port)}`);
  } else if (server.secure) {
    console.log(`  over HTTPS: ${address('https', settings.host, server.port)}`);
  }
  if (settings.demo) {
    // The demo accounts exist to be tried, so their sign-ins are shown; a real venue runs with SIRELO_DEMO=0.
    console.log(`Demo venue. Sign in with password "${settings.demoPassword}" as:`);
    for (const email of DEMO_SIGN_INS) console.log(`  ${email}`);
    console.log(`Dev outbox (SMS codes, reset mails, guests' codes): ${server.url}/dev`);
    console.log(`  the same as JSON: ${server.url}${routes.devOutbox}`);
  }
  console.log(`Set up a phone (QR codes, open it on this machine): ${server.url}${SETUP_PATH}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping…`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('Stopping failed:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error('Sirelo Kitchen could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
