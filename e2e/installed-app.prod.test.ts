/*
 * Checks the release build as an installed app: its manifest, then a start without network.
 * Everything the offline part needs is put in place first: a signed-in user, downloaded forms, a
 * seeded draft and an active service worker. Only then is the network cut and the page reloaded.
 */
import { expect, test } from './fixtures';
import { ALEX_ID, draftRecord, openDraftsTab, putValue } from './app-records';

// The offline reload is answered by the service worker, so the browser context has to let it
// register.
test.use({ serviceWorkers: 'allow' });

test('the installed browser app opens without network, with its downloaded forms and drafts', async ({ page, context }) => {
  test.setTimeout(90_000);
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { icons: { sizes: string }[] };
  expect(manifest).toMatchObject({ name: 'Vantro', display: 'standalone' });
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['192x192', '512x512']);

  await page.goto('/');
  const username = page.getByLabel('Username');
  // A release build hides the domain row; this code, taken when the field loses focus, brings it
  // up so that the company can be entered.
  await username.fill('*5946#');
  await username.blur();
  await page.getByLabel('VANTRO URL').fill('demo');
  await username.fill('alex');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/tabs\/forms$/, { timeout: 20_000 });
  await expect(page.locator('app-forms .form-row .row-ready').first()).toBeVisible({ timeout: 20_000 });
  await putValue(page, 'drafts', [draftRecord('d-offline', ALEX_ID, Date.now(), 'Kept offline')]);
  // The worker is active once it has cached the whole shell.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  // The stored token is enough to stay signed in; the app does not fall back to the login screen
  // when the Portal is out of reach.
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  const row = page.locator('app-forms .form-row', { hasText: 'Site Visit & Measure-up (New Lead)' });
  await expect(row.locator('.row-ready')).toBeVisible();
  await row.click();
  await expect(page.locator('#mainIframe #mainbg')).toBeVisible();
  await page.locator('app-form-viewer ion-back-button').click();
  await openDraftsTab(page);
  await page.locator('.draft-row', { hasText: 'Kept offline' }).locator('.draft-text').click();
  await expect(page).toHaveURL(/\/form-viewer\//);
  await expect(page.locator('app-form-viewer ion-title')).toHaveText('Kept offline');
});
