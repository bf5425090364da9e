// Grants a role to an account of a local venue, the way an administrator would, for a venue that runs
// without the dev routes:  npx tsx scripts/grant-role.ts <email> <role>
// It works on the data folder of SIRELO_DATA (./data by default) while the server is stopped: the running
// server keeps the documents in memory and would not see the change.
import { pathToFileURL } from 'node:url';
import { Accounts } from '../server/auth/accounts';
import { GRANTABLE_ROLES } from '../server/dev';
import { loadSettings } from '../server/settings';
import { DocStore } from '../server/store/docstore';

export async function grantRole(dataDir: string, email: string, role: string): Promise<string> {
  if (!(GRANTABLE_ROLES as readonly string[]).includes(role)) {
    throw new Error(`The role must be one of: ${GRANTABLE_ROLES.join(', ')}.`);
  }
  const store = DocStore.open(dataDir);
  try {
    const account = new Accounts(store.db).byEmail(email);
    if (!account) throw new Error(`No account has the e-mail ${email.trim()}. Sign up in the app first.`);
    await store.runTransaction(async (tx) => {
      tx.setRole(account.uid, role);
    });
    return account.uid;
  } finally {
    await store.close();
  }
}

async function serverAnswers(host: string, port: number): Promise<boolean> {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  try {
    const res = await fetch(`http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/health`, {
      signal: AbortSignal.timeout(1500),
    });
    return res.status === 200 || res.status === 503;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const [email, role] = process.argv.slice(2);
  if (!email || !role) {
    console.error(`Usage: npx tsx scripts/grant-role.ts <email> <${GRANTABLE_ROLES.join('|')}>`);
    process.exitCode = 2;
    return;
  }
  const settings = loadSettings();
  if (await serverAnswers(settings.host, settings.port)) {
    console.error(`The server is running on port ${settings.port}. Stop it, run this again, then start it.`);
    process.exitCode = 1;
    return;
  }
  try {
    await grantRole(settings.dataDir, email, role);
    console.log(`${email.trim()} is now ${role}. Their phone picks the role up on its next token refresh.`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
