// Small builders the server's tests share.
import type { Caller, ServerSettings } from '../types';

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: '',
    demo: false,
    demoPassword: '',
    ownerEmails: [],
    demoAlive: false,
    staticDir: '',
    ...overrides,
  };
}

/** A signed-in caller with just an id and a role claim. */
export const person = (uid: string, role: string): Caller => ({
  uid,
  role,
  email: null,
  phone: null,
  name: null,
});
