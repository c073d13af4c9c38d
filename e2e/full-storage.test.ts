/*
 * Checks what the viewer does when the browser refuses to store a draft, and that the same open
 * form can be saved once there is room. The test shrinks the origin's quota through the Chromium
 * DevTools protocol, waits until a probe write really fails, and only then fills and saves the
 * form. It then lifts the limit, saves again and reads the draft back after a reload.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';
import { answerPrompt, field, openForm, typeInto } from './viewer-steps';
import { DraftFields, getValue, toastWith } from './app-records';

const JOB_SHEET = 'Job Sheet & Service Report';
const FULL = 'The draft was not saved because the storage is full. Free up some space and try again.';

/** Whether a write to a database of its own is refused now. */
function writeRefused(page: Page): Promise<boolean> {
  // The probe has its own database, so it never touches the app's records. The answer comes from
  // the transaction, not from the put: a write can be accepted as a request and still be undone
  // when the quota is checked. Each call uses the current time as key and so adds a new record.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('quota-probe', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('probe');
        open.onsuccess = () => {
          const tx = open.result.transaction('probe', 'readwrite');
          tx.objectStore('probe').put('x'.repeat(4096), Date.now());
          tx.oncomplete = () => resolve(false);
          tx.onabort = () => resolve(true);
        };
      }),
  );
}

test('a save that full storage refuses says so, keeps the form as typed under its old name, and stores nothing', async ({ page }) => {
  // The wait for the quota to take effect may alone use 60 seconds.
  test.setTimeout(120_000);
  await signIn(page, ALEX);
  // The form has to be downloaded before the quota shrinks, because storing it takes space as
  // well.
  await expect(page.locator('app-forms .form-row', { hasText: JOB_SHEET }).locator('.row-ready')).toBeVisible({ timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  // Chromium checks an origin's quota again only about every 30 seconds.
  await expect.poll(() => writeRefused(page), { timeout: 60_000, intervals: [2_000] }).toBe(true);
  await openForm(page, JOB_SHEET);
  await typeInto(page, 'customerName', 'Typed while full');

  await page.locator('ion-header .header-save').click();
  await answerPrompt(page, 'Visit', 'Save');
  await expect(toastWith(page, FULL)).toBeVisible();
  // The name "Visit" was entered in the prompt but must not be taken over, as no draft of that
  // name exists.
  await expect(page.locator('app-form-viewer ion-title')).toHaveText(JOB_SHEET);
  await expect(field(page, 'customerName')).toHaveValue('Typed while full');
  // Undefined means that the key was never written, not even with an empty list.
  expect(await getValue(page, 'drafts')).toBeUndefined();

  // With space again, the same open form saves under the name, and that is what a reload finds.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // The refusal has to be off the screen before the second save, so that the next message checked
  // can only come from that save.
  await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.locator('ion-header .header-save').click();
  await answerPrompt(page, 'Visit', 'Save');
  await expect(toastWith(page, 'Visit was Saved Successfully as a Draft.')).toBeVisible();
  await expect(page.locator('app-form-viewer ion-title')).toHaveText('Visit');
  await page.reload();
  const drafts = (await getValue<DraftFields[]>(page, 'drafts'))!;
  expect(drafts.map((draft) => draft.form_name)).toEqual(['Visit']);
  expect(drafts[0]['indexContent']).toContain('Typed while full');
});
