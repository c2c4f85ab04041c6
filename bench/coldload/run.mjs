// node bench/coldload/run.mjs [--rebuild] [--runs=3]
//
// The web build's first visit: the time from navigation to a usable sign-in form (the password
// field and the Sign in button showing and enabled), its largest contentful paint and the bytes
// sent, each the median of cold loads (a fresh browser profile every time), unthrottled and at
// Chromium's 4× CPU slowdown with its "Fast 3G" network. Next to it, a plain HTML page with a form,
// served by the same server. The real shop server with a fresh data folder and the system
// Chromium (CHROMIUM_PATH, else /usr/bin/chromium). Prints figures and the element each largest
// contentful paint was; asserts nothing.

/* global window -- code run in the page */

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureWebBuild, startServer } from '../webShop.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
// Chromium DevTools' "Fast 3G" preset.
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
const PROFILES = [
  { name: 'unthrottled', cpu: 1, network: null, target: 0.5 },
  { name: '4× CPU + Fast 3G', cpu: 4, network: FAST_3G, target: 5 },
];
const PLAIN_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in</title></head>
<body><form><label>Password <input type="password" aria-label="Password"></label>
<button type="submit">Sign in</button></form></body></html>`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function coldLoad(browser, url, profile, ready) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  await page.addInitScript(() => {
    window.__lcp = { at: 0, what: '' };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const what = entry.url
          ? entry.url.split('/').pop()
          : JSON.stringify(entry.element?.textContent?.slice(0, 24) ?? '');
        window.__lcp = { at: entry.startTime, what: `${entry.element?.tagName ?? '?'} ${what}` };
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const began = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const usableMs = Date.now() - began;
  const lcp = await page.evaluate(() => window.__lcp);
  // What is still arriving (the icon font) counts as sent too.
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  await context.close();
  return { usableMs, lcpMs: lcp.at, lcpElement: lcp.what, bytes };
}

const signInFormUsable = async (page) => {
  const password = page.getByLabel('Password', { exact: true });
  await password.waitFor({ state: 'visible', timeout: 120_000 });
  await page.getByText('Sign in', { exact: true }).last().waitFor({ timeout: 120_000 });
  if (!(await password.isEditable())) throw new Error('The password field is not editable');
};

ensureWebBuild(args.includes('--rebuild'));
const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-coldload-'));
const uploads = join(dataDir, 'uploads');
mkdirSync(uploads, { recursive: true });
writeFileSync(join(uploads, 'plain.html'), PLAIN_PAGE);
const { url, child } = await startServer(dataDir, 'coldload-bench-pass');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
  for (const profile of PROFILES) {
    for (const [what, pageUrl, ready] of [
      ['web app sign-in', `${url}/`, signInFormUsable],
      [
        'plain HTML page',
        `${url}/tallivor/uploads/plain.html`,
        (page) => page.getByLabel('Password').waitFor(),
      ],
    ]) {
      const runs = [];
      for (let run = 0; run < RUNS; run++)
        runs.push(await coldLoad(browser, pageUrl, profile, ready));
      const usable = median(runs.map((r) => r.usableMs));
      console.log(
        `${profile.name.padEnd(17)} ${what.padEnd(16)} usable ${seconds(usable).padStart(8)}, ` +
          `LCP ${seconds(median(runs.map((r) => r.lcpMs))).padStart(8)}, ` +
          `${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0).padStart(5)} KiB sent` +
          (what === 'web app sign-in'
            ? `   target usable ≤ ${profile.target} s, LCP ≤ 2.5 s`
            : '') +
          `\n${''.padEnd(18)}largest paint: ${[...new Set(runs.map((r) => r.lcpElement).filter(Boolean))].join(' | ')}`,
      );
    }
  }
} finally {
  await browser.close();
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
