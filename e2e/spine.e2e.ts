// The app's frame on a phone: the first screen with the bundled typefaces and nothing fetched from
// outside, and the back button closing what is on top before it leaves a page.
import { describe, expect, it } from 'vitest';
import { e2eProcessRig } from './rig';

const rig = e2eProcessRig();

describe('the app frame', () => {
  it('opens on the sign-in screen with both bundled typefaces and asks no outside host', async () => {
    const phone = await rig.phone();
    try {
      const { page } = phone;
      await page.getByText('Sawubona!').waitFor();
      expect(await page.title()).toBe('Sirelo Kitchen');
      const families = await page.evaluate(async () => {
        // Waits until the font loads the page asked for have settled, since a face still loading
        // would fail the status filter below. A face that is declared but not used on this screen
        // stays unloaded and drops out of the list.
        await document.fonts.ready;
        return [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family.replace(/"/g, ''));
      });
      expect(families).toContain('DM Sans');
      expect(families).toContain('Playfair Display');
      // A loaded face may still not be the one in use, so the heading's computed style must name
      // Playfair Display first. The optional quote in the pattern allows for a family name given
      // with or without quotes.
      const heading = await page.getByText('Sawubona!').evaluate((e) => getComputedStyle(e).fontFamily);
      expect(heading).toMatch(/^"?Playfair Display/);
      await page.screenshot({ path: 'test-results/spine-sign-in.png' });
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('the back button closes the open sheet first, then the page, and stays in the app', async () => {
    const phone = await rig.phone();
    try {
      const { page } = phone;
      const back = () => page.evaluate(() => history.back());
      await page.getByRole('button', { name: 'Continue with my phone number' }).click();
      await page.getByText('Sign in with your phone').waitFor();
      await page.getByRole('button', { name: 'HELP', exact: true }).click();
      const sheet = page.getByText('Need help signing in?', { exact: true });
      await sheet.waitFor();
      await page.screenshot({ path: 'test-results/spine-help-sheet.png' });

      await back();
      await sheet.waitFor({ state: 'detached' });
      // The sheet is gone and the page under it remains, so one step back used up the sheet alone.
      // isVisible answers at once without waiting, hence the poll.
      await expect.poll(() => page.getByText('Sign in with your phone').isVisible()).toBe(true);

      await back();
      await page.getByText('Sign in with your phone').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByText('Sawubona!').isVisible()).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      await phone.close();
    }
  });

  it('installs a service worker that opens the app with no connection, and leaves backend paths alone', async () => {
    const phone = await rig.phone();
    try {
      const { page, context } = phone;
      await page.getByText('Sawubona!').waitFor();
      // The controller stays null until a worker has taken charge of this page. Going offline
      // before that would leave the later load with nothing to answer it. The undefined fills the
      // argument slot, so the timeout is read as an option.
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
        timeout: 30000,
      });

      // With the worker in charge, backend addresses still reach the backend, not the app shell.
      const outbox = await page.goto(rig.server.url + '/dev/outbox');
      expect(outbox?.headers()['content-type']).toMatch(/json/);

      // The page now shows the outbox JSON, so the next goto is a real navigation that has to be
      // served without a network.
      await context.setOffline(true);
      await page.goto(rig.server.url);
      await page.getByText('Sawubona!').waitFor();
      const families = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family.replace(/"/g, ''));
      });
      // Order and extra or repeated families do not matter here, because several loaded faces can
      // share one family name.
      expect(families).toEqual(expect.arrayContaining(['DM Sans', 'Playfair Display']));
      await context.setOffline(false);
    } finally {
      await phone.close();
    }
  });
});
