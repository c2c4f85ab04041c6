/*
 * Takes a product of its own through opening stock, a purchase and a transfer, then reads the
 * balances from the stock history: 10, 15 and 13. The product is created through the API and the
 * movements are made on the screens, in an order that matters because each balance builds on the
 * one before. The test also records the requests for history pages to check how scrolling loads
 * them. It ends with the cost price that the purchase leaves behind.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, openFromMenu, pickFromMenu, signIn, test } from '../fixtures.js';

const API = '/tallivor/api/v1';
const PRODUCT = 'Journey Jaggery Cube';

/**
 * Signs in once and returns a get and a post that share the token, each handing back only the data
 * field of the answer.
 */
async function ownerApi(request: APIRequestContext, baseUrl: string) {
  const login = await request.post(`${baseUrl}${API}/auth/login`, {
    data: { shopCode: DEMO.shopCode, mobile: DEMO.ownerMobile, password: DEMO.password },
  });
  const headers = { Authorization: `Bearer ${(await login.json()).data.accessToken}` };
  return {
    get: async (path: string) =>
      (await (await request.get(`${baseUrl}${API}${path}`, { headers })).json()).data,
    post: async (path: string, data: unknown) =>
      (await (await request.post(`${baseUrl}${API}${path}`, { headers, data })).json()).data,
  };
}

/**
 * A part of the name is enough for the search. The button is matched by the start of its label, so
 * more text may follow the product's name.
 */
async function pickProduct(page: Page) {
  await page.getByPlaceholder('Search by name, SKU or barcode').fill('Journey Jag');
  await page.getByRole('button', { name: new RegExp(`^${PRODUCT}`) }).click();
}

test('opening stock, a purchase from a new supplier and a transfer show in the history with their balances', async ({
  page,
  shop,
  request,
}) => {
  const api = await ownerApi(request, shop.url);
  // A product refers to its unit by id, so the id is looked up by the code first.
  const pcs = (await api.get('/units')).find((unit: { code: string }) => unit.code === 'pcs');
  await api.post('/products', { name: PRODUCT, uomId: pcs.id, sellingPrice: 25, costPrice: 18 });

  await signIn(page, shop);
  await pickFromMenu(page, 'Opening Stock');
  await pickProduct(page);
  await page.getByLabel('Opening quantity').fill('10');
  await page.getByRole('button', { name: /Save opening stock/ }).click();
  await expect(page.getByText(`Opening saved · ${PRODUCT} now 10 pcs`)).toBeVisible();

  await openFromMenu(page, 'Purchase Bills');
  await page.getByRole('button', { name: /Add/ }).last().click();
  await expect(page.getByText('No suppliers yet. Add one to continue.')).toBeVisible();
  await page.getByRole('button', { name: /Add supplier/ }).click();
  await page.getByLabel('Name *').fill('Journey Wholesale');
  await page.getByLabel('Phone').fill('98450 00001');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Selected: Journey Wholesale')).toBeVisible();
  await page.getByLabel('Search product').fill('Journey Jag');
  // ₹18.00 is the cost the product was created with, and here it singles out the search hit to
  // click.
  await page.getByText('Cost ₹18.00').click();
  await page.getByLabel(`Qty of ${PRODUCT}`).fill('5');
  await page.getByLabel(`Unit cost of ${PRODUCT}`).fill('16.5');
  // 5 × ₹16.50 = ₹82.50.
  await expect(page.getByText('Line ₹82.50')).toBeVisible();
  await page.getByRole('button', { name: /Save purchase & stock in/ }).click();
  await expect(page.getByText('Purchase saved')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Purchase Detail')).toBeVisible();
  await expect(page.getByText('5.000 × ₹16.50')).toBeVisible();

  await openFromMenu(page, 'Transfer Stock');
  // The first branch is skipped; the second is the one the screen must offer as the destination.
  const [, second] = await api.get('/branches');
  await expect(page.getByRole('button', { name: second.name })).toBeVisible();
  await pickProduct(page);
  await page.getByLabel('Quantity', { exact: true }).fill('2');
  await page.getByRole('button', { name: /Transfer Stock/ }).click();
  // Done: the screen closes, back to the Dashboard the menu opened it over.
  await expect(page.getByText('Move stock between branches')).toHaveCount(0);
  const historyPages: string[] = [];
  // Listens from before the history is opened, so that its first page is recorded too.
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname.endsWith('/stock/history')) historyPages.push(url.searchParams.get('page')!);
  });
  await pickFromMenu(page, 'Stock History');
  await page.getByPlaceholder('Search product, SKU, notes...').fill('jaggery');
  const rows = page.getByText(PRODUCT, { exact: true });
  // One row for each of the three movements. The wait also lets the filter take effect before the
  // order is checked.
  await expect(rows).toHaveCount(3);
  // Newest first, each with its change and the balance after it.
  await expect(page.locator('body')).toContainText(
    /Transfer Out · [^]*-2\.00\s*Bal 13\.00[^]*Purchase · [^]*\+5\.00\s*Bal 15\.00[^]*Opening · [^]*\+10\.00\s*Bal 10\.00/,
  );
  // Scrolling to the end asks for each further page once, and nothing after the last.
  await page.getByPlaceholder('Search product, SKU, notes...').fill('');
  // The wheel over the list itself, wherever a busy machine has laid it out.
  const scrollToEnd = async () => {
    await page.getByTestId('stock-history').hover();
    await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(300);
  };
  // "Loading more..." stands in the list while further pages remain. Once it is gone, one more
  // scroll gives a needless request the chance to show up in the record.
  while (await page.getByText('Loading more...').count()) await scrollToEnd();
  await scrollToEnd();
  // The record must read 1, 2, 3 and so on: '1', '2', '2' would fail against '1', '2', '3'.
  // Filling and clearing the search must therefore not fetch page 1 again.
  expect(historyPages).toEqual(historyPages.map((_, index) => String(index + 1)));
  // A history of a single page would pass the check above without any scrolling.
  expect(historyPages.length).toBeGreaterThan(1);

  // The cost price follows the purchase.
  const [product] = (await api.get(`/products?search=${encodeURIComponent(PRODUCT)}`)).items;
  // The latest purchase price replaces the old cost of 18. An average over 10 pieces at 18 and 5
  // at 16.5 would give 17.5 instead.
  expect(product.variants[0].cost_price).toBe(16.5);
});
