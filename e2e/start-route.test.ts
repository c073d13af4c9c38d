/*
 * Checks which screen the app opens on, as decided by the stored user: login without a token, the
 * Forms tab with one. The tests for a stored user open the app once, write the User record and
 * reload, because the record has to be there when the app starts. The last test signs in through
 * the screen instead and expects the same names in the menu.
 */
import { signIn } from './helpers';
import { openFirstRun, putValue, storedUser } from './app-records';
import { expect, test } from './fixtures';

test('the first run opens the login screen, and Back cannot return to the start', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  // The new page's history begins at about:blank. Had the move to the login screen added an entry
  // instead of replacing the start address, Back would land on that address.
  expect(page.url()).toBe('about:blank');
});

test('a stored user without a sign-in token gets the login screen', async ({ page }) => {
  await openFirstRun(page);
  await putValue(page, 'User', storedUser(''));
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('a stored user with a sign-in token starts on the Forms tab, named in the side menu', async ({ page }) => {
  await openFirstRun(page);
  await putValue(page, 'User', storedUser('token-1'));
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu .menu-first-name')).toHaveText('Alex');
  await expect(page.locator('ion-menu .menu-company')).toHaveText('Demo Field Services Pty Ltd');
});

test('signing in names the user in the side menu at once', async ({ page }) => {
  await signIn(page);
  // There is no reload after signing in, so the menu has to pick up the new user while the app is
  // running.
  await page.locator('app-forms ion-menu-button').click();
  await expect(page.locator('ion-menu .menu-first-name')).toHaveText('Alex');
  await expect(page.locator('ion-menu .menu-company')).toHaveText('Demo Field Services Pty Ltd');
});
