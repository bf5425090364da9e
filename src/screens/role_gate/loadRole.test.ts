/*
 * Runs `_loadRole` against scripted dependencies, with no server, screen or real waiting.
 * `scripted` builds the dependencies and records what the lookup does with them: the force flag of
 * each token read, the length of each wait, the toasts, and how often it signs out or asks for
 * ownership. The tests then compare the returned role with those records, so they pin the order
 * and number of steps as well as the result. Each test builds its own script, and no state passes
 * between them.
 */
import { AuthError } from '../../services/ports';
import { _loadRole, type RoleLookupDeps } from './loadRole';

/** Token reads give the scripted claims in turn (the last one repeats); a thrown value is thrown. */
function scripted(claims: readonly unknown[], owner: unknown = false) {
  const reads: boolean[] = [];
  const waits: number[] = [];
  const toasts: string[] = [];
  let signedOut = 0;
  let ownerCalls = 0;
  const deps: RoleLookupDeps = {
    auth: {
      async getIdTokenResult(force) {
        // `reads.length` is taken before the push, so it is the index of this read. With two
        // claims, read 1 gets index 0 and read 2 and later ones get index 1.
        const next = claims[Math.min(reads.length, claims.length - 1)];
        reads.push(force);
        if (next instanceof Error) throw next;
        return { token: 't', claims: next === undefined ? {} : { role: next } };
      },
      async signOut() {
        signedOut++;
      },
    },
    async claimOwner() {
      ownerCalls++;
      if (owner instanceof Error) throw owner;
      return { owner };
    },
    // Resolves at once, so 12.6 s of waiting costs the test no time.
    async wait(ms) {
      waits.push(ms);
    },
    toast: (text) => void toasts.push(text),
  };
  return { deps, reads, waits, toasts, signedOut: () => signedOut, ownerCalls: () => ownerCalls };
}

describe('_loadRole', () => {
  it('gives up after ten reads and 12.6 s of waiting with "customer"', async () => {
    const s = scripted([undefined]);
    expect(await _loadRole(s.deps)).toBe('customer');
    expect(s.ownerCalls()).toBe(1);
    // One read before claimOwner, then ten attempts: the first from the cache, the rest refreshed.
    expect(s.reads).toEqual([false, false, true, true, true, true, true, true, true, true, true]);
    expect(s.waits).toEqual([700, 700, 700, 1500, 1500, 1500, 1500, 1500, 1500, 1500]);
  });

  it('takes an admin claim at once, without claimOwner', async () => {
    const s = scripted(['admin']);
    expect(await _loadRole(s.deps)).toBe('admin');
    expect(s.ownerCalls()).toBe(0);
    expect(s.reads).toEqual([false]);
  });

  it('still asks claimOwner for a vendor, then ends at the first attempt', async () => {
    const s = scripted(['vendor']);
    expect(await _loadRole(s.deps)).toBe('vendor');
    expect(s.ownerCalls()).toBe(1);
    expect(s.reads).toEqual([false, false]);
  });

  it('a new owner gets the role of the refreshed token', async () => {
    const s = scripted([undefined, 'admin'], true);
    expect(await _loadRole(s.deps)).toBe('admin');
    expect(s.reads).toEqual([false, true]);
  });

  it('keeps refreshing until the expected role is in the token', async () => {
    // The first read gives `customer`, and the `claimOwner` error is swallowed. Attempts 1 and 2
    // read `customer` and wait 700 ms each; attempt 3 reads `vendor` and returns.
    const s = scripted(['customer', 'customer', 'customer', 'vendor'], new Error('offline'));
    expect(await _loadRole(s.deps, { expect: 'vendor', force: true })).toBe('vendor');
    expect(s.reads).toEqual([false, true, true, true]);
    expect(s.waits).toEqual([700, 700]);
  });

  it('ends with the last claim read when the expected one never comes', async () => {
    const s = scripted(['customer']);
    expect(await _loadRole(s.deps, { expect: 'vendor' })).toBe('customer');
    // The tenth attempt waits too, although no read follows it.
    expect(s.waits).toHaveLength(10);
  });

  it.each([
    ['user-disabled', true],
    ['user-token-expired', true],
    ['requires-recent-login', true],
    ['network-request-failed', false],
  ])('a token refusal %s ends in "customer" (signed out: %s)', async (code, signsOut) => {
    // The first read finds no claim and `claimOwner` answers false, so the refusal strikes at
    // attempt 1.
    const s = scripted([undefined, new AuthError(code, 'no')]);
    expect(await _loadRole(s.deps)).toBe('customer');
    expect(s.toasts).toEqual(signsOut ? ['Please sign in again.'] : []);
    expect(s.signedOut()).toBe(signsOut ? 1 : 0);
  });

  it('any other failure ends in "customer" quietly', async () => {
    // Thrown by the very first read, before `claimOwner`; not being an `AuthError`, it brings no
    // toast.
    const s = scripted([new TypeError('broken')]);
    expect(await _loadRole(s.deps)).toBe('customer');
    expect(s.toasts).toEqual([]);
  });
});
