/*
 * Makes a sale through the shared helper and checks that the A4 page shows the invoice heading and
 * the item sold.
 */
import { expect, sellAndPrintA4, signIn, test } from '../fixtures.js';

test('on a counter PC the receipt prints as an A4 tax invoice page', async ({ page, shop }) => {
  await signIn(page, shop);
  const invoice = await sellAndPrintA4(page);
  await expect(invoice.getByText('TAX INVOICE')).toBeVisible();
  await expect(invoice.getByText('Khetsona Toor Dal 1 kg')).toBeVisible();
});
