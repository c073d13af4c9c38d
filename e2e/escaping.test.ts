/*
 * Carries one hostile name through the places where the app shows user text: draft rows, delete
 * and rename messages, attachment rows and the image viewer's title. The steps depend on each
 * other: deleting the hostile draft leaves 'Plain' as the first row, which is then renamed and
 * whose photos are used for the second half. The last two checks look for traces of the name
 * having run as markup.
 */
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';
import {
  ALEX_ID,
  chooseOption,
  draftRecord,
  HOSTILE,
  navigateInApp,
  openDraftsTab,
  photoPath,
  photoRecord,
  putPhotoFile,
  putValue,
  refuseDialogs,
  toastWith,
} from './app-records';

test('a hostile name shows as typed in rows, confirmations and toasts, and runs nothing', async ({ page }) => {
  // Set up before any hostile text is on the page; the returned list is compared at the very end,
  // so it covers the whole run.
  const dialogs = refuseDialogs(page);
  await signIn(page, ALEX);
  await putValue(page, 'drafts', [
    draftRecord('d-plain', ALEX_ID, Date.parse('2026-12-21T09:00:00'), 'Plain'),
    draftRecord('d-hostile', ALEX_ID, Date.parse('2026-12-22T09:00:00'), HOSTILE),
  ]);
  // Both photos belong to 'd-plain', so they outlast the deletion of the hostile draft.
  await putValue(page, 'attachments', [photoRecord('p1', 'd-plain'), photoRecord('p2', 'd-plain')]);
  await putPhotoFile(page, photoPath('p1'));
  await putPhotoFile(page, photoPath('p2'));
  await openDraftsTab(page);
  const rows = page.locator('app-drafts .draft-row');
  // The hostile draft has the later date and comes first. The comparison is on visible text, so a
  // name that was parsed as markup would not match.
  await expect(rows.locator('.draft-name')).toHaveText([HOSTILE, 'Plain']);

  // Drafts: the delete confirmation, its toast, then a rename to the hostile name and its toast.
  await chooseOption(page, rows.first(), 'Delete');
  await expect(page.locator('ion-alert .alert-message')).toHaveText(`Are you sure you want to delete ${HOSTILE}?`);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(toastWith(page, `${HOSTILE} has been removed successfully.`)).toBeVisible();
  await chooseOption(page, rows.first(), 'Rename');
  await page.locator('ion-alert input').fill(HOSTILE);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(toastWith(page, `Successfully renamed Plain to ${HOSTILE}.`)).toBeVisible();
  await expect(rows.locator('.draft-name')).toHaveText([HOSTILE]);

  // Attachments: a rename to the hostile name, the row, the viewer's title and the delete confirmation.
  await navigateInApp(page, '/attachments/d-plain');
  // The rename changed the name but not the id, so the draft is still reached as 'd-plain'.
  const photos = page.locator('app-attachments .attachment-row');
  await chooseOption(page, photos.first(), 'Rename');
  await page.locator('ion-alert input').fill(HOSTILE);
  await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
  await expect(photos.first().locator('.attachment-name')).toHaveText(HOSTILE);
  await chooseOption(page, photos.first(), 'View');
  await expect(page.locator('app-image-viewer ion-title')).toHaveText(HOSTILE);
  await page.locator('app-image-viewer ion-buttons ion-button').click();
  // The viewer has to be gone before the row's menu beneath it can be used again.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await chooseOption(page, photos.first(), 'Delete');
  await expect(page.locator('ion-alert .alert-message')).toHaveText(`Are you sure do you want to delete ${HOSTILE}?`);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(photos).toHaveCount(1);

  // This sees only elements present now, while the dialog list also remembers what happened
  // earlier.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
