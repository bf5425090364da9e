// The functions' settings, from the environment of the deployed functions (functions/.env, or the
// project's parameters). The local server's own settings (port, data folder) mean nothing here.
import type { ServerSettings } from '../../server/types';

export function functionSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: 0,
    host: '',
    dataDir: '',
    demo: env.SIRELO_DEMO === '1',
    demoPassword: '',
    ownerEmails: (env.SIRELO_OWNER_EMAILS ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== ''),
    demoAlive: false,
    staticDir: '',
  };
}
