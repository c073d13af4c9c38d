/*
 * Checks that text from outside the app, an error from the Portal or a stored user name, is
 * displayed as plain characters. Each test puts markup where the app will show it, compares the
 * visible text with the input, and then looks for elements the markup would have created. The
 * dialogs collected by refuseDialogs must stay empty to the end.
 */
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';
import { getValue, HOSTILE, putValue, refuseDialogs, toastWith } from './app-records';

const PORTAL_MARKUP = `Sign in at <a href="http://127.0.0.2/">our page</a><img src="x"> & "Bob's"`;

test('the Portal’s error text shows in the toast as it came, markup and all', async ({ page }) => {
  const dialogs = refuseDialogs(page);
  // Set before the login, so the sign-in is answered here with an error and does not reach the
  // local Portal.
  await page.route('**/vantro/api.cgi', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ 'Vantro Status': 'Error!', 'Error Type': PORTAL_MARKUP }) }),
  );
  await page.goto('/');
  await page.getByLabel('VANTRO URL').fill('demo');
  await page.getByLabel('Username').fill(ALEX.username);
  await page.getByLabel('Password').fill(ALEX.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();

  await expect(toastWith(page, PORTAL_MARKUP)).toBeVisible();
  // Matching text alone is not enough: if the markup had been parsed, a link or an image would
  // exist inside the toast.
  await expect(page.locator('ion-toast a, ion-toast img')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('the user name shows in the device authorisation prompt as typed', async ({ page, portal }) => {
  const dialogs = refuseDialogs(page);
  await signIn(page, ALEX);
  const user = (await getValue<{ loginDetails: { login: { username: string } } }>(page, 'User'))!;
  user.loginDetails.login.username = HOSTILE;
  // The changed record takes effect through the reload below, when the app reads its stored user
  // again.
  await putValue(page, 'User', user);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  // The refused list request is what brings up the question that leads to the password prompt.
  await portal.control.faults({ action: 'forms_list', kind: 'refuse' });
  await page.locator('app-forms .refresh-button').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();

  const prompt = page.locator('ion-alert', { hasText: 'Please enter the password for' });
  await expect(prompt.locator('.alert-message')).toHaveText(`Please enter the password for ${HOSTILE}.`);
  await expect(page.locator('ion-alert img')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
