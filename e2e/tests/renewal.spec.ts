import { expect, signIn, test } from '../fixtures.js';

// Every request after the first two seconds meets an expired access token.
test.use({ serverEnv: { ACCESS_TOKEN_TTL_SECONDS: '2' } });

test('the app renews the token and the next screen loads without a sign-in', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  await page.waitForTimeout(3_000);

  const renewal = page.waitForResponse((r) => r.url().endsWith('/auth/refresh') && r.ok());
  await page.getByRole('button', { name: /New Bill/ }).click();
  await renewal;

  await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();
  // The products came from the server after the renewal: their categories show as chips.
  await expect(page.getByRole('button', { name: 'Rice', exact: true })).toBeVisible();
  await expect(page.getByLabel('Password', { exact: true })).toHaveCount(0);
});
