/*
 * Plays an owner's end of day in the browser: an expense, a closing whose count is short, and new
 * shop settings that must reach the header and a printed invoice. cashSale first puts a sale on
 * the server through the API, so that the closing has takings to reckon with. The steps build on
 * one another: the expense and the sale enter the expected cash, and the invoice is made after the
 * settings are saved.
 */
import { fileURLToPath } from 'node:url';
import type { APIRequestContext } from '@playwright/test';
import {
  DEMO,
  expect,
  openFromMenu,
  pickFromMenu,
  sellAndPrintA4,
  signIn,
  test,
} from '../fixtures.js';

const API = '/tallivor/api/v1';
const LOGO = fileURLToPath(new URL('../../mobile/assets/logo.png', import.meta.url));

// A server of its own: this journey closes the day and renames the shop, which no other journey
// may meet. Shop and browser keep one calendar, so the expense falls in the month on screen.
test.use({
  serverEnv: { SHOP_TIMEZONE: 'Asia/Kolkata', LOG_LEVEL: 'error' },
  timezoneId: 'Asia/Kolkata',
});

/** A cash sale of two packs of dal (₹330) rung up before the counter closes. */
async function cashSale(request: APIRequestContext, baseUrl: string): Promise<void> {
  const login = await request.post(`${baseUrl}${API}/auth/login`, {
    data: { shopCode: DEMO.shopCode, mobile: DEMO.ownerMobile, password: DEMO.password },
  });
  const headers = { Authorization: `Bearer ${(await login.json()).data.accessToken}` };
  const search = await request.get(`${baseUrl}${API}/products/search?q=Toor%20Dal`, { headers });
  // The search can bring back other dal products, so the pack is picked by its full name.
  const dal = (await search.json()).data.find(
    (product: { productName: string }) => product.productName === 'Khetsona Toor Dal 1 kg',
  );
  // The unit price comes from the search but the payment is a fixed 330, so the two agree only
  // while a pack sells at ₹165.
  const sale = await request.post(`${baseUrl}${API}/bills`, {
    headers,
    data: {
      items: [{ variantId: dal.variantId, quantity: 2, unitPrice: dal.sellingPrice }],
      payments: [{ mode: 'cash', amount: 330 }],
    },
  });
  // Checking here makes a refused sale fail at its source, not later as a wrong closing figure.
  expect(sale.status()).toBe(201);
}

test('an expense and a day closed with a variance; a renamed shop shows in the header and on the receipt', async ({
  page,
  shop,
  request,
}) => {
  await cashSale(request, shop.url);
  await signIn(page, shop);

  await pickFromMenu(page, 'Expenses');
  await expect(page.getByText('0 expenses')).toBeVisible();
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('button', { name: 'Tea & Snacks' }).click();
  await page.getByLabel('Amount').fill('45');
  await page.getByLabel('Notes').fill('Tea for the staff');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('1 expense', { exact: true })).toBeVisible();
  await expect(page.getByText('₹45.00')).toHaveCount(2);
  // Waits until the form has gone, so that the screenshot shows the list without it.
  await expect(page.getByText('Add expense')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/expenses.png' });

  // Expected: 500 opening + 330 cash sales − 45 cash spent = 785; 780 counted is ₹5 short.
  await openFromMenu(page, 'Daily Closing');
  await page.getByLabel('Opening Cash').fill('500');
  await page.getByLabel('Actual Cash Count').fill('780');
  await page.getByLabel('Notes').fill('Evening count');
  await page.getByRole('button', { name: /Submit Closing/ }).click();
  await expect(page.getByText('Daily closing recorded.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('₹-5.00')).toBeVisible();
  // The sales figure stays at the full 330; the ₹45 expense lowers the expected cash, not the
  // sales.
  await expect(page.getByText('Sales ₹330')).toBeVisible();
  await page.screenshot({ path: 'test-results/daily-closing.png' });

  // A second count of the same day is refused in the form.
  await page.getByLabel('Actual Cash Count').fill('785');
  await page.getByRole('button', { name: /Submit Closing/ }).click();
  // This count matches the expected 785 exactly, so the refusal must come from the day being
  // closed and not from a variance.
  await expect(page.getByText(/already closed/)).toBeVisible();

  await openFromMenu(page, 'Shop & Bill Settings');
  await expect(page.getByText('Shop code: demo')).toBeVisible();
  await page.getByLabel('Shop name').fill('Laxmi Provision Mart');
  await page.getByLabel('Bill footer').fill('Visit again!');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByText('Shop bill settings updated.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The wait begins before the click, so the event cannot slip by. It is not awaited here, because
  // the chooser opens only after the click below.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload logo' }).click();
  await (await chooser).setFiles(LOGO);
  await expect(page.getByText('Shop logo updated for bills.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Change logo' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shop-settings.png' });
  await page.getByRole('button', { name: 'Go to home' }).click();
  await expect(page.getByText('Laxmi Provision Mart').first()).toBeVisible();
  // The new name appearing is not enough: the old one must be gone from the whole page.
  await expect(page.getByText(DEMO.shopName)).toHaveCount(0);

  // This sale comes after the name, footer and logo were saved, so the invoice has to show all
  // three.
  const invoice = await sellAndPrintA4(page);
  await expect(invoice.getByText('Laxmi Provision Mart').first()).toBeVisible();
  await expect(invoice.getByText('Visit again!')).toBeVisible();
  // The image's accessible name holds the shop name, so this checks the logo and the rename
  // together.
  await expect(invoice.getByRole('img', { name: 'Laxmi Provision Mart logo' })).toBeVisible();
});
