/*
 * Follows one debt through the app: two packets are sold on credit to a new customer, ₹130.00 of
 * the ₹330.00 is received by UPI, and a reminder goes out for the ₹200.00 left. The balance is
 * read from the customer list, the ledger, the reminder and the dues report, so all of them have
 * to agree. The steps build on one another, starting with the shop's UPI ID, which the payment
 * link in the reminder carries.
 */
import { readFile } from 'node:fs/promises';
import { DEMO, expect, openFromMenu, pickFromMenu, signIn, test } from '../fixtures.js';

test('a credit sale shows as dues, a part is received by UPI with its QR, and a reminder is offered', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  await pickFromMenu(page, 'Shop & Bill Settings');
  await page.getByLabel('UPI ID', { exact: true }).fill('demo.kirana@okaxis');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByText('Shop bill settings updated.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Go to home' }).click();
  await page.getByRole('button', { name: /New Bill/ }).click();
  await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');
  await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
  // The second packet brings the bill to 2 × ₹165.00 = ₹330.00.
  await page.getByLabel('Add more Khetsona Toor Dal 1 kg', { exact: true }).click();
  await page.getByLabel('Open bill').click();
  await page.getByText('Customer', { exact: true }).click();
  await page.getByLabel('Add customer').click();
  await page.getByLabel('Name', { exact: true }).fill('Asha Verma');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByText('Asha Verma').click();
  await page.getByLabel('Proceed to payment').click();
  await expect(page.getByLabel('Amount to collect')).toHaveText('₹330.00');
  // The customer is already on the bill at this point, so the unpaid amount has a name to stand
  // against.
  await page.getByRole('button', { name: 'Credit', exact: true }).click();
  await page.getByLabel('Complete sale').click();
  await expect(page.getByText('Sale complete')).toBeVisible();

  await openFromMenu(page, 'Customers');
  await expect(page.getByText('Due ₹330.00')).toBeVisible();
  await page.getByText('Asha Verma').click();
  await page.getByRole('button', { name: 'Ledger and dues' }).click();

  await expect(page.getByLabel('Due ₹330.00')).toBeVisible();
  await page.getByRole('button', { name: 'Receive payment' }).click();
  await page.getByRole('button', { name: 'UPI', exact: true }).click();
  // ₹330.00 − ₹130.00 leaves the ₹200.00 that the later checks expect. The QR code must ask for
  // the part typed here, not for the whole due.
  await page.getByLabel('Amount received').fill('130');
  await expect(
    page.getByLabel(`UPI QR code: Scan to pay ₹130.00 to ${DEMO.shopName}`),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Save payment' }).click();
  // Only the shape of the receipt number is checked: R, four digits, a dash and six digits.
  await expect(page.getByText(/₹130\.00 received as R\d{4}-\d{6}\./)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Due ₹200.00')).toBeVisible();
  await expect(page.getByText('Payment received', { exact: true })).toBeVisible();
  await expect(page.getByText(/^R\d{4}-\d{6} · .* · UPI · Balance ₹200\.00$/)).toBeVisible();

  // Without a share sheet the browser hands the reminder over as a text file.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Send reminder' }).click();
  // path() resolves once the download has finished, so the text is complete when it is read.
  const reminder = await readFile(await (await download).path(), 'utf8');
  // Anchored at both ends, so the message may hold nothing more. Only the date is left open; the
  // link must ask for the remaining 200.00 in INR, with the spaces in its names percent-encoded.
  expect(reminder).toMatch(
    /^Namaste Asha Verma, ₹200\.00 is due at Demo Kirana Store since \d{1,2} [A-Z][a-z]{2} \d{4}\. Pay by UPI: upi:\/\/pay\?pa=demo\.kirana@okaxis&pn=Demo%20Kirana%20Store&am=200\.00&cu=INR&tn=Dues%20of%20Asha%20Verma$/,
  );

  await openFromMenu(page, 'Reports');
  await page.getByRole('button', { name: /^Customer dues/ }).click();
  await expect(page.getByText('Due ₹200.00')).toBeVisible();
});
