// Supplier orders that the backend sends by itself: after the commit, only with the switch on and
// sending set up, never rewriting what a supplier already has.
import { beforeEach, describe, expect, it } from 'vitest';
import { createOutbox } from '../outbox';
import { startTestServer } from '../testing/testServer';
import { person, testSettings } from '../testing/fixtures';
import { storePerCase } from '../testing/storePerCase';
import { LOW_WOOD, LOW_WORS, SUPPLIERS } from '../testing/supplierStock';
import type { ServerSettings } from '../types';
import { deliverWhatsApp, Secret, type WhatsAppSending } from '../whatsapp';
import { callFunction } from './index';
import { receiveStock } from './stock';
import { BACKEND_SENDER, markSupplierOrderSent, refreshSupplierOrders } from './suppliers';

const registry = { receiveStock, refreshSupplierOrders, markSupplierOrderSent };
const vendor = person('v1', 'vendor');
const API: WhatsAppSending = {
  mode: 'api',
  apiUrl: 'https://graph.example/v21.0',
  phoneId: '555',
  token: new Secret('tok'),
};

const fresh = storePerCase({ ...SUPPLIERS, 'stock/wors': LOW_WORS, 'stock/wood': LOW_WOOD });
/** What reached the (stand-in) API, and how it answers. */
let posted: { to: string; body: string }[];
/**
 * When true, the API answers 400; the attempt is still recorded in `posted`, so refused tries
 * count too.
 */
let refuse: boolean;

const fakeFetch: typeof fetch = async (_url, init) => {
  const body = JSON.parse(String(init?.body)) as { to: string; text: { body: string } };
  posted.push({ to: body.to, body: body.text.body });
  return refuse
    ? new Response(JSON.stringify({ error: { code: 131030, message: 'not allowed' } }), { status: 400 })
    : new Response(JSON.stringify({ messages: [{ id: 'wamid.x' }] }), { status: 200 });
};

beforeEach(() => {
  posted = [];
  refuse = false;
});

/** The server's wiring, with this test's sending. */
function wire(sending: WhatsAppSending | null): ServerSettings {
  // The same `sending` goes to both sides: the functions get it in their settings and the sink
  // delivers with it. The two have to agree on whether sending is set up.
  const settings = testSettings({ whatsapp: sending });
  fresh.store.setWhatsAppSink((messages) =>
    deliverWhatsApp(messages, {
      sending,
      // Delivery happens after the commit, so it is given a way to open a transaction of its own,
      // apart from the one that queued the message.
      runTransaction: (work) => fresh.store.runTransaction(work),
      fetch: fakeFetch,
      log: () => undefined,
    }),
  );
  return settings;
}
const switchTo = (on: boolean) =>
  fresh.store.commitBatch([{ op: 'set', path: 'settings/app', data: { autoSendSupplierOrders: on } }]);
const order = (id: string) => fresh.store.get(`supplierOrders/${id}`);
const refresh = (settings: ServerSettings) =>
  callFunction('refreshSupplierOrders', vendor, {}, { store: fresh.store, settings, registry });

describe('sending supplier orders automatically', () => {
  it.each<[string, boolean, WhatsAppSending | null]>([
    ['the switch is off', false, API],
    ['the server has no WhatsApp settings', true, null],
  ])('changes nothing when %s', async (_name, on, sending) => {
    const settings = wire(sending);
    await switchTo(on);
    await refresh(settings);
    // The draft is still written in both cases; only the sending is left out.
    expect(order('open_butcher')?.status).toBe('draft');
    expect(posted).toEqual([]);
  });

  it('sends each draft with a number once committed, marks it sent by the backend, and never rewrites it', async () => {
    const settings = wire(API);
    await switchTo(true);
    // The butcher has a number and the wood supplier has none, so one order goes.
    await expect(refresh(settings)).resolves.toMatchObject({ sent: 1 });
    const sent = order('open_butcher');
    expect(sent).toMatchObject({ status: 'sent', sentBy: BACKEND_SENDER });
    expect(sent?.sentAt).toBeInstanceOf(Date);
    // The supplier gets exactly the text stored on the order, so the document shows what went out.
    expect(posted).toEqual([{ to: '27831112222', body: sent?.message }]);
    // No number, no send: staff see the card that asks for one.
    expect(order('open_wood')).toMatchObject({ status: 'draft', waLink: null });

    // More sold after it went out: the extra goes in a follow-up, the order the supplier has stays.
    await fresh.store.commitBatch([{ op: 'update', path: 'stock/wors', data: { onHand: 1 } }]);
    await refresh(settings);
    // Compared as a whole document, so even a new `sentAt` or a changed quantity on the sent order
    // would fail.
    expect(order('open_butcher')).toEqual(sent);
    // The follow-up is a document of its own, with `__next` in its id, and goes out in the same
    // refresh that makes it.
    expect(order('open_butcher__next')).toMatchObject({
      status: 'sent',
      items: [{ stockId: 'wors', qty: 3 }],
    });
    expect(posted.map((p) => p.body)).toEqual([sent?.message, order('open_butcher__next')?.message]);
  });

  it('sends a draft stored before the switch went on', async () => {
    const settings = wire(API);
    // With the switch off this only stores the draft. Nothing in stock changes before the second
    // refresh, so that one must pick up a draft that is already there, not just react to new
    // shortages.
    await refresh(settings);
    expect(posted).toEqual([]);
    await switchTo(true);
    await refresh(settings);
    expect(order('open_butcher')?.status).toBe('sent');
    expect(posted).toHaveLength(1);
  });

  it('turns the order back into a draft when its message did not go, keeping the rest of the commit', async () => {
    const settings = wire(API);
    await switchTo(true);
    refuse = true;
    // Booking wood refreshes the orders too, the butcher's among them, so one commit holds both
    // the stock change and an order about to be sent. Wood goes up by 1 to 6 and stays there
    // although the message is refused.
    await callFunction(
      'receiveStock',
      vendor,
      { items: [{ stockId: 'wood', qty: 1 }] },
      { store: fresh.store, settings, registry },
    );
    expect(fresh.store.get('stock/wood')?.onHand).toBe(6);
    expect(posted).toHaveLength(1);
    // A plain draft again, with sender and time cleared, which is the state a refresh picks up.
    expect(order('open_butcher')).toMatchObject({ status: 'draft', sentBy: '', sentAt: null });
    // The next refresh tries again.
    refuse = false;
    await refresh(settings);
    expect(order('open_butcher')?.status).toBe('sent');
    // The refused try and the one that went.
    expect(posted).toHaveLength(2);
  });

  it('sends nothing from a transaction that rolls back', async () => {
    // Only the sink is needed here; no backend function is called, so the returned settings are
    // dropped.
    wire(API);
    await expect(
      fresh.store.runTransaction(async (tx) => {
        // The message is only queued in the transaction; as the throw prevents the commit, it
        // never reaches the API.
        tx.sendWhatsApp({ to: '27831112222', text: 'never' });
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow(/changed its mind/);
    expect(posted).toEqual([]);
  });
});

describe('in the demo venue', () => {
  it('puts what the backend sends in the dev outbox, shown on /dev', async () => {
    const srv = await startTestServer({ settings: { whatsapp: { mode: 'outbox' } } });
    try {
      await srv.store.commitBatch([
        { op: 'set', path: 'settings/app', data: { autoSendSupplierOrders: true }, merge: true },
      ]);
      const result = await callFunction(
        'refreshSupplierOrders',
        vendor,
        {},
        {
          store: srv.store,
          settings: srv.settings,
          registry,
        },
      );
      // Opened on the server's own database, so it lists what was put there during the refresh.
      const entries = createOutbox(srv.store.db, { demo: true, log: () => undefined })
        .list()
        .filter((e) => e.kind === 'whatsapp');
      expect(entries.length).toBe(result.sent);
      // Without this, zero sent and zero entries would pass the check above.
      expect(entries.length).toBeGreaterThan(0);
      const first = entries[0];
      expect(first?.to).toMatch(/^\d{6,20}$/);
      expect(first?.text).toMatch(/^Sawubona/);
      const page = await (await fetch(`${srv.url}/dev`)).text();
      expect(page).toContain('<td>whatsapp</td>');
    } finally {
      await srv.close();
    }
  });
});
