import { test as base, expect, type Page } from '@playwright/test';
import { DEMO, startShopServer, type ShopServer } from './shopServer.js';

interface WorkerFixtures {
  serverEnv: Record<string, string>;
  shop: ShopServer;
}

export const test = base.extend<object, WorkerFixtures>({
  serverEnv: [{}, { option: true, scope: 'worker' }],
  shop: [
    async ({ serverEnv }, use) => {
      const shop = await startShopServer(serverEnv);
      await use(shop);
      await shop.stop();
    },
    { scope: 'worker' },
  ],
});

export { expect, DEMO };

export async function signIn(
  page: Page,
  shop: ShopServer,
  mobile = DEMO.ownerMobile,
): Promise<void> {
  await page.goto(shop.url);
  await page.getByLabel('Shop code').fill(DEMO.shopCode);
  await page.getByLabel('Mobile number').fill(mobile);
  // Owner and cashier each have a password of their own.
  const password = mobile === DEMO.cashierMobile ? DEMO.cashierPassword : DEMO.password;
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText(DEMO.shopName).first()).toBeVisible();
}

/** Opens the side menu of the screen in view and picks one of its entries. */
export async function pickFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByText(entry, { exact: true }).click();
}

/** From any screen but the Dashboard (which has no home button): home first, then the menu. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Go to home' }).click();
  await pickFromMenu(page, entry);
}

/**
 * From the Dashboard: sets this browser's printer to A4, sells one pack of dal in cash and prints
 * its bill; gives the A4 invoice page that opens.
 */
export async function sellAndPrintA4(page: Page): Promise<Page> {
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
  return invoice;
}
