// The help desk of a busy evening and a long help conversation on a slow phone: 40 guests waiting and
// a ticket of 500 messages, five cold phones (a fresh browser each, 390×844, CPU slowed 4× from the
// first byte). Prints the time from a real tap on "Help desk" in More to the first screenful of tickets,
// and from a real tap on the long ticket to the frame that shows its newest message at the bottom of the
// conversation (goal ≤ 200 ms each), each after a look at the screen tapped on: medians and the slowest.
// Both pages' code comes with the console, fetched at sign-in. Figures only.
import { benchServer, quiet, RUNS, staffPhone, tapFigure, timeTap, traced } from './listPage';

const MESSAGES = 500;
const WAITING = 40;
const TICKET = 'benchthread000000001';
/** Ticket cards on a first screenful of the help desk. */
const SCREENFUL = 6;

const start = Date.now() - MESSAGES * 60_000;
const server = await benchServer(async (store) => {
  await store.runTransaction(async (tx) => {
    tx.set(`tickets/${TICKET}`, {
      status: 'open',
      priority: 'high',
      topic: 'Bench: long thread',
      message: 'The first message of a long conversation.',
      lastMessage: `Message ${MESSAGES}`,
      customerName: 'Bench Guest',
      customerId: 'bench-guest',
      createdAt: new Date(start),
      updatedAt: new Date(),
    });
    for (let i = 0; i < WAITING; i++) {
      tx.set(`tickets/benchwaiting${String(i).padStart(8, '0')}`, {
        status: i % 3 === 0 ? 'answered' : 'open',
        priority: i % 5 === 0 ? 'high' : 'normal',
        topic: ['Room', 'Order', 'Payment', 'Tour'][i % 4],
        message: 'Could someone come to the pool deck, please? We have been waiting a while.',
        lastMessage: 'Any news on this?',
        customerName: `Waiting Guest ${i}`,
        customerId: `bench-waiting-${i}`,
        createdAt: new Date(start + i * 60_000),
        updatedAt: new Date(start + i * 120_000),
      });
    }
  });
  // A batch takes at most 500 writes: the messages go in two.
  for (const [from, to] of [
    [1, 250],
    [251, MESSAGES],
  ]) {
    await store.runTransaction(async (tx) => {
      for (let i = from; i <= to; i++) {
        tx.set(`tickets/${TICKET}/messages/m${String(i).padStart(4, '0')}`, {
          text: `Message ${i}: ${i % 2 === 0 ? 'Thanks, we will look into it right away.' : 'Any news on this? We are waiting at the pool.'}`,
          fromStaff: i % 2 === 0,
          at: new Date(start + i * 60_000),
        });
      }
    });
  }
});

// The newest bubble, where the app itself has put it: on the screen.
const NEWEST_SHOWN = `(() => {
  const tail = [...document.querySelectorAll('[role="log"] .tt-bubble')]
    .find((b) => b.textContent.startsWith('Message ${MESSAGES}:'));
  if (!tail) return false;
  const r = tail.getBoundingClientRect();
  return r.top >= 0 && r.bottom <= innerHeight;
})()`;

try {
  const desk: number[] = [];
  const thread: number[] = [];
  const elements: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const phone = await staffPhone(server.url);
    try {
      const { page } = phone;
      await page.getByRole('button', { name: /More$/ }).click();
      await quiet(page);
      const deskShown = `document.querySelectorAll('[data-page="1"] article').length >= ${SCREENFUL}`;
      const deskRow = page.getByText('Help desk', { exact: true });
      desk.push(await traced(phone, run, 'desk', () => timeTap(page, deskRow, deskShown)));
      const card = page.getByRole('article', { name: 'Bench: long thread · Bench Guest' });
      await card.waitFor({ timeout: 60000 });
      await quiet(page);
      const cardTap = card.getByRole('button').first();
      thread.push(await traced(phone, run, 'thread', () => timeTap(page, cardTap, NEWEST_SHOWN)));
      elements.push(await page.evaluate<number>(`document.getElementsByTagName('*').length`));
    } finally {
      await phone.close();
    }
  }
  console.log(tapFigure(`help desk with ${WAITING} guests waiting, real tap to first screenful`, desk));
  console.log(tapFigure(`ticket thread of ${MESSAGES} messages, real tap to newest message shown`, thread));
  console.log(`  elements in the page with the thread open: ${elements.join(', ')} (goal: bounded)`);
} finally {
  await server.stop();
}
