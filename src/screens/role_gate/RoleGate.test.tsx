// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import { DEFAULT_DEMO_PASSWORD } from '../../../server/settings';
import { AppShell } from '../../app/AppShell';
import { setBackendForTests } from '../../services/backend';
import type { LocalBackend } from '../../services/backends/local';
import { testBackend } from '../../services/backends/local/testkit';
import { resetPushForTests } from '../../services/push';
import type { AuthUser } from '../../services/ports';
import { RoleGate, STILL_CHECKING_MS } from './RoleGate';
import { closeLayers } from '../../testing/layers';

/**
 * One entry per `getIdTokenResult` call, in the order the calls began. `start` and `end` are
 * `Date.now()` values, so they follow the fake clock where a test installs one; `end` stays NaN
 * while the read is pending and when it rejects.
 */
interface TokenRead {
  force: boolean;
  start: number;
  end: number;
}

/**
 * The server is shared by all tests here, so accounts made in one are still there in the next; the
 * other three are set anew by `phone`.
 */
let server: TestServer;
let backend: LocalBackend;
let reads: TokenRead[];
let calls: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** A phone of its own for each test, with every token read and function call written down. */
async function phone(signIn: (b: LocalBackend) => Promise<AuthUser>): Promise<AuthUser> {
  backend = testBackend(server.url);
  setBackendForTests(backend);
  resetPushForTests();
  // Signing in comes before the two wrappers are installed, so its own token reads and calls are
  // not counted as the gate's.
  const user = await signIn(backend);
  reads = [];
  calls = [];
  // Bound before the method is replaced: calling `backend.auth.getIdTokenResult` inside the
  // wrapper would call the wrapper itself without end.
  const read = backend.auth.getIdTokenResult.bind(backend.auth);
  backend.auth.getIdTokenResult = async (force) => {
    const entry = { force, start: Date.now(), end: NaN };
    // Noted before the await, so a read that hangs or fails still shows up in `reads`.
    reads.push(entry);
    const result = await read(force);
    entry.end = Date.now();
    return result;
  };
  const call = backend.functions.call.bind(backend.functions);
  backend.functions.call = (name, payload) => {
    calls.push(name);
    return call(name, payload);
  };
  return user;
}

afterEach(async () => {
  // Real timers come back first, since the steps below may wait on timers that would stand still
  // on a fake clock. The gate is unmounted before the sign-out, so its auth listener is gone and
  // doesn't answer with the sign-in-again toast.
  vi.useRealTimers();
  await closeLayers();
  cleanup();
  await backend.auth.signOut();
  backend.close();
  setBackendForTests(null);
});

/** Lets sockets and HTTP answers of the in-process server come in while the clock stands still. */
async function letIoRun(): Promise<void> {
  // `setImmediate` is not among the faked functions, so these turns of the event loop pass without
  // moving the clock. Several are needed because one answer can set off the next request.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('RoleGate', () => {
  it('looks ten times, waiting 12.6 s in all, before a user without a role gets the not-allowed screen', async () => {
    const user = await phone((b) => b.auth.createUserWithEmail('no-role@sirelo.test', 'secret-123'));
    // Only the clock is fake: sockets and HTTP to the in-process server stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    render(
      <AppShell>
        <RoleGate user={user} />
      </AppShell>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Said from the first moment, and again once it takes long.
    expect(screen.getByRole('status').textContent).toBe('Checking your access…');
    const started = Date.now();

    let shownAt = NaN;
    let stillAt = NaN;
    // At most 1000 steps of 50 ms, so 50 s on the fake clock. If the screen never comes, `shownAt`
    // stays NaN and the checks on the last wait fail instead of the loop running on.
    for (let step = 0; step < 1000 && Number.isNaN(shownAt); step++) {
      // Both waits, 700 and 1500 ms, are multiples of the step. A wait begun at a step's end
      // therefore runs out exactly on a later one, which lets the test compare exact numbers.
      await act(() => vi.advanceTimersByTimeAsync(50));
      await act(letIoRun);
      if (Number.isNaN(stillAt) && screen.queryByText(/^Still checking your access/) !== null)
        stillAt = Date.now();
      if (screen.queryByText(/^This app is for /) !== null) shownAt = Date.now();
    }
    expect(stillAt - started).toBeGreaterThanOrEqual(STILL_CHECKING_MS);

    expect(calls.filter((name) => name === 'claimOwner')).toHaveLength(1);
    // The first `false` is the read before `claimOwner`, the second is attempt 1 from the cached
    // token; attempts 2 to 10 force a refresh.
    expect(reads.map((r) => r.force)).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    // Drops the read made before `claimOwner`, which no wait follows, so index 0 is attempt 1.
    const attempts = reads.slice(1);
    // Measured from the end of one read to the start of the next, so time spent on the read itself
    // doesn't count. The tenth attempt has no successor; its wait runs until the screen is seen.
    const waits = attempts.map((r, i) => (i + 1 < attempts.length ? attempts[i + 1].start : shownAt) - r.end);
    // The last wait ends with the lookup; the screen shows within the same step of the clock.
    expect(waits.slice(0, 9)).toEqual([700, 700, 700, 1500, 1500, 1500, 1500, 1500, 1500]);
    expect(waits[9]).toBeGreaterThanOrEqual(1500);
    expect(waits[9]).toBeLessThan(1600);
    // 3 × 700 + 6 × 1500 = 11,100 ms, and the tenth wait of 1500 makes 12,600.
    expect(waits.slice(0, 9).reduce((a, b) => a + b, 0) + 1500).toBe(12_600);

    // Testing Library collapses whitespace by default; the identity normalizer keeps the blank
    // line between the two sentences in the match.
    expect(
      screen.getByText(
        'This app is for Sirelo kitchen / front desk staff.\n\nYou are signed in as no-role@sirelo.test, ' +
          "which hasn't been given access yet.",
        { normalizer: (s) => s },
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ask the admin for access' })).toBeTruthy();
  });

  it('opens the console for an admin claim after one token read, without claimOwner', async () => {
    const user = await phone((b) => b.auth.signInWithEmail('admin@sirelo.test', DEFAULT_DEMO_PASSWORD));
    render(
      <AppShell>
        <RoleGate user={user} />
      </AppShell>,
    );
    expect(await screen.findByRole('button', { name: /More/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Today/ }).className).toMatch(/Mui-selected/);
    expect(calls).not.toContain('claimOwner');
    // An admin claim in the first read ends an unforced lookup right there, ahead of both
    // `claimOwner` and the attempts.
    expect(reads).toHaveLength(1);
  });

  it('opens the console without a tap when the role in the user document changes to a staff role', async () => {
    const user = await phone(async (b) => {
      const u = await b.auth.createUserWithEmail('waiting@sirelo.test', 'secret-123');
      // The gate only remembers the first role it sees in the user document and starts a lookup
      // when a later one differs. Storing `customer` beforehand is what makes `vendor` count as a
      // change.
      await server.store.runTransaction(async (tx) => tx.setRole(u.uid, 'customer'));
      return u;
    });
    render(
      <AppShell>
        <RoleGate user={user} />
      </AppShell>,
    );
    await screen.findByText(/^This app is for /);

    fireEvent.click(screen.getByRole('button', { name: 'Ask the admin for access' }));
    const sent = await screen.findByRole('button', { name: 'Request sent to the admin ✓' });
    expect(sent).toHaveProperty('disabled', true);
    const tickets = server.store.query({
      collection: 'tickets',
      where: [{ field: 'customerId', op: '==', value: user.uid }],
    });
    expect(tickets.map((t) => [t.data.topic, t.data.message, t.data.orderId])).toEqual([
      [
        'Staff access',
        'Please give waiting@sirelo.test access as Sirelo kitchen / front desk staff (Sirelo Kitchen app).',
        undefined,
      ],
    ]);
    // Taken after the access request, so calls made up to here are left out of the comparison
    // below.
    const lookups = calls.length;

    await server.store.runTransaction(async (tx) => tx.setRole(user.uid, 'vendor'));
    expect(await screen.findByRole('button', { name: /More/ })).toBeTruthy();
    expect(calls.length).toBe(lookups + 1); // one new lookup, with its claimOwner step
    // The watcher starts its lookup with `force: true`, so even attempt 1 refreshes; the cached
    // token could still carry the old role.
    expect(reads.at(-1)?.force).toBe(true);
  });

  it('says "Please sign in again." when the account is switched off', async () => {
    const user = await phone((b) => b.auth.signInWithEmail('driver1@sirelo.test', DEFAULT_DEMO_PASSWORD));
    render(
      <AppShell>
        <RoleGate user={user} />
      </AppShell>,
    );
    await screen.findByText(/^This app is for /);
    const answer = await fetch(`${server.url}/dev/disable`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'driver1@sirelo.test', disabled: true }),
    });
    // Checked first, so a refused request fails here and not as a missing toast.
    expect(answer.ok).toBe(true);
    // The first lookup has already ended, so it is the gate's auth listener that speaks up, once
    // the user turns null without a sign-out on purpose.
    expect(await screen.findByText('Please sign in again.')).toBeTruthy();
    expect(backend.auth.currentUser()).toBeNull();
  });
});
