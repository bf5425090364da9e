// A data folder as a venue leaves it after a few busy weeks, for the start bench: the demo venue as
// `npm start` seeds it, grown to a round number of documents through the store's own commit path. Orders
// with their lines, statuses and status times, delivery addresses and drivers (most of them delivered
// days ago, today's still on the board); guests with an account, a user document and their index entries;
// products with costs; help tickets with their message threads; inbox notices; the hand-over codes of
// today's orders.
import { accountIndexEntries } from '../core/model/accountIndex';
import type { DocData } from '../core/values';
import type { WriteOp } from '../core/writes';
import { Accounts } from '../server/auth/accounts';
import { hashPassword } from '../server/auth/password';
import { seedDemo } from '../server/demo/seed';
import { createOutbox } from '../server/outbox';
import { loadSettings } from '../server/settings';
import { MAX_BATCH_WRITES, DocStore } from '../server/store/docstore';
import { realisticOrder } from './realisticOrder';

const DAY = 24 * 3600 * 1000;
/** How the documents beyond the demo venue are shared out, per 10,000. */
const MIX = { orders: 3600, guests: 1200, products: 150, tickets: 400, messagesPerTicket: 3 };
const BOARD = ['paid', 'preparing', 'ready', 'out_for_delivery'];
const TOPICS = ['My food order', 'My booking', 'Tour pickup', 'Payment', 'Room issue'];

function guest(i: number): DocData {
  return {
    role: 'customer',
    name: `Guest ${i} Dlamini`,
    email: `guest${i}@example.co.za`,
    phone: `+2782${String(1_000_000 + i).padStart(7, '0')}`,
    fcmTokens: [`device-${i}-fK3pQ9xL2mN7vB4cZ8wE1rT6yU0iO5aS`],
  };
}

function product(i: number, now: Date): DocData {
  return {
    allowOffers: i % 3 === 0,
    active: i % 11 !== 0,
    imageUrl: i % 2 === 0 ? `https://images.sirelo.test/products/p${i}.jpg` : null,
    section: ['kitchen', 'shisa', 'side', 'drink', 'merch', 'tour', 'stay'][i % 7],
    name: `Dish ${i}: braaied chicken livers`,
    desc: 'Peri-peri livers on toasted ciabatta with a side of chakalaka and a wedge of lemon.',
    priceCents: 4500 + (i % 30) * 500,
    sort: now.getTime() + i,
  };
}

function ticket(i: number, now: Date, guestUid: string): DocData {
  const createdAt = new Date(now.getTime() - (i % 30) * DAY - 3_600_000);
  const status = i % 30 === 0 ? 'open' : i % 30 < 3 ? 'answered' : 'resolved';
  return {
    customerId: guestUid,
    customerName: `Guest ${i} Dlamini`,
    priority: i % 9 === 0 ? 'high' : 'normal',
    status,
    topic: TOPICS[i % TOPICS.length],
    message: 'Our order was meant to come to the pool twenty minutes ago; could you check where it is?',
    lastMessage: 'The driver is on the way to you now, sorry for the wait!',
    createdAt,
    updatedAt: new Date(createdAt.getTime() + 600_000),
    ...(i % 2 === 0 ? { orderId: `bench-order-${i}` } : {}),
  };
}

async function commitAll(store: DocStore, ops: WriteOp[], now: Date): Promise<void> {
  for (let i = 0; i < ops.length; i += MAX_BATCH_WRITES) {
    await store.commitBatch(ops.slice(i, i + MAX_BATCH_WRITES), now);
  }
}

/** Fills `dir` (empty) with the demo venue and more, `total` documents in all. */
export async function growVenue(dir: string, total: number): Promise<void> {
  const store = DocStore.open(dir);
  try {
    const settings = { ...loadSettings({ SIRELO_DATA: dir }), demo: true };
    // The guests' hand-over codes are kept in the dev outbox as on a real first start, not printed.
    await seedDemo(store, settings, { outbox: createOutbox(store.db, { demo: true, log: () => undefined }) });
    const now = new Date();
    const scale = total / 10_000;
    const count = (n: number) => Math.round(n * scale);
    const ops: WriteOp[] = [];
    const add = (path: string, data: DocData) => ops.push({ op: 'set', path, data });

    const accounts = new Accounts(store.db);
    const hash = await hashPassword('bench-guest-password');
    const guests: string[] = [];
    store.db.transaction(() => {
      for (let i = 0; i < count(MIX.guests); i++) {
        const g = guest(i);
        // Guests sign up over the months, a few each day.
        const madeAt = now.getTime() - ((i * 7) % 120) * DAY - i * 1000;
        const uid = accounts.create(
          {
            email: g.email as string,
            phone: g.phone as string,
            passwordHash: hash,
            displayName: g.name as string,
            role: 'customer',
          },
          madeAt,
        ).uid;
        guests.push(uid);
      }
    })();
    for (const [i, uid] of guests.entries()) {
      const g = guest(i);
      add(`users/${uid}`, g);
      for (const entry of await accountIndexEntries(uid, {
        email: g.email as string,
        phone: g.phone as string,
      }))
        add(entry.path, { uid, updatedAt: now });
    }

    for (let i = 0; i < count(MIX.products); i++) {
      add(`products/bench-p${i}`, product(i, now));
      add(`productCosts/bench-p${i}`, { costCents: 2000 + (i % 20) * 100, updatedAt: now });
    }

    const orders = count(MIX.orders);
    const today = Math.round(orders / 14);
    for (let i = 0; i < orders; i++) {
      const daysAgo = i < today ? 0 : 1 + ((i - today) % 20);
      const createdAt = new Date(now.getTime() - daysAgo * DAY - (i % 600) * 60_000);
      const status =
        daysAgo === 0 ? [...BOARD, 'delivered'][i % 5] : i % 13 === 0 ? 'cancelled' : 'delivered';
      const order = realisticOrder(i, status, createdAt);
      order.customerId = guests[i % guests.length];
      add(`orders/bench-order-${i}`, order);
      if (daysAgo === 0) add(`orders/bench-order-${i}/guest/code`, { code: String(1000 + (i % 9000)) });
    }

    for (let i = 0; i < count(MIX.tickets); i++) {
      const t = ticket(i, now, guests[i % guests.length]);
      add(`tickets/bench-ticket-${i}`, t);
      for (let m = 0; m < MIX.messagesPerTicket; m++) {
        add(`tickets/bench-ticket-${i}/messages/m${m}`, {
          text: m % 2 === 0 ? 'Where is my food? We are at the pool.' : 'On its way, sorry for the wait!',
          fromStaff: m % 2 === 1,
          at: new Date((t.createdAt as Date).getTime() + m * 120_000),
        });
      }
    }

    const stored = (store.db.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n;
    // The rest are notices in the guests' inboxes, as the backend leaves them after each move of an order.
    for (let i = 0; stored + ops.length < total; i++) {
      add(`users/${guests[i % guests.length]}/inbox/bench-n${i}`, {
        title: 'Your order is ready',
        body: 'Collect it at the counter with your 4-digit code.',
        createdAt: new Date(now.getTime() - (i % 20) * DAY),
        read: i % 3 !== 0,
        data: { type: 'order', orderId: `bench-order-${i % orders}` },
      });
    }
    await commitAll(store, ops, now);
    const n = (store.db.prepare('SELECT count(*) AS n FROM docs').get() as { n: number }).n;
    if (n !== total) throw new Error(`The bench's venue holds ${n} documents, not ${total}.`);
  } finally {
    await store.close();
  }
}
