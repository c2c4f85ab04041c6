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
