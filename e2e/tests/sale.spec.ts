/*
 * Takes sales from the product search to the stored bill and compares what the screens show with
 * what the server holds. The owner's sale is paid in two modes and then voided. The cashier's is a
 * cash sale with change, after which neither the screen nor a direct request lets that role void
 * it. Bills are read back as the latest one of the shop, so each check belongs before the next
 * sale.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEMO, expect, signIn, test } from '../fixtures.js';

const API = '/tallivor/api/v1';

/**
 * The part of the server's bill that these tests read. Amounts are numbers in rupees, so ₹330.00
 * is 330.
 */
interface StoredBill {
  id: string;
  bill_number: string;
  status: string;
  total_amount: number;
  void_reason: string | null;
  items: { product_name: string; quantity: number; unit_price: number; line_total: number }[];
  payments: { payment_mode: string; amount: number }[];
}

/**
 * Signs in as the owner on each call, whoever is using the browser. The list is asked for one bill
 * and serves only for its id; the items and payments are read from the bill itself. At least one
 * bill must exist.
 */
async function latestBill(request: APIRequestContext, baseUrl: string): Promise<StoredBill> {
  const login = await request.post(`${baseUrl}${API}/auth/login`, {
    data: { shopCode: DEMO.shopCode, mobile: DEMO.ownerMobile, password: DEMO.password },
  });
  const token = (await login.json()).data.accessToken as string;
  const headers = { Authorization: `Bearer ${token}` };
  const list = await (await request.get(`${baseUrl}${API}/bills?limit=1`, { headers })).json();
  const id = list.data.items[0].id as string;
  return (await (await request.get(`${baseUrl}${API}/bills/${id}`, { headers })).json()).data;
}

test('a sale paid in cash and UPI is stored, shown as stored, and voided from the Dashboard', async ({
  page,
  shop,
  request,
}) => {
  await signIn(page, shop);
  await page.getByRole('button', { name: /New Bill/ }).click();
  await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');
  await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
  await page.getByLabel('Add more Khetsona Toor Dal 1 kg', { exact: true }).click();
  await page.getByLabel('Proceed to payment').click();

  await expect(page.getByLabel('Amount to collect')).toHaveText('₹330.00');
  await page.getByLabel('Amount', { exact: true }).fill('200');
  await page.getByLabel('Add split payment').click();
  // The split adds a second payment row with the same labels, so nth(1) addresses the new row and
  // leaves the cash row alone.
  await page.getByLabel('UPI', { exact: true }).nth(1).click();
  // 200 in cash and 130 by UPI make up the 330 to collect.
  await page.getByLabel('Amount', { exact: true }).nth(1).fill('130');
  await page.getByLabel('Complete sale').click();

  await expect(page.getByText('Sale complete')).toBeVisible();
  await expect(page.getByText('Bill preview')).toBeVisible();
  // Asked only after the app has reported the sale, so that the latest bill is this one.
  const stored = await latestBill(request, shop.url);
  // Further fields of the bill are ignored, but the arrays must agree in length and order: one
  // item, and cash before UPI.
  expect(stored).toMatchObject({
    status: 'completed',
    total_amount: 330,
    items: [
      { product_name: 'Khetsona Toor Dal 1 kg', quantity: 2, unit_price: 165, line_total: 330 },
    ],
    payments: [
      { payment_mode: 'cash', amount: 200 },
      { payment_mode: 'upi', amount: 130 },
    ],
  });
  // The number is taken from the server's copy, so the preview has to show the one that was
  // stored.
  await expect(page.getByText(stored.bill_number)).toBeVisible();
  await expect(page.getByText('Khetsona Toor Dal 1 kg')).toBeVisible();
  await expect(page.getByText('₹200.00')).toBeVisible();
  await expect(page.getByText('₹130.00')).toBeVisible();

  await page.getByRole('button', { name: 'Go back' }).click();
  // The preview shows the bill number too. Waiting until its Back button is gone makes the next
  // click land on the Dashboard's entry.
  await expect(page.getByRole('button', { name: 'Go back' })).toHaveCount(0);
  await page.getByText(stored.bill_number).click();

  await expect(page.getByText('Bill Detail')).toBeVisible();
  await page.getByLabel('Reason for void').fill('Customer changed their mind');
  await page.getByRole('button', { name: /Void bill/ }).click();
  await expect(page.getByText('Void this bill?')).toBeVisible();
  // last() aims at the button of the confirmation rather than at one on the page beneath it.
  await page.getByRole('button', { name: 'Void bill', exact: true }).last().click();

  // The click returns before the server has answered, so the status is polled; the reason is read
  // once the void is in place.
  await expect.poll(async () => (await latestBill(request, shop.url)).status).toBe('void');
  expect((await latestBill(request, shop.url)).void_reason).toBe('Customer changed their mind');
});

test('the cashier signs in with a password of its own, sells, and finds no way to void', async ({
  page,
  shop,
  request,
}) => {
  // Returns the bare response, so one helper serves both for the refused login and for the token
  // taken later.
  const cashierLogin = (password: string) =>
    request.post(`${shop.url}${API}/auth/login`, {
      data: { shopCode: DEMO.shopCode, mobile: DEMO.cashierMobile, password },
    });
  // The password that signs the owner in must not open the cashier's account.
  expect((await cashierLogin(DEMO.password)).status()).toBe(401);

  await signIn(page, shop, DEMO.cashierMobile);
  await page.getByRole('button', { name: /New Bill/ }).click();
  await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');
  await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
  await page.getByLabel('Proceed to payment').click();
  await expect(page.getByLabel('Amount to collect')).toHaveText('₹165.00');
  await page.getByLabel('Amount', { exact: true }).fill('200');
  // ₹200.00 handed over for ₹165.00 gives ₹35.00 back, and the stored total stays at 165.
  await expect(page.getByText('Give change ₹35.00')).toBeVisible();
  await page.getByLabel('Complete sale').click();
  await expect(page.getByText('Sale complete')).toBeVisible();

  const stored = await latestBill(request, shop.url);
  expect(stored).toMatchObject({ status: 'completed', total_amount: 165 });
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByText(stored.bill_number).click();
  await expect(page.getByText('Bill Detail')).toBeVisible();
  // The return control shows that the detail has loaded. Without this wait the two checks below
  // could pass merely because nothing was drawn yet.
  await expect(page.getByLabel('Process return')).toBeVisible();
  await expect(page.getByText('Void this bill')).toHaveCount(0);
  await expect(page.getByLabel('Reason for void')).toHaveCount(0);

  // Nor behind the app's back: the server refuses the cashier with its sentence.
  const token = (await (await cashierLogin(DEMO.cashierPassword)).json()).data.accessToken;
  const voided = await request.post(`${shop.url}${API}/bills/${stored.id}/void`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { reason: 'Trying' },
  });
  // 403 rather than 401: the login is valid, but the role does not allow a void.
  expect(voided.status()).toBe(403);
  expect((await voided.json()).error.message).toBe('Only the shop owner can void bills.');
  // A refusal alone is not enough; the bill must also be left as it was.
  expect((await latestBill(request, shop.url)).status).toBe('completed');
});
