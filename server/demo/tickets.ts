// Guest support in the demo venue: more guests with wallets, help requests in every state with both
// sides writing, and, while the demo is alive, guests who write again to a request still open.
import { newId } from '../../core/paths';
import type { DocData } from '../../core/values';
import { sendTicketMessage } from '../functions/tickets';
import type { Caller, ServerSettings, Tx } from '../types';
import type { Day } from './people';

/** Guests of the guest app who never sign in to the demo, each with a wallet; phones as they typed them. */
export const TICKET_GUESTS = [
  {
    id: 'demo-guest-aisha',
    name: 'Aisha Patel',
    phone: '072 555 0101',
    email: 'Aisha.Patel@sirelo.test',
    cents: 12000,
  },
  {
    id: 'demo-guest-jonas',
    name: 'Jonas Weber',
    phone: '+27 83 555 0202',
    email: 'jonas@sirelo.test',
    cents: 0,
  },
  {
    id: 'demo-guest-megan',
    name: 'Megan Smith',
    phone: '27845550303',
    email: 'megan@sirelo.test',
    cents: 3550,
  },
] as const;

/**
 * `minutesAgo` goes to the day's `ago`, so a larger number is an earlier message. Keep the lines
 * of a request oldest first, because its preview is taken from the last one.
 */
type Line = [text: string, fromStaff: boolean, minutesAgo: number];

/**
 * Guests are written under fixed ids, so seeding again overwrites them, while requests, messages
 * and ledger entries get a new id on each run and would pile up in a store that was not emptied.
 */
export function seedTicketsInEveryState(day: Day): void {
  const { tx, ago, uids } = day;
  for (const g of TICKET_GUESTS) {
    tx.set(`users/${g.id}`, { name: g.name, phone: g.phone, email: g.email });
    // A guest with 0 cents, like Jonas, gets neither a wallet document nor a ledger entry. For the
    // others the single entry equals the balance (Aisha: 12000 and 12000), so the ledger adds up
    // to what the wallet shows.
    if (g.cents > 0) {
      tx.set(`wallets/${g.id}`, { balanceCents: g.cents, updatedAt: ago(200) });
      tx.set(`wallets/${g.id}/ledger/${newId()}`, {
        amountCents: g.cents,
        reason: 'Cash top-up at reception',
        by: uids.kitchen,
        at: ago(200),
      });
    }
  }
  // `data` is spread last, so a request can override the normal priority or the preview worked out
  // here.
  const ticket = (who: (typeof TICKET_GUESTS)[number], data: DocData, lines: Line[]): void => {
    const id = newId();
    // Without lines the guest's opening message becomes the preview. With Aisha's three lines it
    // is the staff reply of 70 minutes ago, which matches her `updatedAt`.
    const last = lines.at(-1);
    tx.set(`tickets/${id}`, {
      customerId: who.id,
      customerName: who.name,
      priority: 'normal',
      lastMessage: last ? last[0] : data.message,
      ...data,
    });
    for (const [text, fromStaff, m] of lines) {
      tx.set(`tickets/${id}/messages/${newId()}`, { text, fromStaff, at: ago(m) });
    }
  };
  // Taken by position: reordering `TICKET_GUESTS` would hand these conversations to other guests.
  const [aisha, jonas, megan] = TICKET_GUESTS;
  ticket(
    aisha,
    {
      status: 'answered',
      topic: 'My booking',
      message: 'Can we check out at 12 instead of 10 on Sunday?',
      createdAt: ago(95),
      updatedAt: ago(70),
    },
    [
      ['Let me check with housekeeping, one moment.', true, 90],
      ['Thanks! We have a late flight.', false, 85],
      ['12:00 is fine, enjoy the lie-in!', true, 70],
    ],
  );
  ticket(
    jonas,
    {
      status: 'open',
      topic: 'Something else',
      message: 'Is there somewhere to wash a wetsuit after surfing?',
      createdAt: ago(25),
      updatedAt: ago(20),
    },
    [['Outside shower near the pool would be perfect.', false, 20]],
  );
  ticket(
    megan,
    {
      status: 'resolved',
      topic: 'Room issue',
      message: 'The wifi in the garden rooms keeps dropping.',
      createdAt: ago(420),
      updatedAt: ago(380),
    },
    [
      ['Sorry! We restarted the garden router, try again now?', true, 400],
      ['Working now, thank you.', false, 385],
    ],
  );
}

const FOLLOW_UPS = [
  'Any news?',
  'Thanks, we are at the pool if you need us.',
  'Just checking in again.',
  'Sorry, one more thing: can we get extra towels?',
  'Great, thank you!',
];

/** A guest writes again to one of their requests that is not resolved, the way the guest app does. */
export async function demoGuestMessage(
  store: { runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> },
  rng: () => number,
  settings: ServerSettings,
): Promise<string | null> {
  // The request is picked and written to in one transaction, so the message rests on the status
  // read here.
  return store.runTransaction(async (tx) => {
    const open = (
      await tx.query({
        collection: 'tickets',
        where: [{ field: 'status', op: 'in', value: ['open', 'answered'] }],
      })
    ).filter((t) => typeof t.data.customerId === 'string' && t.data.customerId !== '');
    // Leaves before `rng` is drawn; with an empty list the index below would be NaN.
    if (open.length === 0) return null;
    // With 3 requests and a draw of 0.5 this takes index 1. The remainder keeps a draw of exactly
    // 1 in range: 3 % 3 gives 0.
    const t = open[Math.floor(rng() * open.length) % open.length];
    const ticketId = t.path.slice('tickets/'.length);
    // The caller is the request's own customer; the filter above makes sure that id is a non-empty
    // string.
    const caller: Caller = {
      uid: String(t.data.customerId),
      role: 'customer',
      email: null,
      phone: null,
      name: typeof t.data.customerName === 'string' ? t.data.customerName : null,
    };
    const text = FOLLOW_UPS[Math.floor(rng() * FOLLOW_UPS.length) % FOLLOW_UPS.length];
    await sendTicketMessage({ caller, tx, settings }, { ticketId, text });
    return ticketId;
  });
}
