/*
 * Checks that a user without a login token counts as signed out, both after a sign-in whose forms
 * list fails and when the app starts with such a user in storage. The first test fakes one Portal
 * answer and goes through the login form. The tests after it write the records straight into
 * storage and reload, so that the app starts with them in place.
 */
import { expect, test } from './fixtures';
import { ALEX, Credentials } from './helpers';
import { getValue, navigateInApp, openFirstRun, putValue, storedUser, toastWith } from './app-records';

async function fillLogin(page: import('@playwright/test').Page, credentials: Credentials): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('VANTRO URL').fill('demo');
  await page.getByLabel('Username').fill(credentials.username);
  await page.getByLabel('Password').fill(credentials.password);
}

test('a forms list without its list at sign-in shows the Portal’s error and keeps nobody signed in', async ({ page }) => {
  await page.route('**/vantro/api.cgi', async (route) => {
    // Calls to this address differ by the action in their multipart body, so the body is what
    // tells them apart. Only forms_list gets the faked answer; the sign-in itself still reaches
    // the Portal.
    if (!/name="action"\r\n\r\nforms_list/.test(route.request().postData() ?? '')) return route.continue();
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ 'Error Type': 'Your company is not set up for Vantro.' }) });
  });
  await fillLogin(page, ALEX);
  await page.getByRole('button', { name: 'LOGIN' }).click();

  await expect(toastWith(page, 'Your company is not set up for Vantro.')).toBeVisible();
  await expect(page.locator('ion-toast').getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  const stored = await getValue<{ apiTokens: { login_token: string } }>(page, 'User');
  // A missing User record and a record with an empty token both pass.
  expect(stored?.apiTokens.login_token ?? '').toBe('');

  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

const waitingForm = {
  id: '101',
  form_serial: '20261101-093000',
  form_title: 'Job Sheet',
  isDownloaded: false,
  downloadFailed: false,
  uri: '',
  form_index_uri: '',
  indexContent: '',
};
/**
 * Takes the key out altogether, which is a different case from a token that is there but empty.
 */
const { login_token: _token, ...withoutToken } = storedUser('')['apiTokens'] as Record<string, string>;

for (const [kind, user] of [
  ['an empty token', { ...storedUser(''), employeeId: 0 }],
  ['no token at all', { ...storedUser(''), apiTokens: withoutToken }],
] as const) {
  test(`with ${kind} the app starts on the login screen and the Forms screen asks the Portal for nothing`, async ({ page }) => {
    const asked: string[] = [];
    // Listens before the first page load, so a call made during the first run would count as well.
    page.on('request', (request) => {
      if (request.url().includes('/vantro/api.cgi')) asked.push(request.url());
    });
    await openFirstRun(page);
    await putValue(page, 'User', user);
    await putValue(page, 'forms', [waitingForm]);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await navigateInApp(page, '/tabs/forms');
    // The row shows that the screen has read its stored forms. Without this wait the list of calls
    // could be empty merely because the screen had not started.
    await expect(page.locator('app-forms .form-row')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
  });
}
