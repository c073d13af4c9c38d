/*
 * Checks the drafts list: its order, renaming, deleting with photos, and the separation of users.
 * Each test signs in as Alex and then either saves drafts through the form itself or writes
 * records straight into the app's storage. The outcome is read from the rows, the tab's badge, the
 * toasts and, where it matters, the stored records and files. The records declared at the top are
 * shared between tests and only read.
 */
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';
import { answerPrompt, field, openForm, typeInto } from './viewer-steps';
import {
  ALEX_ID,
  chooseOption,
  DraftFields,
  draftRecord,
  getValue,
  hasFile,
  openDraftsTab,
  photoPath,
  photoRecord,
  putPhotoFile,
  putValue,
  SAM_ID,
  toastWith,
} from './app-records';

/**
 * The dates decide the positions used below: `newer` is two days later, so it is the first row and
 * `older` is row `nth(1)`. They carry no time zone and are read as local time, which leaves their
 * order the same.
 */
const older = draftRecord('d-older', ALEX_ID, Date.parse('2026-12-20T09:00:00'), 'Older visit');
const newer = draftRecord('d-newer', ALEX_ID, Date.parse('2026-12-22T09:00:00'), 'Morning check');
const JOB_SHEET = 'Job Sheet & Service Report';
const samsDraft = draftRecord('d-sam', SAM_ID, Date.parse('2026-12-23T09:00:00'), 'Sam’s draft');

test('lists two drafts newest first, and keeps that order after the older one is autosaved', async ({ page }) => {
  // Installed before the app loads, so that the app's timers run on the fake clock and the jump of
  // 30 seconds further down can fire them.
  await page.clock.install();
  await signIn(page, ALEX);
  // The saving order sets the expected list: 'Morning check' is saved last and must come first.
  // Each round waits for the forms tab before the next form is opened.
  for (const name of ['Older visit', 'Morning check']) {
    await openForm(page, JOB_SHEET);
    await page.locator('ion-header .header-save').click();
    await answerPrompt(page, name, 'Save');
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/forms$/);
  }
  await expect(page.locator('ion-tab-button[tab="drafts"] .count-badge')).toHaveText('2');
  await openDraftsTab(page);
  const names = page.locator('app-drafts .draft-name');
  // Given an array, `toHaveText` checks the number of rows and their order as well as the texts.
  await expect(names).toHaveText(['Morning check', 'Older visit']);

  await page.locator('app-drafts .draft-row', { hasText: 'Older visit' }).locator('.draft-text').click();
  await expect(page).toHaveURL(/\/form-viewer\//);
  await expect(field(page, 'work_done')).toBeVisible();
  await typeInto(page, 'work_done', 'Autosaved words');
  // The viewer saves the open form every 30 seconds.
  await page.clock.fastForward(30_000);
  // The save finishes some time after the clock has jumped, so storage is polled. The fallback to
  // an empty list covers a read that finds nothing.
  await expect
    .poll(async () => ((await getValue<DraftFields[]>(page, 'drafts')) ?? []).find((d) => d.form_name === 'Older visit')?.['indexContent'])
    .toContain('Autosaved words');
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/drafts$/);
  // The autosave has just changed 'Older visit', yet it must not move to the top.
  await expect(names).toHaveText(['Morning check', 'Older visit']);
});

test('renaming to an empty name shows the form’s title', async ({ page }) => {
  await signIn(page, ALEX);
  await putValue(page, 'drafts', [older, newer]);
  await openDraftsTab(page);
  await chooseOption(page, page.locator('app-drafts .draft-row').first(), 'Rename');
  const input = page.locator('ion-alert input');
  await expect(input).toHaveValue('Morning check');
  await expect(input).toHaveAttribute('placeholder', 'Morning check');
  await input.fill('');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The toast repeats the input literally, which leaves nothing between 'to' and the full stop,
  // while the row falls back to the form's title.
  await expect(toastWith(page, 'Successfully renamed Morning check to .')).toBeVisible();
  await expect(page.locator('app-drafts .draft-name')).toHaveText(['Job Sheet & Service Report', 'Older visit']);
});

test('deleting a draft removes its photos’ files and records and lowers the badge', async ({ page }) => {
  await signIn(page, ALEX);
  await putValue(page, 'drafts', [older, newer]);
  // The photo of the other draft sits between those of the deleted one, so a removal by position
  // instead of by draft would be noticed. `p2` is an image embedded in the form and has to go as
  // well.
  await putValue(page, 'attachments', [
    photoRecord('p1', older.id),
    photoRecord('p2', older.id, { embedded_image_id: 'img-1' }),
    photoRecord('q1', newer.id),
    photoRecord('p3', older.id),
  ]);
  for (const id of ['p1', 'p2', 'p3', 'q1']) await putPhotoFile(page, photoPath(id));
  // The records were written to storage directly; after the reload the app starts from them and
  // the badge can count both drafts.
  await page.reload();
  const badge = page.locator('ion-tab-button[tab="drafts"] .count-badge');
  await expect(badge).toHaveText('2');
  await openDraftsTab(page);

  await chooseOption(page, page.locator('app-drafts .draft-row').nth(1), 'Delete');
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Are you sure you want to delete Older visit?');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(toastWith(page, 'Older visit has been removed successfully.')).toBeVisible();
  await expect(page.locator('app-drafts .draft-name')).toHaveText(['Morning check']);
  await expect(badge).toHaveText('1');

  // The records are read just once, so they must be gone by the time the badge shows 1. The files
  // are polled, as their removal may finish later.
  const left = (await getValue<{ id: string }[]>(page, 'attachments'))!;
  expect(left.map((a) => a.id)).toEqual(['q1']);
  for (const id of ['p1', 'p2', 'p3']) await expect.poll(() => hasFile(page, photoPath(id))).toBe(false);
  expect(await hasFile(page, photoPath('q1'))).toBe(true);

  await chooseOption(page, page.locator('app-drafts .draft-row').first(), 'Delete');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('app-drafts .draft_no_content')).toHaveText('You have no Drafts created yet.');
  // With no drafts left the badge disappears altogether; it does not show 0.
  await expect(badge).toHaveCount(0);
});

test('another user’s drafts on the device are neither listed nor counted', async ({ page }) => {
  await signIn(page, ALEX);
  // This is the only draft on the device, so a missing filter by user would show up as one row and
  // a badge of 1.
  await putValue(page, 'drafts', [samsDraft]);
  await page.reload();
  await openDraftsTab(page);
  await expect(page.locator('app-drafts .draft_no_content')).toHaveText('You have no Drafts created yet.');
  await expect(page.locator('ion-tab-button[tab="drafts"] .count-badge')).toHaveCount(0);
});
