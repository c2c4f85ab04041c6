/*
 * Follows two bills past the counter through the browser. In the first test a sale to a new
 * customer is partly returned, and the store credit must reach the customer's entry; in the second
 * a discounted cart is held, resumed and must keep its discount. Both rest on a pack price of ₹165
 * and pass figures from screen to screen, so the steps within each test depend on their order.
 */
import { expect, openFromMenu, signIn, test } from '../fixtures.js';

test('a sale to a customer added on the spot, then a partial return to store credit from the sales list', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  await page.getByRole('button', { name: /New Bill/ }).click();
  await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');
  await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
  // The second pack brings the bill to 2 × 165 = ₹330, and leaves one to keep when the other is
  // returned.
  await page.getByLabel('Add more Khetsona Toor Dal 1 kg', { exact: true }).click();

  await page.getByLabel('Open bill').click();
  await page.getByText('Customer', { exact: true }).click();
  await expect(page.getByText('Select customer')).toBeVisible();
  await page.getByLabel('Add customer').click();
  await page.getByLabel('Name', { exact: true }).fill('Lakshmi Narayan');
  await page.getByLabel('Phone', { exact: true }).fill('9811122233');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Adding the customer does not yet put them on the bill; the new entry is picked from the list
  // as well.
  await page.getByText('Lakshmi Narayan').click();

  await page.getByLabel('Proceed to payment').click();
  await expect(page.getByText('Lakshmi Narayan')).toBeVisible();
  await expect(page.getByLabel('Amount to collect')).toHaveText('₹330.00');
  await page.getByLabel('Complete sale').click();
  await expect(page.getByText('Sale complete')).toBeVisible();
  // The number is known only once the sale is stored, so it is read from the page and used below
  // to find this sale's row and its return form.
  const billNumber = await page
    .getByText(/^S\d{4}-\d{6}$/)
    .first()
    .textContent();

  await openFromMenu(page, 'Sales');
  // The sales list's row, with its status: the Dashboard's recent sales stay mounted under the
  // list and show through while it slides in.
  const row = page.getByRole('button', { name: `${billNumber} COMPLETED` });
  await expect(row).toBeVisible();
  // Holding the button down for 900 ms makes this a long press, which is expected to lead to the
  // return form.
  await row.click({ delay: 900 });

  await expect(page.getByText('Items to return')).toBeVisible();
  await expect(page.getByText(`${billNumber} · ₹330.00 · Lakshmi Narayan`)).toBeVisible();
  // One pack of the two goes back, so the credit should be 330 / 2 = ₹165, the figure checked on
  // the customer list at the end.
  await page.getByLabel('Qty of Khetsona Toor Dal 1 kg').fill('1');
  await page.getByRole('button', { name: 'Store credit' }).click();
  await page.getByRole('button', { name: /Process Return/ }).click();
  await expect(page.getByText('Return saved')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await openFromMenu(page, 'Customers');
  await expect(page.getByText('9811122233 · Pts 3 · Credit ₹165')).toBeVisible();
});

test('a cart with a discount is held and resumed with its discount', async ({ page, shop }) => {
  await signIn(page, shop);
  await page.getByRole('button', { name: /New Bill/ }).click();
  await page.getByPlaceholder('Search name, SKU, barcode').fill('Toor Dal');
  await page.getByLabel('Add Khetsona Toor Dal 1 kg', { exact: true }).first().click();
  await page.getByLabel('Open bill').click();
  await page.getByText('Discount', { exact: true }).click();
  await page.getByRole('button', { name: '% Percent' }).click();
  await page.getByLabel('Discount %').fill('10');
  await page.getByRole('button', { name: 'Apply' }).click();
  // 10 % of 165.00 is 16.50, which leaves 148.50.
  await expect(page.getByText('₹148.50')).toBeVisible();
  await page.getByLabel('Open bill').click();
  await page.getByText('Hold', { exact: true }).click();

  await expect(page.getByText('Save this cart and resume billing later')).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('Table 3');
  await page.getByRole('button', { name: /Hold Bill \(1 items\)/ }).click();
  // The payment button disappears once the cart has been put away, which shows that holding
  // emptied the counter.
  await expect(page.getByLabel('Proceed to payment')).toHaveCount(0);

  await openFromMenu(page, 'Held Bills');
  await page.getByText('Table 3').click();
  await expect(page.getByText('₹148.50')).toBeVisible();
  await page.getByLabel('Open bill').click();
  // The total alone would not show that the discount survived as a discount, so its own amount,
  // 16.50, is checked too.
  await expect(page.getByText(/Disc -₹16\.50/)).toBeVisible();

  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await openFromMenu(page, 'Held Bills');
  // Resuming must take the bill out of the held list, or the same cart could be billed twice.
  await expect(page.getByText('No held bills')).toBeVisible();
});
