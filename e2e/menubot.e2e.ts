// The Menu Bot on one phone and the menu list on another: a price for every house drink shows on the
// second phone at once and one row's undo puts back that product alone; hiding a dish; photo choices from
// the local picture set saved with one tap; and a request the bot does not understand changes nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmail, type Phone } from './harness';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });
/** Screenshots for a look by eye, when a folder is given. */
const SHOTS = process.env.SIRELO_SHOTS;

beforeAll(async () => {
  // The demo keeps mogodu off the menu; here it starts on it.
  await rig.server.store.runTransaction(async (tx) => tx.update('products/mogodu', { active: true }));
});

async function staffPhone(): Promise<Phone> {
  const phone = await rig.phone();
  const { page } = phone;
  await signInWithEmail(page, 'kitchen@sirelo.test');
  await page.getByRole('button', { name: 'More', exact: true }).click({ timeout: 20000 });
  return phone;
}

const drinks = () =>
  rig.server.store.query({ collection: 'products' }).filter((d) => d.data.section === 'drink');
const catalogue = () => JSON.stringify(rig.server.store.query({ collection: 'products' }));

async function say(page: Page, text: string) {
  await page.getByLabel('Message for the bot').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** A product's row of the menu list, scrolled to: the list draws its rows as it is scrolled. */
async function rowText(page: Page, name: string): Promise<string> {
  const row = page.getByRole('article', { name, exact: true });
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) {
    await page.getByRole('article').last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(100);
  }
  return (await row.textContent()) ?? '';
}

describe('the menu bot', () => {
  let bot: Page;
  let menu: Page;
  beforeAll(async () => {
    const [a, b] = await Promise.all([staffPhone(), staffPhone()]);
    bot = a.page;
    menu = b.page;
    await bot.getByText('Menu Bot', { exact: true }).click();
    await bot.getByText(/^Sawubona!/).waitFor();
    await menu.getByText('Menu, rooms, tours & prices', { exact: true }).click();
    await menu.getByRole('article').first().waitFor();
  });

  it('prices every house drink, shows it on the other phone at once, and undoes one alone', async () => {
    if (SHOTS) await bot.screenshot({ path: `${SHOTS}/menubot-greeting.png` });
    await bot.getByRole('button', { name: 'Make all house drinks R65' }).click();
    const count = drinks().length;
    await bot.getByText(`Done: ${count} products are now R65 each. Guests see it now.`).waitFor();
    expect(drinks().every((d) => d.data.priceCents === 6500)).toBe(true);
    for (const d of drinks()) {
      await expect.poll(() => rowText(menu, String(d.data.name))).toMatch(/R65/);
    }
    const mageu = bot.getByTestId('change-row').filter({ hasText: 'Mageu' });
    await mageu.getByRole('button', { name: 'Undo' }).click();
    await mageu.getByText('Undone', { exact: true }).waitFor();
    await bot.getByText('Undone ✓').waitFor();
    await expect.poll(() => rowText(menu, 'Mageu')).toMatch(/R25/);
    expect(drinks().filter((d) => d.data.priceCents === 6500)).toHaveLength(count - 1);
    expect(await rowText(menu, 'Sunset punch')).toMatch(/R65/);
    if (SHOTS) await bot.screenshot({ path: `${SHOTS}/menubot-changes.png` });
  });

  it('hides mogodu for today', async () => {
    await say(bot, 'Hide mogodu for today');
    await bot.getByText(/Mogodu is hidden from guests/).waitFor();
    expect(rig.server.store.get('products/mogodu')?.active).toBe(false);
    await expect.poll(() => rowText(menu, 'Mogodu')).toMatch(/HIDDEN/);
  });

  it('offers photos for umleqwa and saves the one tapped', async () => {
    await say(bot, 'Find a photo for umleqwa');
    await bot.getByText('Tap the photo you like:').last().waitFor();
    const first = bot.getByRole('button', { name: 'Use this photo' }).first();
    const src = await first.locator('img').getAttribute('src');
    await expect
      .poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    if (SHOTS) await bot.screenshot({ path: `${SHOTS}/menubot-photos.png` });
    await first.click();
    await bot.getByText('Photo saved and live ✓').waitFor();
    await bot.getByText('Photo saved — guests see it now.').waitFor();
    expect(rig.server.store.get('products/umleqwa')?.imageUrl).toBe(src);
  });

  it('changes nothing on a request it does not understand, and says what it can do', async () => {
    const before = catalogue();
    await say(bot, 'Make the braai fire hotter');
    await bot.getByText(/didn't understand that, so I changed nothing\. I can change prices/).waitFor();
    expect(catalogue()).toBe(before);
    if (SHOTS) await bot.screenshot({ path: `${SHOTS}/menubot-help.png` });
  });
});
