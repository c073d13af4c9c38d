import { expect, test } from './fixtures';

/** A stored User record, written where the app keeps it, before the app starts. */
async function storeUser(page: import('@playwright/test').Page, token: string): Promise<void> {
  await page.evaluate(async (loginToken) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vantro', 1);
      open.onupgradeneeded = () => ['kv', 'files', 'keys'].forEach((name) => open.result.createObjectStore(name));
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const user = {
      loginDetails: { defaultDomain: '.localhost', login: { userDefinedDomain: '', username: 'alex', password: '', buildIdentifier: 'demo' } },
      apiTokens: { download_token_timestamp: '', login_token: loginToken },
      employeeId: 1001,
      firstName: 'Alex',
      lastName: 'Taylor',
      preferredLanguage: '',
      email: '',
      phone: '',
      companyName: 'Demo Field Services Pty Ltd',
      orvaneID: '',
    };
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(JSON.stringify(user), 'User');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, token);
}

test('the first run opens the login screen, and Back cannot return to the start', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a stored user without a sign-in token gets the login screen', async ({ page }) => {
  await page.goto('/');
  await storeUser(page, '');
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});

test('a stored user with a sign-in token starts on the Forms tab, named in the side menu', async ({ page }) => {
  await page.goto('/');
  await storeUser(page, 'token-1');
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu .menu-first-name')).toHaveText('Alex');
  await expect(page.locator('ion-menu .menu-company')).toHaveText('Demo Field Services Pty Ltd');
});
