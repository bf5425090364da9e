// The demo venue's pay page: where a ride's pay link leads on the demo, so that somebody trying the app
// alone can pay (or fail to pay) a ride, and "I've paid — check again" then finds the outcome the way it
// would find a card payment. Demo venue only; it never touches money.
import { Ride, ridePath } from '../../core/model/rides';
import { rand } from '../../core/money';
import type { RouterLike, StoreLike } from '../auth/deps';
import { escapeHtml, page, PAGE_HEADERS } from '../auth/html';
import { demoPaymentPath } from '../functions/payments';
import { HttpsError, type Tx } from '../types';

/**
 * The pay link, both routes and the script's fetch share this path, so changing it here moves them
 * all together.
 */
export const DEMO_PAY_PATH = '/dev/pay';

/** The pay link of a demo ride, on the server at `origin` ("http://127.0.0.1:8080"). */
export const demoPayLink = (origin: string, rideId: string): string =>
  `${origin}${DEMO_PAY_PATH}?ride=${encodeURIComponent(rideId)}`;

/**
 * Each button sends its data-ride and data-outcome as the JSON body the POST route reads. A failed
 * fetch becomes null and a refusal without readable JSON becomes {}, so both end at 'That did not
 * work.', while a refusal that carries error.message shows that text. The doubled backslash leaves
 * \' in the served script, which keeps the apostrophe from closing its string.
 */
const SCRIPT = `
for (const b of document.querySelectorAll('button[data-outcome]')) {
  b.addEventListener('click', async () => {
    const status = document.getElementById('status');
    status.textContent = 'One moment…';
    const answer = await fetch(${JSON.stringify(DEMO_PAY_PATH)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rideId: b.dataset.ride, outcome: b.dataset.outcome }),
    }).catch(() => null);
    const body = answer ? await answer.json().catch(() => ({})) : {};
    status.textContent = answer && answer.ok
      ? (b.dataset.outcome === 'paid' ? 'Paid ✓ Go back to the app and tap "I\\'ve paid — check again".' : 'The payment failed. Go back to the app.')
      : (body.error && body.error.message) || 'That did not work.';
  });
}`;

function payPage(rideId: string, data: ReturnType<typeof Ride.read> | null): string {
  if (data === null || data.status !== 'awaiting_payment') {
    return page('Demo payment', '<h1>Demo payment</h1><p>This ride does not wait for a payment.</p>');
  }
  // A positive dueCents wins over the fare: with 5000 due on a fare of 9500 the button asks for
  // 5000 cents, and with 0 due it asks for 9500.
  const amount = rand(data.dueCents > 0 ? data.dueCents : data.fareCents);
  const ride = escapeHtml(rideId);
  // The id is cut to six characters before it is escaped; the other way round the cut could split
  // an HTML entity.
  const body = `<h1>Demo payment</h1>
<p>Ride #${escapeHtml(rideId.slice(0, 6).toUpperCase())} · ${escapeHtml(data.customerName)}</p>
<p>On the demo venue no card is charged: choose what the guest's bank says.</p>
<p><button class="main" data-ride="${ride}" data-outcome="paid">Pay ${escapeHtml(amount)}</button>
<button class="plain" data-ride="${ride}" data-outcome="failed">The payment fails</button></p>
<p id="status" role="status"></p>`;
  return page('Demo payment', body, SCRIPT);
}

/**
 * Checks the status again inside the transaction, because the ride may have moved on since the
 * page was drawn. The ride itself is left as it is and the outcome goes to its own document, so a
 * second press while the ride still waits replaces the first outcome.
 */
async function record(tx: Tx, rideId: string, outcome: 'paid' | 'failed'): Promise<void> {
  const data = await tx.get(ridePath(rideId));
  if (data === null || data.status !== 'awaiting_payment') {
    throw new HttpsError('failed-precondition', 'This ride does not wait for a payment.');
  }
  tx.set(demoPaymentPath(rideId), { status: outcome, at: tx.now });
}

export function registerDemoPayPage(router: RouterLike, store: StoreLike): void {
  router.get(DEMO_PAY_PATH, ({ query }) => {
    const rideId = typeof query.ride === 'string' ? query.ride : '';
    // With no slash allowed, the id cannot add segments to the document path. A bad id and an
    // unknown ride both give null, and so the same page.
    const valid = /^[A-Za-z0-9_-]{1,200}$/.test(rideId);
    const data = valid ? store.get(ridePath(rideId)) : null;
    return { html: payPage(rideId, data ? Ride.read(rideId, data) : null), headers: PAGE_HEADERS };
  });
  router.post(DEMO_PAY_PATH, async ({ body }) => {
    // typeof null is 'object', hence the separate null test; any other odd body becomes {} and
    // fails the ride check below.
    const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
    const rideId = typeof b.rideId === 'string' ? b.rideId : '';
    if (!/^[A-Za-z0-9_-]{1,200}$/.test(rideId)) throw new HttpsError('invalid-argument', 'Which ride?');
    if (b.outcome !== 'paid' && b.outcome !== 'failed') {
      throw new HttpsError('invalid-argument', 'Say paid or failed.');
    }
    // The callback below would lose the narrowing of b.outcome; a const keeps the type 'paid' |
    // 'failed'.
    const outcome = b.outcome;
    await store.runTransaction((tx) => record(tx, rideId, outcome));
    return { json: {} };
  });
}
