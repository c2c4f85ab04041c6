/*
 * Drives the billing screen in a browser, at the 1280×800 of a counter PC, where the bill stands
 * in a side panel, and in the last test at phone size. The tests sign in through the shared
 * fixtures, mostly build a bill from the product search and read items and amounts back from the
 * page. The amounts rest on the demo catalogue, in which the packed dal costs ₹165.00. The server
 * is called directly only to learn a barcode, so that the scan test types a code the shop knows.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, pickFromMenu, signIn, test } from '../fixtures.js';

const API = '/tallivor/api/v1';
const SEARCH = 'Search name, SKU, barcode';

interface FoundVariant {
  productName: string;
  barcodes: string[];
}

/**
 * Signs in as the demo owner over HTTP, apart from the browser's own session, and returns the
 * first search hit. The term has to match at least one product, since that hit is taken as it
 * comes.
 */
async function findVariant(baseUrl: string, term: string): Promise<FoundVariant> {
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
  const answer = await fetch(`${baseUrl}${API}/products/search?q=${encodeURIComponent(term)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: FoundVariant[] }).data[0];
}

/**
 * Starts from a screen that shows the New Bill button. Waiting for the search field keeps a caller
 * from typing before the billing screen is there.
 */
async function openBilling(page: Page): Promise<void> {
  await page.getByRole('button', { name: /New Bill/ }).click();
  await expect(page.getByPlaceholder(SEARCH)).toBeVisible();
}

/**
 * A locator looks its element up afresh at each use, so this also works after a reload or a step
 * through the history.
 */
const panel = (page: Page) => page.getByTestId('bill-panel');

test.describe('on a counter PC at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a scanner burst adds the product and clears the field for the next scan', async ({
    page,
    shop,
  }) => {
    const dal = await findVariant(shop.url, 'Khetsona Toor Dal 1 kg');
    await signIn(page, shop);
    await openBilling(page);
    const search = page.getByPlaceholder(SEARCH);
    // Keys from page.keyboard go to whatever has the focus, so the field is focused before the
    // first scan.
    await search.click();
    // A scanner gun types the code and Enter faster than any person.
    await page.keyboard.type(`${dal.barcodes[0]}\n`, { delay: 2 });
    await expect(panel(page).getByText(dal.productName)).toBeVisible();
    // Without this wait the second code could be appended to the first and match no product.
    await expect(search).toHaveValue('');
    // No click comes before this scan, so it also shows that the field kept the focus after the
    // first one.
    await page.keyboard.type(`${dal.barcodes[0]}\n`, { delay: 0 });
    // Two scans of one packet: 2 × ₹165.00 = ₹330.00.
    await expect(panel(page)).toContainText('₹330.00');
  });

  test('the bill survives a reload and Back from payment, and is sold from the side panel', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop);
    await openBilling(page);
    await page.getByPlaceholder(SEARCH).fill('Toor Dal');
    await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
    await expect(panel(page)).toContainText('₹165.00');

    await page.reload();
    await expect(page).toHaveTitle('New Bill · TALLIVO Retail');
    // A reload drops everything the page held in memory, so the item has to come back from storage
    // that outlives it.
    await expect(panel(page)).toContainText('Khetsona Toor Dal 1 kg');

    await panel(page).getByRole('button', { name: /Pay/ }).click();
    await expect(page.getByLabel('Amount to collect')).toHaveText('₹165.00');
    await expect(page).toHaveTitle('Payment · TALLIVO Retail');
    // Billing and payment must be separate entries in the browser's history, with the bill intact
    // in both directions.
    await page.goBack();
    await expect(panel(page)).toContainText('Khetsona Toor Dal 1 kg');
    await page.goForward();
    await expect(page.getByLabel('Amount to collect')).toHaveText('₹165.00');

    await page.getByLabel('Complete sale').click();
    await expect(page.getByText('Sale complete')).toBeVisible();
    // The address is opened afresh because a bill survives a reload: an empty panel here shows
    // that the sale itself cleared it.
    await page.goto(`${shop.url}/billing`);
    await expect(page.getByPlaceholder(SEARCH)).toBeVisible();
    await expect(panel(page)).toContainText('No items yet');
  });

  test('Escape closes the quantity dialog and adds nothing; Enter confirms it', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop);
    await openBilling(page);
    await page.getByPlaceholder(SEARCH).fill('Toor Dal');
    // Loose dal is sold by weight, so adding it asks for a quantity first, unlike the packet,
    // which goes straight into the bill.
    await page.getByLabel('Add Toor Dal', { exact: true }).first().click();
    await expect(page.getByText('How much?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('How much?')).toBeHidden();
    await expect(panel(page)).toContainText('No items yet');

    await page.getByLabel('Add Toor Dal', { exact: true }).first().click();
    // The unit is typed along with the number: 250g is 0.25 kg, and ₹36.25 for it corresponds to
    // ₹145.00 a kg.
    await page.getByLabel('Quantity', { exact: true }).fill('250g');
    await page.keyboard.press('Enter');
    await expect(page.getByText('How much?')).toBeHidden();
    await expect(panel(page)).toContainText('₹36.25');
  });

  test('"Print bill" on 80 mm paper opens a print page 80 mm wide with the receipt', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByText('Printer Settings').click();
    // The paper width is a saved setting, so it is chosen and confirmed before the sale whose
    // receipt depends on it.
    await page.getByRole('button', { name: 'Paper 80mm' }).click();
    await page.getByRole('button', { name: /Save Settings/ }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Go to home' }).click();

    await openBilling(page);
    await page.getByPlaceholder(SEARCH).fill('Toor Dal');
    await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
    await panel(page).getByRole('button', { name: /Pay/ }).click();
    await page.getByLabel('Complete sale').click();
    await expect(page.getByText('Sale complete')).toBeVisible();

    // The wait starts before the click, as a popup that opens before anyone listens would be
    // missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /Print bill/ }).click();
    const receipt = await popup;
    await receipt.waitForLoadState();
    await expect(receipt.getByText('TAX INVOICE')).toBeVisible();
    await expect(receipt.getByText(/Khetsona Toor Dal/)).toBeVisible();
    // 80 mm at the CSS 96 dots an inch.
    const width = await receipt
      .locator('.receipt')
      .evaluate((el) => el.getBoundingClientRect().width);
    // 80 / 25.4 × 96 = 302.36 pixels, which rounds to 302.
    expect(Math.round(width)).toBe(302);
  });

  test('a field of the picked screen keeps the focus it is given while the side menu slides away', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop);
    await pickFromMenu(page, 'Stock History');
    // Focus given by the page itself, as a field focused on opening or an alert takes it, the
    // moment the field is there (a click would wait for the menu's backdrop to go).
    const keptFocus = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // Looks again on each animation frame until the field exists, then focuses it and
          // reports in the same step whether the focus took. If the field never appears, the
          // promise stays open and the test ends by its timeout.
          const focusField = () => {
            const field = document.querySelector<HTMLInputElement>(
              'input[placeholder="Search product, SKU, notes..."]',
            );
            if (!field) return requestAnimationFrame(focusField);
            field.focus();
            resolve(document.activeElement === field);
          };
          focusField();
        }),
    );
    expect(keptFocus).toBe(true);
    // The letters are typed without waiting for the menu to go. The checks after its removal then
    // catch a menu that takes the focus away as it closes, be it by lost letters or by a field no
    // longer focused.
    await page.keyboard.type('jag');
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    const search = page.getByPlaceholder('Search product, SKU, notes...');
    await expect(search).toBeFocused();
    await expect(search).toHaveValue('jag');
  });
});

test('on a phone, "Complete sale" is in view without scrolling', async ({ page, shop }) => {
  // Set before signing in, so that the screens are laid out for the phone from the start.
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, shop);
  await openBilling(page);
  await page.getByPlaceholder(SEARCH).fill('Toor Dal');
  await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
  await page.getByLabel('Proceed to payment').click();
  await expect(page.getByLabel('Amount to collect')).toHaveText('₹165.00');
  // A ratio of 1 asks for the whole button inside the viewport; one cut off at the edge fails.
  await expect(page.getByLabel('Complete sale')).toBeInViewport({ ratio: 1 });
});
