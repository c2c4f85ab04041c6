import { expect, signIn, test } from '../fixtures.js';

test('on a counter PC the receipt prints as an A4 tax invoice page', async ({ page, shop }) => {
  await signIn(page, shop);
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByText('Printer Settings').click();
  await page.getByRole('button', { name: 'Printer type A4' }).click();
  await page.getByRole('button', { name: /Save Settings/ }).click();
  await expect(page.getByText('Printer settings saved.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Go to home' }).click();

  await page.getByRole('button', { name: /New Bill/ }).click();
  await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');
  await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
  await page.getByLabel('Proceed to payment').click();
  await page.getByLabel('Complete sale').click();
  await expect(page.getByText('Sale complete')).toBeVisible();

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /Print bill/ }).click();
  const invoice = await popup;
  await invoice.waitForLoadState();
  await expect(invoice.getByText('TAX INVOICE')).toBeVisible();
  await expect(invoice.getByText('Khetsona Toor Dal 1 kg')).toBeVisible();
});
