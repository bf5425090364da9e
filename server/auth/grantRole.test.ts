/*
 * Grants a role through the script on a data folder that no open store is using, then opens the
 * folder again to read what was written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { grantRole } from '../../scripts/grant-role';
import { DocStore } from '../store/docstore';
import { Accounts } from './accounts';

it('grants a role on a stopped venue: the account and its user document together', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sirelo-grant-'));
  try {
    const first = DocStore.open(dir);
    const uid = new Accounts(first.db).create({ email: 'cook@lodge.co.za' }).uid;
    // The store is closed first: grantRole gets just the folder's path, as it would on a stopped
    // venue.
    await first.close();

    await expect(grantRole(dir, 'Cook@Lodge.co.za', 'vendor')).resolves.toBe(uid);
    await expect(grantRole(dir, 'cook@lodge.co.za', 'boss')).rejects.toThrow('The role must be one of');
    await expect(grantRole(dir, 'nobody@lodge.co.za', 'vendor')).rejects.toThrow('No account has the e-mail');

    const store = DocStore.open(dir);
    expect(new Accounts(store.db).get(uid)?.role).toBe('vendor');
    // toEqual compares the whole document, so the role must be its one field.
    expect(store.get(`users/${uid}`)).toEqual({ role: 'vendor' });
    await store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
