// node bench/product-list/run.mjs [--rebuild] [--scrolls=60]
//
// How smooth the product list stays with 5,000 products: the longest frame while "Products" opens
// and while the list is scrolled down (pages loading as it goes), at 4× CPU slowdown. Runs the web
// build on the real shop server with a fresh data folder and drives the system Chromium
// (CHROMIUM_PATH, else /usr/bin/chromium). Prints figures; asserts nothing.

/* global window, document, requestAnimationFrame -- code run in the page */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { api, ensureWebBuild, startServer } from '../webShop.mjs';

const args = process.argv.slice(2);
const REBUILD = args.includes('--rebuild');
const SCROLLS = Number(args.find((a) => a.startsWith('--scrolls='))?.slice(10) ?? 60);
const PRODUCTS = 5000;
const PASSWORD = 'list-bench-pass';
const SHOP = { shopCode: 'demo', mobile: '9876543210' };
const TARGET_MS = 50;
// How long a tap holds the menu item down.
const PRESS_MS = 80;

/** 5,000 products, one in ten in three sizes, named to sort before the demo catalogue. */
async function seedCatalogue(url) {
  const { accessToken } = await api(url, null, 'POST', '/auth/login', {
    ...SHOP,
    password: PASSWORD,
  });
  const units = await api(url, accessToken, 'GET', '/units');
  const pcs = units.find((unit) => unit.code === 'pcs');
  const { id: categoryId } = await api(url, accessToken, 'POST', '/categories', {
    name: '0 Bench Shelf',
  });
  let next = 0;
  async function worker() {
    while (next < PRODUCTS) {
      const n = ++next;
      const code = String(n).padStart(4, '0');
      const price = 20 + (n % 300);
      const sizes = n % 10 === 0 ? ['S', 'M', 'L'] : [''];
      await api(url, accessToken, 'POST', '/products', {
        name: `${code} Shelf Item`,
        uomId: pcs.id,
        categoryId,
        isWeightBased: false,
        variants: sizes.map((size, i) => ({
          size,
          sku: `L${code}${size}`,
          costPrice: price - 10,
          sellingPrice: price + i * 10,
          stockQty: n % 9 === 0 ? 0 : 12,
        })),
      });
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker));
}

// Records the gap between animation frames; the longest gap is the longest frame.
function installFrameProbe() {
  window.__frames = { longest: 0, count: 0 };
  let last = performance.now();
  const tick = (now) => {
    window.__frames.longest = Math.max(window.__frames.longest, now - last);
    window.__frames.count += 1;
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const takeFrames = (page) =>
  page.evaluate(() => {
    const frames = window.__frames;
    window.__frames = { longest: 0, count: 0 };
    return frames;
  });

function report(label, frames) {
  const verdict = frames.longest < TARGET_MS ? 'met' : 'MISSED';
  console.log(
    `${label}: longest frame ${frames.longest.toFixed(1)} ms over ${frames.count} frames ` +
      `(target < ${TARGET_MS} ms: ${verdict})`,
  );
}

async function main() {
  ensureWebBuild(REBUILD);
  const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-list-bench-'));
  const { url, child } = await startServer(dataDir, PASSWORD);
  let browser;
  try {
    console.log(`seeding ${PRODUCTS} products …`);
    const seeded = Date.now();
    await seedCatalogue(url);
    console.log(`seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    await page.goto(url);
    await page.getByLabel('Shop code').fill(SHOP.shopCode);
    await page.getByLabel('Mobile number').fill(SHOP.mobile);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Open menu' }).first().click();

    // Playwright sets up its page-side helper on the first wait in the page; done here, before the
    // slowdown, so that the opening's figure does not carry it.
    await page.waitForFunction(() => document.body !== null);
    // Its click would also look for the item and check what lies under the pointer in the page,
    // and press and release in one frame: the item is found once the menu is still, and pressed as
    // a finger does, with a short hold.
    const item = page.getByText('Products', { exact: true });
    await item.click({ trial: true });
    const itemBox = await item.boundingBox();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(installFrameProbe);
    const opened = Date.now();
    await page.mouse.click(itemBox.x + itemBox.width / 2, itemBox.y + itemBox.height / 2, {
      delay: PRESS_MS,
    });
    // Waited for in the page by its text: a locator by role names every button of the page on each
    // try, which at 4× slowdown is itself a long frame that the figure would count.
    await page.waitForFunction(() => document.body.textContent.includes('0001 Shelf Item'), null, {
      polling: 100,
      timeout: 30_000,
    });
    // Let the slide-in end before the figure is taken.
    await page.waitForTimeout(1000);
    console.log(`\nAt 4× CPU slowdown, 412 × 860 window`);
    console.log(`"Products" → first rows: ${Date.now() - opened} ms`);
    report('opening', await takeFrames(page));

    const list = page.getByRole('button', { name: '0001 Shelf Item' });
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Finding the row is the bench's own work, not the list's.
    await takeFrames(page);
    for (let i = 0; i < SCROLLS; i += 1) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(1000);
    const frames = await takeFrames(page);
    // The furthest row drawn; the list's row views are not in the order of their rows.
    const names = await page.getByRole('button', { name: /^\d{4} Shelf Item/ }).allTextContents();
    const lastShown = names
      .map((name) => name.match(/\d{4} Shelf Item/)?.[0] ?? '')
      .sort()
      .at(-1);
    report(`scrolling ${SCROLLS} × 700 px (down to "${lastShown}")`, frames);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser?.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
