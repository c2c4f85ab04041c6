// node bench/grid/run.mjs [--rebuild] [--taps=120]
//
// How fast the billing grid answers a tap with 5,000 variants on screen: the time from a tap on a
// tile (its release) to the pay bar showing the new count, unthrottled and at 4× CPU slowdown, and
// the page's JS heap. Runs the web build on the real shop server with a fresh data folder and drives the
// system Chromium (CHROMIUM_PATH, else /usr/bin/chromium). Prints figures; asserts nothing.

/* global window, document, MutationObserver, requestAnimationFrame -- code run in the page */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { api, ensureWebBuild, startServer } from '../webShop.mjs';
const args = process.argv.slice(2);
const REBUILD = args.includes('--rebuild');
const TAPS = Number(args.find((a) => a.startsWith('--taps='))?.slice(7) ?? 120);
const WARM_UP_TAPS = 10;
const TOUCH_MS = 50;
const PRODUCTS = 500; // the grid loads one page of 500 products
const SIZES = ['XS', 'S', 'M', 'L', 'XL', '2XL', '3XL', '28', '30', '32']; // 10 variants each
const PASSWORD = 'grid-bench-pass';
const SHOP = { shopCode: 'demo', mobile: '9876543210' };
const TARGETS = { 1: 16.7, 4: 50 };

/** 500 counted products of 10 sizes each, named to sort before the demo catalogue. */
async function seedCatalogue(url) {
  const { accessToken } = await api(url, null, 'POST', '/auth/login', {
    ...SHOP,
    password: PASSWORD,
  });
  const units = await api(url, accessToken, 'GET', '/units');
  const pcs = units.find((unit) => unit.code === 'pcs');
  const names = ['0 Bench Snacks', '0 Bench Drinks', '0 Bench Household', '0 Bench Apparel'];
  for (const name of names) await api(url, accessToken, 'POST', '/categories', { name });
  const known = await api(url, accessToken, 'GET', '/categories');
  const categoryIds = names.map((name) => known.find((category) => category.name === name).id);

  let next = 0;
  async function worker() {
    while (next < PRODUCTS) {
      const n = ++next;
      const code = String(n).padStart(4, '0');
      await api(url, accessToken, 'POST', '/products', {
        name: `${code} Counter Item`,
        uomId: pcs.id,
        categoryId: categoryIds[n % categoryIds.length],
        isWeightBased: false,
        variants: SIZES.map((size, i) => ({
          size,
          sku: `B${code}-${size}`,
          barcode: `89${code}${String(i).padStart(2, '0')}0000`.slice(0, 13),
          costPrice: 40 + (n % 50),
          sellingPrice: 50 + (n % 50) + i,
          stockQty: (n + i) % 7 === 0 ? 0 : 25,
        })),
      });
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker));

  const page = await api(url, accessToken, 'GET', '/products?page=1&limit=500&status=active');
  return page.items.reduce((sum, product) => sum + (product.variants?.length ?? 0), 0);
}

// ---- the page -------------------------------------------------------------------------------

// Listens in the page: a tap starts at its pointerup; it ends when the pay bar's count reads the
// expected number (DOM) and at the next animation frame after that (frame).
function installProbe() {
  window.__taps = [];
  window.__expected = null;
  let pending = null;
  document.addEventListener(
    'pointerup',
    (event) => {
      if (window.__expected !== null)
        pending = { start: event.timeStamp, expected: window.__expected };
    },
    true,
  );
  new MutationObserver(() => {
    if (!pending) return;
    const count = document.querySelector('[data-testid="bill-count"]');
    if (!count || count.textContent !== String(pending.expected)) return;
    const done = pending;
    pending = null;
    const dom = performance.now() - done.start;
    requestAnimationFrame(() => window.__taps.push({ dom, frame: performance.now() - done.start }));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

function percentile(sorted, p) {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95), max: sorted.at(-1) };
}

const ms = (value) => `${value.toFixed(1)} ms`;

async function measureTaps(page, tiles, startCount, taps) {
  const results = [];
  for (let i = 0; i < taps; i += 1) {
    const expected = startCount + i + 1;
    await page.evaluate((n) => {
      window.__expected = n;
    }, expected);
    const tile = tiles[i % tiles.length];
    const answered = page.waitForResponse((r) => r.url().includes('/bills/preview'));
    // A finger's tap: down, about 50 ms of contact, up. The tile acts on the release, so the time
    // counts from the pointer-up.
    await page.mouse.move(tile.x, tile.y);
    await page.mouse.down();
    await page.waitForTimeout(TOUCH_MS);
    await page.mouse.up();
    await page.waitForFunction((n) => window.__taps.length >= n, expected, { timeout: 10_000 });
    // Let the server's preview land before the next tap, as between a cashier's taps.
    await answered;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    results.push(await page.evaluate((n) => window.__taps[n - 1], expected));
  }
  return results;
}

function report(label, rate, results) {
  const measured = results.slice(WARM_UP_TAPS);
  const dom = summary(measured.map((r) => r.dom));
  const frame = summary(measured.map((r) => r.frame));
  const target = TARGETS[rate];
  console.log(`\n${label} (${measured.length} taps after ${WARM_UP_TAPS} warm-up)`);
  console.log(
    `  tap → count in the DOM:   median ${ms(dom.median)}  p95 ${ms(dom.p95)}  max ${ms(dom.max)}`,
  );
  console.log(
    `  tap → next frame:         median ${ms(frame.median)}  p95 ${ms(frame.p95)}  max ${ms(frame.max)}`,
  );
  console.log(`  target p95 ≤ ${target} ms: ${dom.p95 <= target ? 'met' : 'MISSED'} (DOM)`);
}

async function main() {
  ensureWebBuild(REBUILD);
  const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-grid-bench-'));
  const { url, child } = await startServer(dataDir, PASSWORD);
  let browser;
  try {
    console.log('seeding 5,000 variants …');
    const variants = await seedCatalogue(url);
    console.log(`grid page holds ${variants} variants`);

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--enable-precise-memory-info'],
    });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);

    await page.goto(url);
    await page.getByLabel('Shop code').fill(SHOP.shopCode);
    await page.getByLabel('Mobile number').fill(SHOP.mobile);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();

    const opened = Date.now();
    await page.getByText('New Bill', { exact: true }).last().click();
    const bodies = page.locator('[role="button"][aria-label^="Add "]', { hasText: '₹' });
    await bodies.first().waitFor({ timeout: 30_000 });
    console.log(`"New Bill" → first tiles: ${Date.now() - opened} ms`);

    const tiles = [];
    for (let i = 0; i < 9; i += 1) {
      const box = await bodies.nth(i).boundingBox();
      tiles.push({ x: box.x + box.width / 2, y: box.y + 14 });
    }
    await page.evaluate(installProbe);

    const plain = await measureTaps(page, tiles, 0, TAPS);
    report('Unthrottled', 1, plain);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await measureTaps(page, tiles, TAPS, TAPS);
    report('4× CPU slowdown', 4, slow);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const memory = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? null);
    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `\nJS heap after ${2 * TAPS} taps and a GC: used ${mb(heap.usedSize)} of ${mb(heap.totalSize)}`,
    );
    if (memory !== null) console.log(`  performance.memory.usedJSHeapSize: ${mb(memory)}`);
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
