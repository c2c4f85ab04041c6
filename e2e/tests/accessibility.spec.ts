/*
 * Opens the app's screens and selected dialogs at a phone size and a wide size and gathers the
 * serious and critical violations that axe-core reports. Login is judged first; after sign-in the
 * test makes a bill and fills a cart, so that screens which need them have something to show, then
 * walks the route table. Each finding becomes a line of text in one list, which must be empty at
 * the end. A second list records which screens were judged, so that a run that skipped the main
 * ones cannot pass.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from '../fixtures.js';

// axe-core judges each screen as a screen reader and a low-vision user meet it.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// The app's own table of screens and their web addresses: a screen added to the app is covered
// here without a change.
const ROUTE_PATHS = JSON.parse(
  readFileSync(new URL('../../mobile/src/app/routePaths.json', import.meta.url), 'utf8'),
) as Record<string, string>;

const API = '/tallivor/api/v1';
const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/**
 * The part of an axe result read here; one violation can cover several page elements, each a node
 * with its own target and HTML.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/** Dialogs and sheets opened on a screen, each judged while open. Add a screen's dialogs here. */
const DIALOGS: Record<string, { name: string; open: (page: Page) => Promise<void> }[]> = {
  Dashboard: [
    {
      name: 'side menu',
      open: async (page) => {
        await page.getByRole('button', { name: 'Open menu' }).first().click();
        await expect(page.getByText('Printer Settings')).toBeVisible();
      },
    },
  ],
  Billing: [
    {
      name: 'quantity dialog',
      open: async (page) => {
        await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');
        await page.getByLabel('Add Toor Dal', { exact: true }).first().click();
        await expect(page.getByText('How much?')).toBeVisible();
      },
    },
    {
      name: 'bill sheet',
      open: async (page) => {
        const openBill = page.getByLabel('Open bill');
        // isVisible answers at once without waiting. Where the button is not shown the click is
        // skipped, and the check for Discount below still demands that the bill's controls are
        // there.
        if (await openBill.isVisible()) await openBill.click();
        await expect(page.getByText('Discount', { exact: true })).toBeVisible();
      },
    },
    {
      name: 'bill discount dialog',
      open: async (page) => {
        const openBill = page.getByLabel('Open bill');
        // The Discount entry sits among the bill's controls, so these must be on view before the
        // dialog can be opened.
        if (await openBill.isVisible()) await openBill.click();
        await page.getByText('Discount', { exact: true }).click();
        await expect(page.getByLabel('Discount ₹')).toBeVisible();
      },
    },
  ],
};

async function violationsOnPage(page: Page): Promise<Violation[]> {
  // Screens and dialogs fade in: judge them once they are drawn in full.
  await page.waitForTimeout(1000);
  // Runs the library's source as a script in the page, which sets window.axe. A page load discards
  // it, so it is injected again for every judgement.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: Violation[];
    };
    return result.violations;
  });
  // Findings of moderate or minor impact, or with none given, are dropped here and never fail the
  // test.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Gives one line per element, not per rule: a violation with three nodes yields three lines. Line
 * breaks in the failure summary collapse to single spaces, and the rule's help text stands in when
 * there is no summary.
 */
function describeViolations(screen: string, violations: Violation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (node) =>
        `${screen}: ${v.id} (${v.impact}) at ${node.target.join(' ')}: ${node.html} ` +
        `(${(node.failureSummary ?? v.help).replace(/\s+/g, ' ')})`,
    ),
  );
}

async function openScreen(page: Page, baseUrl: string, path: string): Promise<void> {
  await page.goto(`${baseUrl}/${path}`);
  // Several headers may match at once, and an assertion on more than one element would fail, so
  // the last is taken.
  await expect(page.getByTestId('app-header').last()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/**
 * Logs in as the owner on each call, apart from the browser's own session, and returns the data
 * field of the answer.
 */
async function apiGet(baseUrl: string, path: string): Promise<unknown> {
  const login = await fetch(`${baseUrl}${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      shopCode: DEMO.shopCode,
      mobile: DEMO.ownerMobile,
      password: DEMO.password,
    }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const answer = await fetch(`${baseUrl}${API}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: unknown }).data;
}

for (const size of SIZES) {
  // Both sizes run the same journey, as a separate test each, so a failure names the size it came
  // from.
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('no screen or dialog has a serious or critical accessibility violation', async ({
      page,
      shop,
    }) => {
      test.setTimeout(240_000);
      const found: string[] = [];
      const judged: string[] = [];

      await page.goto(shop.url);
      await expect(page.getByLabel('Shop code')).toBeVisible();
      // Login has to be judged before signIn, while the form is still on screen.
      found.push(...describeViolations('Login', await violationsOnPage(page)));
      judged.push('Login');
      await signIn(page, shop);

      // A stored bill for the screens that show one, then a bill on the counter for the others.
      await page.goto(`${shop.url}/${ROUTE_PATHS.Billing}`);
      await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');
      await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
      // The pay bar's button on a phone, the side panel's on a wide screen.
      await page.getByRole('button', { name: /^Pay/ }).first().click();
      await page.getByLabel('Complete sale').click();
      await expect(page.getByText('Sale complete')).toBeVisible();
      // Takes the id from the address after the sale, stopping at a slash, question mark or hash:
      // /sales/abc?x=1 gives abc.
      const billId = /\/sales\/([^/?#]+)/.exec(page.url())?.[1];
      expect(billId).toBeTruthy();

      await page.goto(`${shop.url}/${ROUTE_PATHS.Billing}`);
      await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');
      await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
      await expect(page.getByRole('button', { name: /^Pay/ }).first()).toBeVisible();

      const products = (await apiGet(shop.url, '/products/search?q=Toor')) as {
        productId: string;
      }[];
      // Values for the screens' address parameters; a screen whose parameter has none here is
      // still judged, showing what it shows for an unknown record.
      const params: Record<string, Record<string, string>> = {
        SaleDetail: { billId: billId! },
        ReportDetail: { reportType: 'daily_sales' },
        ProductDetail: { productId: products[0].productId },
      };

      for (const [route, pattern] of Object.entries(ROUTE_PATHS)) {
        // Fills each :name in the address. For SaleDetail, :billId becomes the id of the bill just
        // stored; a route or name missing from params gets the word unknown.
        const path = pattern.replace(
          /:(\w+)/g,
          (_, name: string) => params[route]?.[name] ?? 'unknown',
        );
        await test.step(route, async () => {
          await openScreen(page, shop.url, path);
          // Leaves this step only, and the loop goes on to the next route. A placeholder is not
          // added to judged, so the list names just the screens that were really examined.
          if (await page.getByTestId('placeholder-screen').isVisible()) return;
          judged.push(route);
          found.push(...describeViolations(route, await violationsOnPage(page)));
          for (const dialog of DIALOGS[route] ?? []) {
            // Loads the screen anew before each dialog, so that the one before it is not still
            // open when the next is judged.
            await openScreen(page, shop.url, path);
            await dialog.open(page);
            found.push(
              ...describeViolations(
                `${route} with the ${dialog.name}`,
                await violationsOnPage(page),
              ),
            );
          }
        });
      }

      // Without this check, an empty route table or screens turned into placeholders would leave
      // nothing to find and let the test pass.
      expect(judged).toEqual(expect.arrayContaining(['Login', 'Dashboard', 'Billing', 'Payment']));
      // Comparing only at the end lets one run report the findings of all screens together, with
      // the judged screens in the message.
      expect(found, `Judged: ${judged.join(', ')}`).toEqual([]);
    });
  });
}
