/*
 * Covers the login screen of a development build: signing in, a wrong password, taking over from
 * another device, and the choice of domain. Most tests compare what the screen shows with the
 * requests the Portal recorded, whose order and fields are part of what is checked. The password
 * test also collects console lines, crash reports and the whole database, to show that no typed
 * password turns up in them. Where the login is meant to be interrupted, the form is filled by a
 * local helper that leaves the button to the test.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';

/** Every text the app keeps in IndexedDB: the key-value store and the files. */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opening without a version takes the database as it is and triggers no upgrade of an
        // existing one. The app must have created it before this is called, as a transaction needs
        // at least one store.
        const open = indexedDB.open('vantro');
        open.onerror = () => reject(open.error!);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          const tx = db.transaction(names);
          const texts: string[] = [];
          for (const name of names) {
            const request = tx.objectStore(name).getAll();
            request.onsuccess = () => request.result.forEach((value: unknown) => texts.push(JSON.stringify(value)));
          }
          // The transaction completes only after all its reads have delivered, so no store is
          // missing from the text.
          tx.oncomplete = () => resolve(texts.join('\n'));
        };
      }),
  );
}

async function fillLogin(page: Page, username: string, password: string, company = 'demo'): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('VANTRO URL').fill(company);
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
}

test('signs in, takes the catalogue and the user, and opens the Forms tab', async ({ page, portal }) => {
  await signIn(page, ALEX);
  await expect(page.locator('app-forms .form-row')).toHaveCount(7);
  await expect(page.locator('app-forms').getByText('Job Sheet & Service Report')).toBeVisible();
  // Only the POST requests are compared; form downloads and other traffic would make the list
  // vary. The user is verified first, then the catalogue is fetched.
  const actions = (await portal.control.requests()).filter((r) => r.method === 'POST').map((r) => r.action);
  expect(actions).toEqual(['verify_user', 'forms_list']);
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu .menu-first-name')).toHaveText('Alex');
  await expect(page.locator('ion-menu .menu-company')).toHaveText('Demo Field Services Pty Ltd');
});

test('keeps LOGIN off until both fields hold text and uses the build identifier in lower case', async ({ page, portal }) => {
  await page.goto('/');
  const login = page.getByRole('button', { name: 'LOGIN' });
  await page.getByLabel('VANTRO URL').fill('DeMo');
  await page.getByLabel('Username').fill('alex');
  // With the username alone the button stays off; the password is the second of the two fields it
  // waits for.
  await expect(login).toBeDisabled();
  await page.getByLabel('Password').fill('demo1234');
  await expect(login).toBeEnabled();
  await login.click();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  const hosts = (await portal.control.requests()).map((r) => r.host);
  // "DeMo" has to be sent to the host of "demo", so each recorded request must name the Portal's
  // own host.
  expect(hosts.every((host) => host === portal.apiHost)).toBe(true);
});

test("shows the Portal's text for a wrong password and never lets the password out in clear", async ({ page }) => {
  const consoleLines: string[] = [];
  const reports: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  // Crash reports are answered here instead of being sent on, and their bodies are kept for the
  // search below.
  await page.route('**/crash/api/reports', async (route) => {
    reports.push(route.request().postData() ?? '');
    await route.fulfill({ status: 200, body: '{}' });
  });
  await fillLogin(page, 'alex', 'Wr0ng-Secret!');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.locator('ion-toast')).toContainText("Sorry, we don't recognise that username / password. Please try again.");
  await expect(page).toHaveURL(/\/login$/);

  // The correct password follows the wrong one, so both a refused and an accepted secret have
  // passed through the app before the search.
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  const stored = await everythingStored(page);
  // Finding the username shows that the dump really holds the app's data; an empty one would pass
  // the checks below for no reason.
  expect(stored).toContain('alex');
  for (const secret of ['Wr0ng-Secret!', 'demo1234']) {
    expect(stored).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
    expect(reports.join('\n')).not.toContain(secret);
  }
});

test('authorises this device with the typed credentials when the user is signed in elsewhere', async ({ page, portal }) => {
  await portal.control.signInElsewhere('alex');
  await fillLogin(page, 'alex', 'demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Authorise');
  await expect(confirm).toContainText('This user is already logged into Vantro on another device. Do you want to authorise this device to use this account?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  await expect(page.locator('app-forms .form-row')).toHaveCount(7);
  const posts = (await portal.control.requests()).filter((r) => r.method === 'POST');
  // After the user agrees, the token held elsewhere is cleared and the catalogue follows at once,
  // without a second verify_user.
  expect(posts.map((r) => r.action)).toEqual(['verify_user', 'clear_token', 'forms_list']);
  // The credentials typed before the alert are sent again with the request, so the user does not
  // have to enter them twice. The order of the fields is compared too.
  expect(posts[1].fields).toEqual([
    ['username', 'alex'],
    ['password', 'demo1234'],
    ['action', 'clear_token'],
  ]);
});

test('stays on the login screen when the authorisation is cancelled', async ({ page, portal }) => {
  await portal.control.signInElsewhere('alex');
  await fillLogin(page, 'alex', 'demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  // All recorded requests are compared here, whatever their method: cancelling sends nothing after
  // the first check.
  expect((await portal.control.requests()).map((r) => r.action)).toEqual(['verify_user']);
});

test('answers "Forgotten Password?" with whom to ask', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Forgotten Password?').click();
  await expect(page.locator('ion-toast')).toContainText('Please contact your Manager in charge of your Vantro system to reset your password.');
});

test('changes the domain by the rules of the Change Domain screen', async ({ page }) => {
  await page.goto('/');
  const suffix = page.locator('app-domain .domain-suffix');
  // The default contains the port of the test server, which can differ between runs, so it is read
  // from the page and kept for the comparison at the end.
  const defaultSuffix = (await suffix.textContent())!.trim();
  expect(defaultSuffix).toMatch(/^\.localhost:\d+$/);

  await suffix.click();
  await expect(page).toHaveURL(/\/login\/change-domain$/);
  const other = page.getByLabel('Enter New Domain');
  const back = page.getByRole('button', { name: 'Back' });
  // Typed key by key, so the screen handles each character as it would from a user. The space
  // makes the domain invalid and Back stays off.
  await other.pressSequentially('corp internal');
  await expect(back).toBeDisabled();
  await other.fill('');
  await other.pressSequentially('Corp.Internal');
  await expect(back).toBeEnabled();
  await back.click();
  await expect(page).toHaveURL(/\/login$/);
  // What was typed as "Corp.Internal" comes back in lower case with a leading dot, ready to follow
  // the company's identifier.
  await expect(suffix).toHaveText('.corp.internal');

  await suffix.click();
  await expect(other).toHaveValue('.corp.internal');
  await page.getByRole('radio', { name: 'dev.vantro.com.au' }).click();
  // A listed domain and a typed one exclude each other, so choosing the radio button empties the
  // field.
  await expect(other).toHaveValue('');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(suffix).toHaveText('.dev.vantro.com.au');

  await suffix.click();
  // Typing and deleting one character leaves the field empty after an edit. That selects the
  // default again and not the domain chosen before.
  await other.pressSequentially('x');
  await other.press('Backspace');
  // The radio label has no leading dot, so ".localhost:4300" would be looked up as
  // "localhost:4300".
  await expect(page.getByRole('radio', { name: defaultSuffix.slice(1) })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(suffix).toHaveText(defaultSuffix);
});

test('refuses the login route while a token is stored', async ({ page }) => {
  await signIn(page, ALEX);
  // Loads the address afresh, so the redirect has to come from the stored token and not from
  // anything kept in memory.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/tabs\/forms$/);
});

test('ignores the QA code in a development build, whose domain row is always shown', async ({ page }) => {
  await page.goto('/');
  const username = page.getByLabel('Username');
  await username.fill('*5946#');
  await username.blur();
  // Focus moves on so that the field has certainly been left, the moment at which a release build
  // would take the code. Here it stays in place as an ordinary username.
  await page.getByLabel('Password').focus();
  await expect(username).toHaveValue('*5946#');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('app-domain')).toBeVisible();
});
