/*
 * Covers the Info screen and its two destructive actions. One removes only the downloaded forms;
 * the other empties the stores of all users and signs out. Both tests seed the app's storage
 * directly, act through the screen and its confirmation, then compare the stored keys and the
 * requests that reached the Portal. Seeding comes after sign-in, since the app has to be running
 * on its origin for its storage to be there.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALEX, SAM, signIn } from './helpers';
import { answerPrompt } from './viewer-steps';
import {
  ALEX_ID,
  draftRecord,
  getValue,
  navigateInApp,
  ONE_FIELD_DOCUMENT,
  openDraftsTab,
  photoPath,
  photoRecord,
  putPhotoFile,
  putValue,
  SAM_ID,
  storedKeys,
} from './app-records';

async function openInfo(page: Page): Promise<void> {
  // More than one menu button can be in the page at a time, and a click needs a single match.
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Info' }).click();
  await expect(page).toHaveURL(/\/information$/);
}

test('shows the account, its Portal and the device, with both actions in a development build', async ({ page, portal }) => {
  await signIn(page, ALEX);
  await openInfo(page);
  const screen = page.locator('app-information');
  await expect(screen.locator('.info-user')).toHaveText('Alex Taylor (alex)');
  await expect(screen.locator('.info-line')).toHaveText([
    'Company: Demo Field Services Pty Ltd',
    `Domain: ${portal.apiHost}`,
    'Device: Browser',
    /^Platform: \S+/,
    'Version: N/A',
  ]);
  await expect(screen.locator('.dev-chip')).toHaveText('Dev');
  await expect(screen.locator('.info-actions ion-button')).toHaveText(['CLEAR FORMS', 'RESET & LOGOUT']);
});

test('CLEAR FORMS removes the catalogue only; an unsent draft still opens and sends', async ({ page, portal }) => {
  await signIn(page, ALEX);
  // The draft carries its own document, which is why it can still be opened after the catalogue is
  // gone.
  const draft = { ...draftRecord('d-1', ALEX_ID, Date.parse('2026-12-22T09:00:00'), 'Kept draft'), indexContent: ONE_FIELD_DOCUMENT };
  await putValue(page, 'drafts', [draft]);
  // Confirms that there is a catalogue to remove; without this, its absence later would prove
  // nothing.
  expect(await storedKeys(page)).toContain('forms');
  await openInfo(page);

  await page.locator('app-information ion-button', { hasText: 'CLEAR FORMS' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Clear Forms');
  await expect(alert.locator('.alert-message')).toHaveText(
    'NOTE: Any unsent drafts will not be deleted.\n\nAre you sure you want to clear all downloaded forms?',
  );
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  // Cancel must leave the catalogue alone, so the action is started a second time below.
  expect(await storedKeys(page)).toContain('forms');

  await page.locator('app-information ion-button', { hasText: 'CLEAR FORMS' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Clear' }).click();
  // Polled because the removal may finish after the alert has been answered.
  await expect.poll(() => storedKeys(page)).not.toContain('forms');
  expect(await getValue(page, 'drafts')).toEqual([draft]);

  await navigateInApp(page, '/tabs/forms');
  await openDraftsTab(page);
  await page.locator('app-drafts .draft-text').first().click();
  await expect(page).toHaveURL(/\/form-viewer\/d-1$/);
  // A plain descendant selector does not reach into a frame, so despite its id this element holds
  // the form within the app's own document.
  await expect(page.locator('#mainIframe #note')).toHaveValue('Kept');
  await page.locator('ion-footer ion-button', { hasText: 'Send' }).click();
  await answerPrompt(page, 'Kept draft', 'Send');
  await expect(page.locator('ion-toast').last()).toContainText('Form Kept draft was Successfully uploaded.', { timeout: 20_000 });
  // The upload message alone could be wrong, so the Portal is asked what it received: the field's
  // value under the draft's name, marked complete.
  const [submission] = await portal.control.submissions();
  expect(submission).toMatchObject({ file_name: 'Kept draft', complete: true, form_data: { note: 'Kept' } });
});

test('RESET & LOGOUT empties every store but the sent log and the modes, and signs out', async ({ page, portal }) => {
  await signIn(page, ALEX);
  const sent = [{ form_name: 'Site Check', form_arrival: 1766400000, form_sid: '7' }];
  const modes = { qaMode: true, devMode: false };
  // Drafts of two users are stored, because the reset promises to remove the data of everyone and
  // not just of the user signed in.
  await putValue(page, 'drafts', [
    draftRecord('d-alex', ALEX_ID, Date.parse('2026-12-22T09:00:00'), 'Mine'),
    draftRecord('d-sam', SAM_ID, Date.parse('2026-12-22T10:00:00'), 'Sam’s'),
  ]);
  await putValue(page, 'attachments', [photoRecord('p1', 'd-alex')]);
  await putPhotoFile(page, photoPath('p1'));
  await putValue(page, 'usage', [{ id: '1001-20261101-093000', lastOpenedTime: 1, hit: 3, userID: '1001', formID: '101' }]);
  // The sent log and the modes are the two records that must come through unchanged; they are
  // compared with these same objects after the reset.
  await putValue(page, 'sent', sent);
  await putValue(page, 'debug', modes);
  await openInfo(page);

  await page.locator('app-information ion-button', { hasText: 'RESET & LOGOUT' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Reset and Logout');
  await expect(alert.locator('.alert-message')).toHaveText(
    'WARNING: All Data will be lost for all users!\n\nAre you sure you want to reset all data and logout?',
  );
  await alert.getByRole('button', { name: 'Reset' }).click();
  await expect(page).toHaveURL(/\/login$/);

  const keys = await storedKeys(page);
  for (const gone of ['attachments', 'drafts', 'forms', 'usage']) expect(keys).not.toContain(gone);
  expect(await getValue(page, 'sent')).toEqual(sent);
  expect(await getValue(page, 'debug')).toEqual(modes);
  const user = await getValue<{ apiTokens: { login_token: string }; loginDetails: { login: { username: string } } }>(page, 'User');
  // The user record stays but its token is blanked. That signs the user out while the username is
  // still known.
  expect(user?.apiTokens.login_token).toBe('');
  expect(user?.loginDetails.login.username).toBe('alex');
  // The logout request may arrive after the login screen is shown, hence the poll. Only field
  // names are compared, in the order sent, and the outer list also requires that there was exactly
  // one such request.
  await expect
    .poll(async () => (await portal.control.requests()).filter((r) => r.action === 'logout').map((r) => r.fields.map(([name]) => name)))
    .toEqual([['username', 'password', 'login_token', 'action']]);

  // The browser's Back must not bring the signed-out user to the Info screen again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/information$/);

  await signIn(page, SAM);
  await openDraftsTab(page);
  // Sam had a stored draft before the reset, so an empty tab here shows that it went as well.
  await expect(page.locator('app-drafts .draft_no_content')).toBeVisible();
});
