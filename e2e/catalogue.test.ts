/*
 * Checks how the forms list downloads, retries, replaces and drops form packages in the browser. A
 * test steers the Portal through portal.control and then reads the outcome from the icons on the
 * rows, from the app's IndexedDB stores and from the Portal's log of requests. Signing in starts
 * the downloads by itself, so faults and bad packages are set before signIn, while changes meant
 * for a later refresh are made after allDownloaded.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';

/**
 * The order matters as well as the ids: the stored forms list is compared with this array item by
 * item.
 */
const SEED_IDS = ['101', '102', '103', '104', '105', '106', '107'];

/** Keys of the browser's device files, e.g. "/DATA/101/index.html". */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version number takes the database as it stands. The transaction below
        // needs the store to exist already, so call this only once the app has set up its storage.
        const open = indexedDB.open('vantro');
        open.onerror = () => reject(open.error!);
        open.onsuccess = () => {
          const request = open.result.transaction('files').objectStore('files').getAllKeys();
          request.onsuccess = () => resolve((request.result as string[]).sort());
        };
      }),
  );
}

/** A value of the app's key-value store. */
function stored<T>(page: Page, key: string): Promise<T> {
  // The function runs inside the page and cannot see the test's variables, which is why the key is
  // handed over as an argument and arrives as name.
  return page.evaluate(
    (name) =>
      new Promise<T>((resolve, reject) => {
        const open = indexedDB.open('vantro');
        open.onerror = () => reject(open.error!);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get(name);
          // A stored string is taken as JSON text and parsed, any other value is returned as it
          // is, and a key that is not there gives undefined.
          request.onsuccess = () => resolve((typeof request.result === 'string' ? JSON.parse(request.result) : request.result) as T);
        };
      }),
    key,
  );
}

const rows = (page: Page) => page.locator('app-forms .form-row');
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const arrows = (page: Page) => page.locator('app-forms .form-row .row-ready');
const alerts = (page: Page) => page.locator('app-forms .form-row .row-failed');

/**
 * Waits for an exact number of ready rows, so a test in which one form fails or disappears has to
 * pass 6 instead of the default 7.
 */
async function allDownloaded(page: Page, count = SEED_IDS.length): Promise<void> {
  await expect(arrows(page)).toHaveCount(count, { timeout: 20_000 });
}

test('downloads the catalogue with a spinner on every row, four at a time, and ends with arrows', async ({ page }) => {
  let open!: () => void;
  // A promise runs its callback at once, so open is set before anything can call it. Until it is
  // called, every download that awaits the gate is held back.
  const gate = new Promise<void>((resolve) => (open = resolve));
  let waiting = 0;
  await page.route(
    (url) => url.searchParams.get('action') === 'form_retrieve',
    async (route) => {
      // The counter only goes up, so it tells how many downloads have started: 4 while the gate is
      // shut and 7 at the end.
      waiting++;
      await gate;
      await route.continue();
    },
  );
  await signIn(page, ALEX);
  await expect(rows(page)).toHaveCount(7);
  await expect(page.locator('app-forms .form-row .row-waiting')).toHaveCount(7);
  await expect.poll(() => waiting).toBe(4);
  // The poll above stops as soon as the count reaches 4. The pause gives a fifth request time to
  // show itself before the count is checked again.
  await page.waitForTimeout(500);
  expect(waiting).toBe(4);
  // This releases the four held requests. The other three find the gate already resolved and pass
  // straight through.
  open();
  await allDownloaded(page);
  expect(waiting).toBe(7);
  const files = await storedFiles(page);
  for (const id of SEED_IDS) expect(files).toEqual(expect.arrayContaining([`/DATA/${id}/index.html`, `/DATA/${id}/pdf/${id}.jpg`]));
  const forms = await stored<Record<string, unknown>[]>(page, 'forms');
  expect(forms.map((f) => [f['id'], f['isDownloaded'], f['uri']])).toEqual(SEED_IDS.map((id) => [id, true, `file:///DATA/${id}/pdf/${id}.jpg`]));
  // The list keeps no template: each lies under its form version's own key.
  expect(forms.every((f) => f['indexContent'] === '' && !('usage' in f))).toBe(true);
  // The key joins form id and serial, so form 101 has its template under
  // "form-template~string~101~string~" followed by its serial, and a new serial means a new key.
  for (const f of forms) expect(await stored<string>(page, `form-template~string~${String(f['id'])}~string~${String(f['form_serial'])}`)).toContain('mainForm');
});

test('shows the alert icon and "Refresh to get missing Forms." for a failed download, and the next refresh tries again', async ({ page, portal }) => {
  // Only one download request gets the HTTP 500. Several run at the same time, so the test counts
  // one alert and six arrows instead of naming the row that fails.
  await portal.control.faults({ action: 'form_retrieve', kind: 'http500', count: 1 });
  await signIn(page, ALEX);
  await expect(alerts(page)).toHaveCount(1);
  await expect(arrows(page)).toHaveCount(6);
  const link = page.getByText('Refresh to get missing Forms.');
  await expect(link).toBeVisible();
  // The single fault is used up by now, so the refresh can complete the seventh form.
  await link.click();
  await allDownloaded(page);
  await expect(link).toHaveCount(0);
});

// Each kind of bad package becomes a test of its own, always on form 103, while the other six
// forms must still download.
for (const kind of ['corrupt', 'truncated', 'no-index', 'no-image', 'traversal', 'absolute', 'outside-top', 'oversized']) {
  test(`fails the download of a ${kind} package and writes nothing outside the form's folder`, async ({ page, portal }) => {
    await portal.control.badPackage('103', kind);
    await signIn(page, ALEX);
    await expect(row(page, 'Plant & Equipment Inspection').locator('.row-failed')).toBeVisible();
    await allDownloaded(page, 6);
    await expect(page.getByText('Refresh to get missing Forms.')).toBeVisible();
    const files = await storedFiles(page);
    expect(files.filter((path) => path.startsWith('/DATA/103/'))).toEqual([]);
    // The slash after the id makes the match exact: a path under /DATA/1010/ would not pass for
    // form 101.
    expect(files.every((path) => SEED_IDS.some((id) => path.startsWith(`/DATA/${id}/`)))).toBe(true);
    expect(files.some((path) => path.includes('evil'))).toBe(false);
  });
}

test('shows the authorisation prompt for a refused refresh and refreshes again once authorised', async ({ page, portal }) => {
  // Gathers console messages and the bodies of crash reports from before the sign-in onwards, so
  // that the last line can check that the typed password turns up in neither.
  const leaks: string[] = [];
  page.on('console', (message) => leaks.push(message.text()));
  await page.route('**/crash/api/reports', async (route) => {
    leaks.push(route.request().postData() ?? '');
    await route.fulfill({ status: 200, body: '{}' });
  });
  await signIn(page, ALEX);
  await allDownloaded(page);
  await portal.control.signInElsewhere('alex');
  await page.locator('app-forms .refresh-button').click();

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('This user is already logged into Vantro on another device. Do you want to authorise this device to use?');
  await alert.getByRole('button', { name: 'Yes' }).click();
  const prompt = page.locator('ion-alert', { hasText: 'Please enter the password for' });
  await expect(prompt).toContainText('Authorise this Device');
  await expect(prompt).toContainText('Please enter the password for alex.');
  await prompt.getByPlaceholder('password').fill('demo1234');
  await prompt.getByRole('button', { name: 'Authorise' }).click();

  // The first two calls come from signing in, the second forms_list is the refused refresh, and
  // clear_token is followed by the refresh being repeated. Downloads are not POST requests and
  // drop out. Polling is needed because the last call follows the prompt.
  await expect
    .poll(async () => (await portal.control.requests()).filter((r) => r.method === 'POST').map((r) => r.action))
    .toEqual(['verify_user', 'forms_list', 'forms_list', 'clear_token', 'forms_list']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(7);
  const user = await stored<{ apiTokens: { login_token: string }; loginDetails: { login: { password: string } } }>(page, 'User');
  expect(user.apiTokens.login_token).not.toBe('');
  expect(user.loginDetails.login.password).toBe('');
  expect(leaks.join('\n')).not.toContain('demo1234');
});

test('keeps the old token when the authorisation prompt gets a wrong password', async ({ page, portal }) => {
  await signIn(page, ALEX);
  await allDownloaded(page);
  const before = (await stored<{ apiTokens: { login_token: string } }>(page, 'User')).apiTokens.login_token;
  await portal.control.signInElsewhere('alex');
  await page.locator('app-forms .refresh-button').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  const prompt = page.locator('ion-alert', { hasText: 'Please enter the password for' });
  await prompt.getByPlaceholder('password').fill('not-it');
  await prompt.getByRole('button', { name: 'Authorise' }).click();
  // The toast marks the end of the failed attempt, so the token and the request count are read
  // only after it.
  await expect(page.locator('ion-toast')).toContainText("Sorry, we don't recognise that username / password. Please try again.");
  expect((await stored<{ apiTokens: { login_token: string } }>(page, 'User')).apiTokens.login_token).toBe(before);
  // One forms_list came from signing in and one from the refused refresh; a wrong password must
  // not start a third.
  expect((await portal.control.requests()).map((r) => r.action).filter((a) => a === 'forms_list')).toHaveLength(2);
});

test('replaces the package of a form whose serial changed and drops a form no longer listed', async ({ page, portal }) => {
  await signIn(page, ALEX);
  await allDownloaded(page);
  await portal.control.setForm({ id: '101', form_serial: '20261220-120000' });
  await portal.control.removeForm('102');
  await page.locator('app-forms .refresh-button').click();

  await allDownloaded(page, 6);
  await expect(row(page, 'Job Sheet & Service Report')).toContainText('version: 20261220-120000');
  await expect(row(page, 'Site Safety & Hazard Check')).toHaveCount(0);
  const downloads = (await portal.control.requests()).filter((r) => r.action === 'form_retrieve');
  // Seven downloads at sign-in and one after the refresh make eight: only the form with the new
  // serial is fetched again. Index 7 below is therefore that last download.
  expect(downloads).toHaveLength(8);
  // The fields are name and value pairs. The download key has to start with the new serial,
  // followed by digits only.
  expect(String(downloads[7].fields.find(([name]) => name === 'download_key')?.[1])).toMatch(/^20261220-120000\d+$/);
  const files = await storedFiles(page);
  expect(files).toContain('/DATA/101/index.html');
  expect(files.some((path) => path.startsWith('/DATA/102/'))).toBe(false);
  const forms = await stored<{ id: string; form_serial: string; isDownloaded: boolean }[]>(page, 'forms');
  expect(forms.find((f) => f.id === '101')).toMatchObject({ form_serial: '20261220-120000', isDownloaded: true });
});
