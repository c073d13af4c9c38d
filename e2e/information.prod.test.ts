/*
 * Checks that a release build withholds the developer parts of the Info screen, even when Dev mode
 * is stored.
 */
import { expect, test } from './fixtures';
import { openFirstRun, putValue, storedUser } from './app-records';

test('a release build offers only CLEAR FORMS and no Dev chip, even in Dev mode', async ({ page }) => {
  await openFirstRun(page);
  await expect(page).toHaveURL(/\/login$/);
  // The modes and a user with a token are written straight to storage, so no login is needed; the
  // app picks them up on the reload below.
  await putValue(page, 'debug', { qaMode: false, devMode: true });
  await putValue(page, 'User', storedUser('token-1'));

  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Info' }).click();

  const screen = page.locator('app-information');
  await expect(screen.locator('.info-user')).toHaveText('Alex Taylor (alex)');
  await expect(screen.locator('.info-actions ion-button')).toHaveText(['CLEAR FORMS']);
  await expect(screen.locator('.dev-chip')).toHaveCount(0);
});
