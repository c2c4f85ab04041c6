/*
 * Tests the catalogue in the browser: categories, brands, a product in sizes, dialogs that follow
 * closely on one another, and the ways to open a product row. The owner helpers talk to the API
 * beside the browser, to read what the server stored or to set up data without going through
 * forms. The last test compares computed styles, to hold the product list's row to the same look
 * as a row of the sales list.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO, expect, openFromMenu, pickFromMenu, signIn, test } from '../fixtures.js';

const API = '/tallivor/api/v1';

/**
 * Logs in afresh on each call, so no token is shared between calls or with the browser's session.
 */
async function ownerHeaders(request: APIRequestContext, baseUrl: string) {
  const login = await request.post(`${baseUrl}${API}/auth/login`, {
    data: { shopCode: DEMO.shopCode, mobile: DEMO.ownerMobile, password: DEMO.password },
  });
  return { Authorization: `Bearer ${(await login.json()).data.accessToken}` };
}

async function ownerGet(request: APIRequestContext, baseUrl: string, path: string) {
  const headers = await ownerHeaders(request, baseUrl);
  const answer = await request.get(`${baseUrl}${API}${path}`, { headers });
  return (await answer.json()).data;
}

async function ownerPost(request: APIRequestContext, baseUrl: string, path: string, data: object) {
  const headers = await ownerHeaders(request, baseUrl);
  const answer = await request.post(`${baseUrl}${API}${path}`, { headers, data });
  // Puts the server's reply into the failure message, so that a refused setup request explains
  // itself.
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()).data;
}

/** Adds an entry on the categories or brands screen, then renames it. */
async function addAndRename(page: Page, title: string, name: string, renamed: string) {
  await page.getByRole('button', { name: `Add ${title}` }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Save' }).click();
  // The exact match matters because each old name used here is the start of its new one: a loose
  // search for Loomwel would also find Loomwell, and the last check for zero old entries would
  // fail.
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByText(`Edit ${title}`)).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill(renamed);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: renamed, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
}

/** The billing grid's tile of one size of the kurta. */
function kurtaTile(page: Page, size: string) {
  // The tile's text runs name, size and price together, as in Cotton KurtaM₹499. The ₹ straight
  // after the size ends it, so S cannot match a longer size that only begins with S.
  return page.getByTestId('product-tile').filter({ hasText: new RegExp(`^Cotton Kurta${size}₹`) });
}

test('a product made in sizes sells at once, and a new price leaves the earlier bill as it was', async ({
  page,
  shop,
  request,
}) => {
  await signIn(page, shop);
  await pickFromMenu(page, 'Categories');
  // Category and brand are made and renamed first, because the product form below offers them for
  // picking under their new names.
  await addAndRename(page, 'Category', 'Ethnic', 'Ethnic Wear');
  await openFromMenu(page, 'Brands');
  await addAndRename(page, 'Brand', 'Loomwel', 'Loomwell');

  await openFromMenu(page, 'Products');
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByLabel('Product name *').fill('Cotton Kurta');
  await page.getByRole('button', { name: 'Category' }).click();
  await page.getByRole('button', { name: 'Ethnic Wear' }).click();
  await page.getByRole('button', { name: 'Brand', exact: true }).click();
  await page.getByRole('button', { name: 'Loomwell' }).click();
  await page.getByLabel('Selling price *').fill('499');
  await page.getByLabel('Cost price').fill('300');
  await page.getByRole('switch', { name: 'Multiple sizes' }).click();
  for (const size of ['S', 'M', 'L'])
    await page.getByRole('button', { name: `Size ${size}` }).click();
  await page.getByLabel('Stock S').fill('10');
  // Shares out the 10 entered under S over three sizes: each gets 3, and the one left over goes to
  // the first, which gives 4, 3 and 3.
  await page.getByRole('button', { name: 'Split evenly' }).click();
  await expect(page.getByLabel('Stock S')).toHaveValue('4');
  await expect(page.getByLabel('Stock M')).toHaveValue('3');
  await expect(page.getByLabel('Stock L')).toHaveValue('3');
  await page.getByRole('button', { name: /Save Product/ }).click();

  // The list draws only the rows near its view: the kurta is found as the owner would, by name.
  await page.getByLabel('Search products...').fill('Cotton Kurta');
  const row = page.getByRole('button', { name: 'Cotton Kurta' });
  // The list shows the sizes as one product, with their stock added up: 4 + 3 + 3 = 10.
  await expect(row).toContainText('Ethnic Wear · 3 sizes · Stock 10 pcs');
  await expect(row).toContainText('₹499.00');

  await page.getByRole('button', { name: 'Go to home' }).click();
  await page.getByRole('button', { name: /New Bill/ }).click();
  await page.getByPlaceholder('Search name, SKU, barcode').fill('Cotton Kurta');
  await kurtaTile(page, 'M').click();
  await page.getByLabel('Proceed to payment').click();
  await expect(page.getByLabel('Amount to collect')).toHaveText('₹499.00');
  await page.getByLabel('Complete sale').click();
  await expect(page.getByText('Sale complete')).toBeVisible();
  // The single bill asked for is taken to be the sale just completed. Its id is kept so that the
  // same bill can be read again after the price change.
  const sold = await ownerGet(request, shop.url, '/bills?limit=1');
  const billId = sold.items[0].id as string;

  await openFromMenu(page, 'Products');
  await page.getByLabel('Search products...').fill('Cotton Kurta');
  await page.getByRole('button', { name: 'Cotton Kurta' }).click();
  await expect(page.getByText('Total stock (all sizes)')).toBeVisible();
  // One M has been sold, so the total falls from 10 to 9.
  await expect(page.getByLabel('Total stock')).toHaveText('9 pcs');
  await page.getByRole('button', { name: /Edit Product/ }).click();
  // Only M gets the new price; the billing grid must later show 549 for M and still 499 for S.
  await page.getByLabel('Selling price * M').fill('549');
  await page.getByRole('button', { name: /Save Changes/ }).click();
  await expect(page.getByText('Product Details')).toBeVisible();
  // The sold M is one down; its row now reads the new price.
  await expect(page.getByText('Stock 2 pcs · Cost ₹300.00')).toBeVisible();

  await page.getByRole('button', { name: 'Go to home' }).click();
  await page.getByRole('button', { name: /New Bill/ }).click();
  await page.getByPlaceholder('Search name, SKU, barcode').fill('Cotton Kurta');
  await expect(kurtaTile(page, 'M')).toContainText('₹549');
  await expect(kurtaTile(page, 'S')).toContainText('₹499');

  // Read from the server after the price change: the line and the total must keep the 499 charged
  // at the time, not take on 549.
  const bill = await ownerGet(request, shop.url, `/bills/${billId}`);
  expect(bill.total_amount).toBe(499);
  // Fields not listed here are ignored, but the array length must match, so a second line on the
  // bill would fail.
  expect(bill.items).toMatchObject([
    { product_name: 'Cotton Kurta · M', quantity: 1, unit_price: 499, line_total: 499 },
  ]);
});

test('a dialog opened while the last one still fades out stays up and takes the typing', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  await pickFromMenu(page, 'Categories');
  await page.getByRole('button', { name: 'Add Category' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Footwear');
  // Counts the dialogs taken off the page, in the page itself: a remount lasts no longer than a frame.
  await page.evaluate(() => {
    // The count lives on window, so it lasts only while the page is not reloaded; the steps up to
    // reading it stay on the same screen.
    const counter = window as unknown as { modalsRemoved: number };
    counter.modalsRemoved = 0;
    // A dialog may leave inside a larger removed subtree, so a node counts if it is a modal or
    // holds one. Text nodes are not Elements and drop out.
    const isModal = (node: Node) =>
      node instanceof Element &&
      (node.matches('[data-testid="modal"]') || node.querySelector('[data-testid="modal"]'));
    // The observer starts before Save is pressed, so it sees removals from the first moment of the
    // fade-out.
    new MutationObserver((records) => {
      for (const record of records)
        counter.modalsRemoved += [...record.removedNodes].filter(isModal).length;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Save' }).click();
  // The new row comes well within the add dialog's fade-out of 220 ms.
  await page.getByRole('button', { name: 'Footwear', exact: true }).click();
  await expect(page.getByText('Edit Category')).toBeVisible();
  // Past the end of that fade-out, which used to take the edit dialog down and build it anew.
  await page.waitForTimeout(400);
  const removed = await page.evaluate(
    () => (window as unknown as { modalsRemoved: number }).modalsRemoved,
  );
  // Zero covers the add dialog as well as the edit dialog, since any modal leaving the page after
  // Save was pressed would have been counted.
  expect(removed).toBe(0);
  // Staying on the page is not enough: the dialog must also be fully opaque and not stuck partway
  // through a fade.
  await expect(page.getByTestId('modal-surface')).toHaveCSS('opacity', '1');

  await page.getByLabel('Name', { exact: true }).fill('Shoes');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Shoes', exact: true })).toBeVisible();
});

test('a product row opens on a press or on Enter, and a long press edits the product', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  await pickFromMenu(page, 'Products');
  await page.getByLabel('Search products...').fill('Toor Dal');
  // The anchor keeps out Khetsona Toor Dal 1 kg, which the same search can list.
  const row = page.getByRole('button', { name: /^Toor Dal/ });

  // Held for 800 ms, the press counts as a long one and opens the edit form; the plain click
  // further down opens the details.
  await row.click({ delay: 800 });
  await expect(page.getByLabel('Product name *')).toHaveValue('Toor Dal');
  await page.getByRole('button', { name: 'Go back' }).click();

  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Product Details')).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).click();

  await row.click();
  await expect(page.getByText('Product Details')).toBeVisible();
  // The name field belongs to the edit form, so its absence shows that a short press did not open
  // that form too.
  await expect(page.getByLabel('Product name *')).toHaveCount(0);
});

/** The computed look of each part of a list row, by its place in the row. */
function rowLook(row: Locator) {
  return row.evaluate((button) => {
    // Parts are found by position alone, so a row must have these four children in this order,
    // with a title and a badge on its first line. A row without a badge would break the reading of
    // badge.children.
    const [iconBox, texts, right, chevron] = [...button.children];
    const [titleLine, subtitle] = [...texts.children];
    const [title, badge] = [...titleLine.children];
    const parts = {
      button,
      iconBox,
      glyph: iconBox.children[0],
      texts,
      titleLine,
      title,
      badge,
      badgeText: badge.children[0],
      subtitle,
      right,
      chevron,
    };
    // Tints vary with what a row shows; the rest is the look of every row.
    const tinted = ['iconBox', 'glyph', 'badge', 'badgeText'];
    const properties = [
      'display',
      'flex-direction',
      'flex-grow',
      'flex-shrink',
      'align-items',
      'justify-content',
      'gap',
      'padding',
      'margin-top',
      'border',
      'border-radius',
      'box-sizing',
      'min-width',
      'font-family',
      'font-size',
      'font-weight',
      'font-style',
      'line-height',
      'letter-spacing',
      'text-align',
      'white-space',
      'overflow',
      'text-overflow',
      '-webkit-line-clamp',
      'user-select',
      'cursor',
      'opacity',
      'background-color',
      'color',
    ];
    return Object.fromEntries(
      Object.entries(parts).map(([name, element]) => {
        // Values are copied out as strings inside the browser, since elements and live style
        // objects cannot be passed back to the test.
        const style = getComputedStyle(element);
        // The four tinted parts lose only their two colour properties; their spacing, font and
        // border are still compared, and the other parts are compared in colour too.
        const shown = properties.filter(
          (p) => !tinted.includes(name) || (p !== 'color' && p !== 'background-color'),
        );
        return [name, Object.fromEntries(shown.map((p) => [p, style.getPropertyValue(p)]))];
      }),
    );
  });
}

test("the product list's row in the browser has the look of every list's row", async ({
  page,
  shop,
  request,
}) => {
  const units = await ownerGet(request, shop.url, '/units');
  // A product refers to its unit by id, so the id is looked up by the unit's code first.
  const pcs = units.find((unit: { code: string }) => unit.code === 'pcs');
  await ownerPost(request, shop.url, '/products', {
    name: 'Look Check Soap',
    uomId: pcs.id,
    sellingPrice: 30,
    costPrice: 20,
  });
  const [dal] = await ownerGet(request, shop.url, '/products/search?q=Khetsona%20Toor%20Dal');
  // Gives the sales list a row to measure; the bill's number is used below to find it.
  const bill = await ownerPost(request, shop.url, '/bills', {
    items: [{ variantId: dal.variantId, quantity: 1, unitPrice: dal.sellingPrice }],
    payments: [{ mode: 'cash', amount: dal.sellingPrice }],
  });

  await signIn(page, shop);
  await pickFromMenu(page, 'Sales');
  // The sale row is the reference, and its COMPLETED status fills the badge place that rowLook
  // reads.
  const saleLook = await rowLook(
    page.getByRole('button', { name: `${bill.bill_number} COMPLETED` }),
  );

  await openFromMenu(page, 'Products');
  await page.getByLabel('Search products...').fill('Look Check Soap');
  const productRow = page.getByRole('button', { name: /^Look Check Soap/ });
  // The soap was created without stock, so its row carries a badge as the sale row does. Waiting
  // for it also ensures that the row is drawn before it is measured.
  await expect(productRow).toContainText('NO STOCK');
  expect(await rowLook(productRow)).toEqual(saleLook);
});
