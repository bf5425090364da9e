// Draws the app's icons (public/*.png) from the word mark, with the bundled Playfair Display, in
// headless Chromium. Run again only when the mark changes: `npx tsx scripts/make-icons.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/harness';

const root = join(import.meta.dirname, '..');
const font = readFileSync(
  join(root, 'node_modules/@fontsource/playfair-display/files/playfair-display-latin-800-normal.woff2'),
).toString('base64');

/** `safe`: the share of the side the mark may use (maskable icons get cut to a circle). */
function page(size: number, safe: number, radius: number): string {
  const mark = size * safe * 0.78;
  return `<!doctype html><html><head><style>
    @font-face { font-family: 'PD'; font-weight: 800; src: url(data:font/woff2;base64,${font}) format('woff2'); }
    html, body { margin: 0; background: transparent; }
    .icon { width: ${size}px; height: ${size}px; background: #2F3A24; border-radius: ${radius}px;
      display: flex; align-items: center; justify-content: center; }
    .mark { font: 800 ${mark}px/1 'PD'; color: #F7F2E9; letter-spacing: -0.02em; transform: translateY(-${mark * 0.16}px); }
    .dot { color: #C25B2E; }
  </style></head><body><div class="icon"><span class="mark">s<span class="dot">.</span></span></div></body></html>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, safe: 1, radius: 0 },
  { file: 'icon-512.png', size: 512, safe: 1, radius: 0 },
  { file: 'maskable-512.png', size: 512, safe: 0.8, radius: 0 },
  { file: 'apple-touch-icon.png', size: 180, safe: 0.9, radius: 0 },
  { file: 'favicon-32.png', size: 32, safe: 1.2, radius: 4 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const icon of icons) {
    const context = await browser.newContext({ viewport: { width: icon.size, height: icon.size } });
    const tab = await context.newPage();
    await tab.setContent(page(icon.size, icon.safe, icon.radius));
    await tab.evaluate(() => document.fonts.ready);
    const png = await tab.locator('.icon').screenshot({ omitBackground: true });
    writeFileSync(join(root, 'public', icon.file), png);
    await context.close();
  }
} finally {
  await browser.close();
}
