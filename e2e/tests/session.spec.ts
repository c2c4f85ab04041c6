/*
 * Covers the way into the app and out of it: the first paint, the errors of the sign-in form, the
 * menu each role gets, a session that outlasts a reload, and the forms offered after logout. A
 * password field on the page stands for being signed out, so the tests check that it is absent
 * where a session should hold.
 */
import { DEMO, expect, signIn, test } from '../fixtures.js';

test.describe('signing in', () => {
  test('the page shows the app mark before its script has run, then the form', async ({
    page,
    shop,
  }) => {
    // The empty function only gives the variable a value to start with. The promise runs its
    // callback at once, so the real resolve is in place before any script is requested.
    let releaseScripts = () => {};
    const scriptsReleased = new Promise<void>((resolve) => (releaseScripts = resolve));
    // Set up before the page is opened, or the first scripts would slip through. The held requests
    // wait on one promise, so a single release lets them all go.
    await page.route('**/_expo/static/js/**', async (route) => {
      await scriptsReleased;
      await route.continue();
    });

    // The deferred script holds back the page's load event, so wait for the HTML alone.
    await page.goto(shop.url, { waitUntil: 'commit' });
    await expect(page.getByRole('img', { name: 'TALLIVO Retail' })).toBeVisible();
    await expect(page.getByLabel('Password', { exact: true })).toHaveCount(0);

    releaseScripts();
    await expect(page.getByLabel('Password', { exact: true })).toBeEditable();
    // The element of the first paint must leave the document, not merely be covered by the form.
    await expect(page.locator('#first-paint')).toHaveCount(0);
  });

  test('the full form explains what is wrong', async ({ page, shop }) => {
    await page.goto(shop.url);
    const signInButton = page.getByRole('button', { name: 'Sign in' });

    await signInButton.click();
    await expect(page.getByText('Fill all fields')).toBeVisible();

    await page.getByLabel('Shop code').fill(DEMO.shopCode);
    // Five digits fail the check for ten, so this message shows although the other fields are
    // right.
    await page.getByLabel('Mobile number').fill('12345');
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await signInButton.click();
    await expect(page.getByText('Enter a valid 10-digit mobile number')).toBeVisible();

    await page.getByLabel('Mobile number').fill(DEMO.ownerMobile);
    // The fields are well formed now and only the password is wrong; the message names all three
    // and does not tell which one failed.
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await signInButton.click();
    await expect(page.getByText('Invalid shop code, mobile or password')).toBeVisible();
  });

  test('the owner lands on the Dashboard, sees every menu entry and stays signed in on reload', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop);
    await expect(page.getByText('TALLIVO Retail').first()).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await expect(page.getByText('Billing made simple')).toBeVisible();
    await expect(page.getByText('Shop & Bill Settings')).toBeVisible();
    await expect(page.getByText('Printer Settings')).toBeVisible();

    await page.reload();
    await expect(page.getByText(DEMO.shopName).first()).toBeVisible();
    // Checked once the shop name is in view, since a page that is still starting has no password
    // field either.
    await expect(page.getByLabel('Password', { exact: true })).toHaveCount(0);
  });

  test('the cashier sees no settings that need the owner, and sets up the printer', async ({
    page,
    shop,
  }) => {
    await signIn(page, shop, DEMO.cashierMobile);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    // An entry the cashier does have proves that the menu is open, so the missing settings entry
    // below means something.
    await expect(page.getByText('My Profile')).toBeVisible();
    await expect(page.getByText('Shop & Bill Settings')).toHaveCount(0);
    await expect(page.getByText('Printer Settings')).toBeVisible();
  });

  test('Logout offers the unlock form, and Switch the full form', async ({ page, shop }) => {
    await signIn(page, shop);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByText('Logout').click();

    await expect(page.getByText('Unlock register')).toBeVisible();
    await expect(page.getByText('98765 43210')).toBeVisible();
    // After Logout the register still knows the shop and the mobile number, and asks for the
    // password alone.
    await expect(page.getByLabel('Shop code')).toHaveCount(0);

    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByText(DEMO.shopName).first()).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByText('Logout').click();
    await page.getByText('Switch').click();
    await expect(page.getByText('Shop code, mobile number and password')).toBeVisible();
    // Switch drops the remembered shop, so the code has to be typed again.
    await expect(page.getByLabel('Shop code')).toHaveValue('');
  });
});
