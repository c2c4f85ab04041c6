/*
 * Sells three packets in two bills and takes one back through the API, then compares the day's
 * sales report with those figures, first on the screen and then in the exported Excel file.
 * Revenue is expected net of the return, while the count of bills stays at two. The sales come
 * before the browser signs in, so the report is opened with all of them in place.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import readXlsxFile from 'read-excel-file/node';
import { DEMO, expect, pickFromMenu, signIn, test } from '../fixtures.js';

// A server of its own, so that today's figures are only this journey's; shop and browser keep
// the same calendar, as a counter in the shop does.
test.use({ serverEnv: { SHOP_TIMEZONE: 'Asia/Kolkata' }, timezoneId: 'Asia/Kolkata' });

/**
 * Sends a POST when a body is given and a GET otherwise, and returns the data field of the answer.
 * A failed request stops the test here, with the server's own text as the message.
 */
async function api(request: APIRequestContext, url: string, token: string, body?: object) {
  const response = body
    ? await request.post(`${url}`, { data: body, headers: { authorization: `Bearer ${token}` } })
    : await request.get(`${url}`, { headers: { authorization: `Bearer ${token}` } });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()).data;
}

test('two sales and a return today: the sales report shows their net, and its export reads back', async ({
  page,
  shop,
}) => {
  const base = `${shop.url}/tallivor/api/v1`;
  const login = await api(page.request, `${base}/auth/login`, '', {
    shopCode: DEMO.shopCode,
    mobile: DEMO.ownerMobile,
    password: DEMO.password,
  });
  const token: string = login.accessToken;
  const [dal] = await api(page.request, `${base}/products/search?q=Khetsona%20Toor%20Dal`, token);
  // Paid in full in cash: two packets at 165 make a payment of 330.
  const sell = (quantity: number) =>
    api(page.request, `${base}/bills`, token, {
      items: [{ variantId: dal.variantId, quantity, unitPrice: dal.sellingPrice }],
      payments: [{ mode: 'cash', amount: quantity * dal.sellingPrice }],
    });
  const first = await sell(2);
  await sell(1);
  // A return names the line of the bill it takes from, so the bill is fetched for its item ids.
  const bill = await api(page.request, `${base}/bills/${first.id}`, token);
  await api(page.request, `${base}/returns`, token, {
    salesOrderId: first.id,
    refundMode: 'cash',
    items: [{ salesOrderItemId: bill.items[0].id, quantity: 1 }],
  });
  // ₹165 a packet: 2 + 1 sold, 1 back.
  const net = 3 * 165 - 165;

  await signIn(page, shop);
  await pickFromMenu(page, 'Reports');
  await expect(page.getByText('Business Reports')).toBeVisible();
  await page.getByLabel('Sales Report').click();
  await page.getByRole('button', { name: 'Day', exact: true }).click();
  await expect(page.getByText(/^Day · \d{4}-\d{2}-\d{2}$/)).toBeVisible();
  await expect(page.getByLabel('Revenue')).toContainText(`₹${net}.00`);
  await expect(page.getByLabel('Bills', { exact: true })).toContainText('2');
  await expect(page.getByText('Khetsona Toor Dal 1 kg').first()).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByText('Export Excel').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Sales_Report_\d{4}-\d{2}-\d{2}\.xlsx$/);
  const sheets = await readXlsxFile(readFileSync(await file.path()));
  expect(sheets.map((sheet) => sheet.sheet)).toEqual(['Sales Report', 'Top Products']);
  const [report, top] = sheets.map((sheet) => sheet.data);
  // Finds a row by the label in its first cell and returns the cell beside it; a missing label
  // gives undefined, which fails the comparison.
  const pair = (label: string) => report.find((row) => row[0] === label)?.[1];
  expect(pair('Bills')).toBe(2);
  expect(pair('Revenue')).toBe(net);
  expect(pair('Most sold')).toBe('Khetsona Toor Dal 1 kg');
  // The bills start right below the row headed "Bill No", with their amounts in the fifth column.
  const amounts = report.slice(report.findIndex((row) => row[0] === 'Bill No') + 1);
  // The bills keep their full amounts, 2 × 165 and 1 × 165, although revenue is net. Sorting makes
  // the check independent of the row order.
  expect(amounts.map((row) => row[4]).sort()).toEqual([165, 330]);
  // A single product row below the headings: rank 1, 3 − 1 = 2 packets, 330 in all.
  expect(top.slice(1)).toEqual([[1, 'Khetsona Toor Dal 1 kg', dal.sku, 2, net]]);
});
