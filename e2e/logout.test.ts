/*
 * Checks what a logout leaves behind in the app and at the Portal when it is confirmed, cancelled
 * or confirmed while offline, and then how the Drafts tab badge counts. The logout tests sign in,
 * open the same menu dialog through openMenuAndLogout and differ in the button they press next.
 * The requests logged by the Portal are the proof that a logout was or was not sent. The badge
 * test plants drafts straight into browser storage and reloads the page to have them read.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';

async function openMenuAndLogout(page: Page): Promise<void> {
  await page.locator('app-forms ion-menu-button').click();
  await page.locator('ion-menu .logout-button').click();
  const confirm = page.locator('ion-alert', { hasText: 'Are you sure you want to log out?' });
  await expect(confirm).toContainText('Logout?');
}

/** Puts a value into the app's key-value store, as the app writes it. */
function putStored(page: Page, key: string, value: unknown): Promise<void> {
  // Runs inside the page, because IndexedDB belongs to the page's origin. Key and value cross over
  // as strings.
  return page.evaluate(
    ([name, text]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so no upgrade step creates the kv store here. The app has to
        // have created it already, which is why the caller signs in first.
        const open = indexedDB.open('vantro');
        open.onerror = () => reject(open.error!);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(text, name);
          // Waiting for the transaction rather than for the put means the value is committed
          // before the caller reloads the page.
          tx.oncomplete = () => resolve();
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}

test('logs out to the login screen, keeping the user name and company, and tells the Portal', async ({ page, portal }) => {
  await signIn(page, ALEX);
  await openMenuAndLogout(page);
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Username')).toHaveValue('alex');
  await expect(page.getByLabel('VANTRO URL')).toHaveValue('demo');
  await expect(page.getByLabel('Password')).toHaveValue('');
  await expect(page.locator('ion-menu .menu-first-name')).toHaveText('');
  await expect(page.locator('ion-menu .menu-company')).toHaveText('');
  // Polled because the login screen may appear before the logout request has reached the Portal.
  await expect.poll(async () => (await portal.control.requests()).map((r) => r.action)).toContain('logout');
  const logout = (await portal.control.requests()).find((r) => r.action === 'logout')!;
  // The comparison includes the order of the fields, so the indexes 0 and 2 used below are the
  // user name and the token.
  expect(logout.fields.map(([name]) => name)).toEqual(['username', 'password', 'login_token', 'action']);
  expect(logout.fields[0][1]).toBe('alex');
  expect(logout.fields[2][1]).not.toBe('');

  // A reload discards what the page held in memory, so staying on the login screen shows that the
  // logout was stored.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
});

test('changes nothing when the logout is cancelled', async ({ page, portal }) => {
  await signIn(page, ALEX);
  await openMenuAndLogout(page);
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  expect((await portal.control.requests()).map((r) => r.action)).not.toContain('logout');
});

test('logs out on the device while offline, showing the offline toast and sending nothing', async ({ page, portal, context }) => {
  await signIn(page, ALEX);
  // Going offline while the packages still download would cover the header with offline toasts.
  await expect(page.locator('app-forms .form-row .row-ready')).toHaveCount(7);
  await context.setOffline(true);
  await openMenuAndLogout(page);
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast')).toContainText('You are currently offline. You need a network connection to complete this action.');
  await expect(page.getByLabel('Username')).toHaveValue('alex');
  expect((await portal.control.requests()).map((r) => r.action)).not.toContain('logout');
});

test("counts only the signed-in user's drafts on the Drafts tab and always shows the Sent tab", async ({ page }) => {
  await signIn(page, ALEX);
  const badge = page.locator('app-tabs ion-tab-button[tab="drafts"] ion-badge.count-badge');
  await expect(badge).toHaveCount(0);
  await expect(page.locator('app-tabs ion-tab-button[tab="sent"]')).toBeVisible();

  const draft = (id: string, user: number) => ({ id, user_id: user, form_title: 'Job Sheet', form_name: null, draftForm: true });
  // Drafts d1 and d3 carry user 1001 and d2 carries 1002, so the expected badge is 2 rather than
  // 3.
  await putStored(page, 'drafts', [draft('d1', 1001), draft('d2', 1002), draft('d3', 1001)]);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  await expect(badge).toHaveText('2');
});
