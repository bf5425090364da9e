// The catalogue and the stock book on two phones: a price edited on one shows on the other at once; a
// dish is added and another hidden; a delivery fills two low items and takes them off the draft order;
// "Send on WhatsApp" opens the supplier's link (seen by the launcher, the app stays) and the order shows
// as sent on both phones until its delivery closes it; two deliveries booked at once both count.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInToConsole, type Phone } from './harness';
import { scrollUntil } from './lists';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });

/** A signed-in staff phone whose link opening is recorded instead of leaving the app. */
async function staffPhone(): Promise<Phone> {
  const phone = await rig.phone();
  const { page } = phone;
  // Init scripts run before the page's own code on every later load, so the app finds this
  // `window.open` from its first line. It returns an object rather than null, which is what a
  // browser gives for a blocked window. The list lives on `window`, so a reload empties it.
  await page.context().addInitScript(`window.open = (url) => {
    (window.__opened = window.__opened || []).push(String(url));
    return { opener: null };
  };`);
  // The page already loaded from `rig.phone()` still has the real `window.open`; only this new
  // load picks up the script above.
  await page.reload();
  await signInToConsole(page, 'kitchen@sirelo.test');
  return phone;
}

const opened = (page: Page) => page.evaluate<string[]>('window.__opened || []');
const productCard = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/** A product's card of the menu list, scrolled to from the top. */
async function product(page: Page, name: string) {
  const card = productCard(page, name);
  // A card missing from the page may lie above the current position, so the list goes back to its
  // top before the search. A card already there skips this.
  if ((await card.count()) === 0)
    await page
      .locator('[data-page]')
      .last()
      .evaluate((el) => el.scrollTo(0, 0));
  await scrollUntil(page, card);
  await card.scrollIntoViewIfNeeded();
  return card;
}
const stockPane = (page: Page) => page.getByRole('tabpanel', { name: 'Stock' });
/**
 * Reads the server's store in this process, past both phones; a document that doesn't exist gives
 * null.
 */
const doc = (path: string) => rig.server.store.get(path);

async function openMenu(page: Page) {
  await page.getByRole('button', { name: /More$/ }).click();
  await page.getByText('Menu, rooms, tours & prices').click();
  // Finding "Pap" doubles as the wait for the list to have loaded.
  await product(page, 'Pap');
}

async function openStockTab(page: Page, inner: 'To order' | 'Stock' | 'Suppliers') {
  const back = page.getByRole('button', { name: 'Back' });
  // `isVisible` answers at once without waiting, so a phone already on a main tab goes straight
  // on.
  if (await back.isVisible()) await back.click();
  await page.getByRole('button', { name: /Stock$/ }).click();
  // The main tab and one inner tab are both called "Stock", so the inner one is looked up within
  // the pane.
  await stockPane(page).getByRole('tab', { name: inner }).click();
}

/**
 * The keys of `amounts` are the full field labels, unit included. With `submit` false the dialog
 * stays open and filled, and the caller presses "Add to stock" on the returned locator.
 */
async function deliver(page: Page, amounts: Record<string, string>, submit = true) {
  await stockPane(page).getByRole('button', { name: 'Delivery arrived' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delivery arrived' });
  for (const [label, qty] of Object.entries(amounts)) await dialog.getByLabel(label).fill(qty);
  if (submit) await dialog.getByRole('button', { name: 'Add to stock' }).click();
  return dialog;
}

describe('catalogue and stock on two phones', () => {
  // The tests share these two pages and one store, so they run in order and each starts from the
  // stock and the screens the last one left.
  let a: Page;
  let b: Page;
  beforeAll(async () => {
    const [pa, pb] = await Promise.all([staffPhone(), staffPhone()]);
    a = pa.page;
    b = pb.page;
  }, 60000);

  it('edits a price, adds a dish and hides one; the other phone follows at once', async () => {
    await Promise.all([openMenu(a), openMenu(b)]);
    await (await product(a, 'Pap')).click();
    const edit = a.getByRole('dialog', { name: 'Edit Pap' });
    await edit.getByLabel('Price').fill('27.50');
    await edit.getByRole('button', { name: 'Save' }).click();
    // Phone b had its menu open before the edit, so the new price must reach it live. The form
    // takes rands and the store keeps cents: 27.50 becomes 2750.
    await (await product(b, 'Pap')).getByText(/^R27\.50/).waitFor();
    expect(doc('products/pap')?.priceCents).toBe(2750);

    await a.getByRole('button', { name: 'Add item' }).click();
    await a
      .getByRole('dialog', { name: 'What are you adding?' })
      .getByRole('button', { name: 'Kitchen' })
      .click();
    const add = a.getByRole('dialog', { name: 'New Kitchen' });
    await add.getByLabel('Name').fill('Vetkoek with mince');
    await add.getByLabel('Price').fill('65');
    await add.getByRole('button', { name: 'Save' }).click();
    // Each poll calls `product` again, which restarts from the top while the new dish hasn't
    // reached phone b yet.
    await expect.poll(async () => (await product(b, 'Vetkoek with mince')).getByText('R65').count()).toBe(1);

    await (await product(a, 'Bobotie')).click();
    const hide = a.getByRole('dialog', { name: 'Edit Bobotie' });
    await hide.getByLabel('Show in the app').uncheck();
    await hide.getByRole('button', { name: 'Save' }).click();
    // Hiding clears `active` but keeps the product, so staff still see its card, marked as hidden.
    await (await product(b, 'Bobotie')).getByText(/HIDDEN$/).waitFor();
    expect(doc('products/bobotie')?.active).toBe(false);
    await Promise.all([
      a.getByRole('button', { name: 'Back' }).click(),
      b.getByRole('button', { name: 'Back' }).click(),
    ]);
  }, 60000);

  it('shows a low item in red, and a delivery of two items fills both and takes them off the draft', async () => {
    await Promise.all([openStockTab(a, 'Stock'), openStockTab(b, 'Stock')]);
    const wors = stockPane(a).getByRole('button', { name: 'Boerewors', exact: true });
    await wors.getByText('Low', { exact: true }).waitFor();
    expect(await wors.getByRole('progressbar').getAttribute('data-low')).toBe('true');

    // Deliveries add to what is there: 4 + 16 = 20 kg of boerewors and 2.5 + 7.5 = 10 kg of chops,
    // both from below their alerts of 8 and 4.
    await deliver(a, { 'Boerewors (kg)': '16', 'Lamb chops (kg)': '7.5' });
    await a.getByText('Stock updated', { exact: true }).waitFor();
    await stockPane(b).getByText('20 kg left · alert at 8 · full 20').waitFor();
    await stockPane(b).getByText('10 kg left · alert at 4 · full 10').waitFor();
    // Both were Karoo Butchery's only low items: its draft has gone.
    expect(doc('supplierOrders/open_karoo-butchery')).toBeNull();
  }, 60000);

  it('sends an order on WhatsApp, shows it sent on both phones, and its delivery closes it', async () => {
    await Promise.all([openStockTab(a, 'To order'), openStockTab(b, 'To order')]);
    const card = (page: Page) => stockPane(page).getByRole('article', { name: 'Order for Cape Packaging' });
    await card(a).getByRole('button', { name: 'Send on WhatsApp' }).click();
    await card(b).getByText('Sent · waiting for delivery').waitFor();
    await card(a).getByRole('button', { name: 'Open WhatsApp again' }).waitFor();
    const links = await opened(a);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/^https:\/\/wa\.me\/27853334444\?text=Sawubona%20Cape%20Packaging!/);
    // The app's page is still on its own host, so the link didn't replace it.
    expect(a.url()).toContain(new URL(rig.server.url).host);

    await openStockTab(a, 'Stock');
    await deliver(a, { 'Takeaway boxes (packs)': '8' });
    await a.getByText('Stock updated', { exact: true }).waitFor();
    // Phone b has stayed on "To order", so the card must go by a live update.
    await card(b).waitFor({ state: 'detached' });
    const records = rig.server.store
      .query({ collection: 'supplierOrders' })
      .filter((d) => d.data.status === 'delivered');
    // A delivered order is found by its status, and its `openId` still names the open order it
    // came from.
    expect(records.map((r) => r.data.openId)).toContain('open_cape-packaging');
  }, 60000);

  it('counts both of two deliveries of the same item booked at once', async () => {
    await Promise.all([openStockTab(a, 'Stock'), openStockTab(b, 'Stock')]);
    const [da, db] = await Promise.all([
      deliver(a, { 'Serviettes (packs)': '1' }, false),
      deliver(b, { 'Serviettes (packs)': '2' }, false),
    ]);
    // Both dialogs are filled before either button is pressed, so the two bookings overlap as
    // closely as they can.
    await Promise.all([
      da.getByRole('button', { name: 'Add to stock' }).click(),
      db.getByRole('button', { name: 'Add to stock' }).click(),
    ]);
    // 6 + 1 + 2 = 9; if one booking overwrote the other, the count would stop at 7 or 8. The
    // result may pass the full mark of 8, as a delivery isn't capped there.
    await expect.poll(() => doc('stock/serviettes')?.onHand, { timeout: 10000 }).toBe(9);
    const serviettes = stockPane(a).getByText('9 packs left · alert at 2 · full 8');
    await scrollUntil(a, serviettes, { steps: 30, by: 600 });
    await serviettes.waitFor();
  }, 60000);
});
