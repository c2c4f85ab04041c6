/*
 * Rings up one bill in the browser and follows its total and tax through each change: counted
 * packs, a weighed quantity, a percentage discount and the final clearing. The pay bar shows the
 * total and the bill sheet the tax and discount, so the test reopens the sheet whenever it needs
 * those.
 */
import { expect, signIn, test } from '../fixtures.js';

// Khetsona Toor Dal 1 kg: ₹165.00 a pack at 5 % GST inclusive. Toor Dal: loose, ₹145.00 a kg, exempt.
test('a bill of counted and weighed goods, priced by the server, discounted and cleared', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  await page.getByRole('button', { name: /New Bill/ }).click();
  await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');

  await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
  // After the first press the pack's button goes by the label Add more; two further presses make
  // three packs.
  await page.getByLabel('Add more Khetsona Toor Dal 1 kg', { exact: true }).click();
  await page.getByLabel('Add more Khetsona Toor Dal 1 kg', { exact: true }).click();

  await page.getByLabel('Add Toor Dal', { exact: true }).first().click();
  await expect(page.getByText('How much?')).toBeVisible();
  // The product is priced by the kilogram, so 250g must be read as 0.25 kg: 0.25 × 145.00 = 36.25.
  await page.getByLabel('Quantity', { exact: true }).fill('250g');
  await expect(page.getByText('₹36.25')).toBeVisible();
  await page.getByRole('button', { name: /(^|\s)Add$/ }).click();

  // 3 × 165.00 + 0.25 × 145.00; the GST inside the packs is 495.00 × 5 / 105.
  const openBill = page.getByLabel('Open bill');
  const payBar = page.getByTestId('pay-bar-summary');
  await expect(payBar).toContainText('₹531.25');
  await openBill.click();
  await expect(page.getByText('Current bill')).toBeVisible();
  await expect(page.getByText(/Tax ₹23\.57/)).toBeVisible();

  // 10 % of 531.25 is 53.13; the packs' share of it leaves 445.50 with 21.21 of GST inside.
  await page.getByText('Discount', { exact: true }).click();
  await expect(page.getByLabel('Discount ₹')).toBeVisible();
  // The dialog ignores presses while it fades in.
  await expect(async () => {
    // The short limit on the check ends a failed try after half a second, so the press is soon
    // repeated.
    await page.getByRole('button', { name: '% Percent' }).click();
    await expect(page.getByLabel('Discount %')).toBeVisible({ timeout: 500 });
  }).toPass();
  await page.getByLabel('Discount %').fill('10');
  await page.getByRole('button', { name: 'Apply' }).click();
  // 10 % is exactly 53.125, rounded up to 53.13, so 531.25 − 53.13 leaves 478.12.
  await expect(payBar).toContainText('₹478.12');
  await openBill.click();
  await expect(page.getByText(/Tax ₹21\.21 · Disc -₹53\.13/)).toBeVisible();

  await page.getByText('Clear', { exact: true }).click();
  await expect(page.getByText('Remove all items from this bill?')).toBeVisible();
  // More than one Clear button may be on the page, so the last one is taken to answer the
  // question.
  await page.getByRole('button', { name: 'Clear', exact: true }).last().click();
  await expect(openBill).toHaveCount(0);
});
