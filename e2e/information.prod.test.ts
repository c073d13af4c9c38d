import { expect, test } from './fixtures';
import { putValue } from './drafts-records';

test('a release build offers only CLEAR FORMS and no Dev chip, even in Dev mode', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await putValue(page, 'debug', { qaMode: false, devMode: true });
  await putValue(page, 'User', {
    loginDetails: { defaultDomain: '.localhost', login: { userDefinedDomain: '', username: 'alex', password: '', buildIdentifier: 'demo' } },
    apiTokens: { download_token_timestamp: '', login_token: 'token-1' },
    employeeId: 1001,
    firstName: 'Alex',
    lastName: 'Taylor',
    preferredLanguage: '',
    email: '',
    phone: '',
    companyName: 'Demo Field Services Pty Ltd',
    orvaneID: '',
  });
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Info' }).click();

  const screen = page.locator('app-information');
  await expect(screen.locator('.info-user')).toHaveText('Alex Taylor (alex)');
  await expect(screen.locator('ion-button')).toHaveText(['CLEAR FORMS']);
  await expect(screen.locator('.dev-chip')).toHaveCount(0);
});
