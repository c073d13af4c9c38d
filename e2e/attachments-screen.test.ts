/*
 * Runs the app's attachments page in a browser against photo records written straight into its
 * store. Before each test a user signs in and a single draft is stored; the test then writes its
 * own attachment records and opens the page for that draft, by in-app navigation or through the
 * form viewer. The records go in before the page opens, so that it finds them when it loads.
 * Results are read from the page, and after a rename or a delete from the stored records too.
 */
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';
import {
  ALEX_ID,
  chooseOption,
  draftRecord,
  getValue,
  navigateInApp,
  ONE_FIELD_DOCUMENT,
  openDraftsTab,
  photoPath,
  photoRecord,
  putPhotoFile,
  putValue,
} from './app-records';

/**
 * The id d-1 ties everything together: the photo records carry it, and so do the routes
 * /attachments/d-1 and /form-viewer/d-1. indexContent comes after the spread so that it wins over
 * whatever draftRecord puts there.
 */
const draft = { ...draftRecord('d-1', ALEX_ID, Date.parse('2026-12-22T09:00:00'), 'Morning check'), indexContent: ONE_FIELD_DOCUMENT };

test.beforeEach(async ({ page }) => {
  await signIn(page, ALEX);
  await putValue(page, 'drafts', [draft]);
});

test('lists the general photos with their states: sent has no options, failed says so', async ({ page }) => {
  // Four records, but only three rows are expected: the one with an embedded_image_id belongs to a
  // picture inside the form, so it is left out of both the count chip and the list.
  await putValue(page, 'attachments', [
    photoRecord('sent', draft.id, { uploadStatus: 'sent', attachment_name: 'Front gate' }),
    photoRecord('embedded', draft.id, { embedded_image_id: 'img-1' }),
    photoRecord('failed', draft.id, { uploadStatus: 'failed', attachment_name: 'Meter box' }),
    photoRecord('unsent', draft.id, { attachment_name: 'Roof' }),
  ]);
  for (const id of ['sent', 'embedded', 'failed', 'unsent']) await putPhotoFile(page, photoPath(id));
  await navigateInApp(page, `/attachments/${draft.id}`);

  const screen = page.locator('app-attachments');
  await expect(screen.locator('.count-chip')).toHaveText('3');
  const rows = screen.locator('.attachment-row');
  await expect(rows.locator('.attachment-name')).toHaveText(['Front gate', 'Meter box', 'Roof']);
  // A regular expression is matched against the raw text, so the pattern itself has to allow for
  // white space around the word; the anchors still rule out any further text.
  await expect(rows.nth(0).locator('.upload-status')).toHaveText(/^\s*Sent\s*$/);
  await expect(rows.nth(0).locator('.kebab_icon')).toHaveCount(0);
  await expect(rows.nth(1).locator('.upload-status')).toHaveText(/^\s*Upload Failed\s*$/);
  await expect(rows.nth(1).locator('.kebab_icon')).toHaveCount(1);
  // A photo that was never sent has no status element at all, rather than an empty one, but it
  // keeps its options button.
  await expect(rows.nth(2).locator('.upload-status')).toHaveCount(0);
  await expect(rows.nth(2).locator('.kebab_icon')).toHaveCount(1);
  // naturalWidth stays 0 until the browser has decoded the picture, so the check polls. A broken
  // image would never reach 640.
  await expect
    .poll(() =>
      rows
        .nth(0)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(640);

  // A row tap shows the photo untitled; "View" titles it with its name.
  await rows.nth(0).locator('.attachment-text').click();
  const viewer = page.locator('ion-modal.modal-fullscreen app-image-viewer');
  await expect(viewer.locator('img.zoomable')).toBeVisible();
  await expect(viewer.locator('ion-title')).toHaveText('');
  await viewer.locator('ion-buttons ion-button').click();
  // The first viewer has to be gone before the next one opens, or the title check below could read
  // the modal that is still closing.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await chooseOption(page, rows.nth(1), 'View');
  await expect(viewer.locator('ion-title')).toHaveText('Meter box');
  await expect.poll(() => viewer.locator('img.zoomable').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
});

test('renames a photo, and goes back once the last one is deleted', async ({ page }) => {
  await putValue(page, 'attachments', [photoRecord('p1', draft.id), photoRecord('p2', draft.id)]);
  // The Drafts tab is visited first so that there is a known page to go back to once the last
  // photo is deleted.
  await navigateInApp(page, '/tabs/drafts');
  await navigateInApp(page, `/attachments/${draft.id}`);
  const rows = page.locator('app-attachments .attachment-row');

  await chooseOption(page, rows.first(), 'Rename');
  const input = page.locator('ion-alert input');
  await expect(input).toHaveValue('p1.jpg');
  await expect(input).toHaveAttribute('placeholder', 'Enter Image Name');
  await input.fill('Kitchen, before');
  await page.locator('ion-alert').getByRole('button', { name: 'Save' }).click();
  await expect(rows.locator('.attachment-name')).toHaveText(['Kitchen, before', 'p2.jpg']);
  // A rename changes only attachment_name; name keeps the file name p1.jpg.
  const renamed = (await getValue<Record<string, unknown>[]>(page, 'attachments'))![0];
  expect(renamed).toMatchObject({ attachment_name: 'Kitchen, before', name: 'p1.jpg' });

  // Each pass deletes the first row, so the names must stand in list order: once "Kitchen, before"
  // is gone, p2.jpg moves up to first place.
  for (const name of ['Kitchen, before', 'p2.jpg']) {
    await chooseOption(page, rows.first(), 'Delete');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(`Are you sure do you want to delete ${name}?`);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await expect(page).toHaveURL(/\/tabs\/drafts$/);
  expect(await getValue(page, 'attachments')).toEqual([]);
});

test('a draft without general photos shows the empty text and no count', async ({ page }) => {
  await putValue(page, 'attachments', [photoRecord('e1', draft.id, { embedded_image_id: 'img-1' })]);
  await navigateInApp(page, `/attachments/${draft.id}`);
  await expect(page.locator('app-attachments .attachment_no_content')).toHaveText('You have no attachments yet.');
  await expect(page.locator('app-attachments .count-chip')).toHaveCount(0);
});

test('is reached from the form viewer and goes back to it, with the side menu off while shown', async ({ page }) => {
  await putValue(page, 'attachments', [photoRecord('p1', draft.id)]);
  await putPhotoFile(page, photoPath('p1'));
  await openDraftsTab(page);
  await page.locator('app-drafts .draft-text').first().click();
  await expect(page).toHaveURL(/\/form-viewer\/d-1$/);
  const sheet = page.locator('ion-action-sheet');
  await page.locator('ion-footer ion-button', { hasText: 'Attachments' }).click();
  await sheet.locator('button', { hasText: 'Show Attachments (1)' }).click();
  await expect(page).toHaveURL(/\/attachments\/d-1$/);
  await expect(page.locator('app-attachments .attachment-row')).toHaveCount(1);
  // The disabled state is read as a property of the menu element, and polled because it may change
  // a moment after the URL does.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu: HTMLElement & { disabled: boolean }) => menu.disabled)).toBe(true);

  await page.locator('app-attachments ion-header ion-button').click();
  await expect(page).toHaveURL(/\/form-viewer\/d-1$/);
  // The viewer comes back with its action sheet showing, so the next tap needs no second press on
  // the footer button.
  await expect(sheet.locator('button', { hasText: 'Show Attachments (1)' })).toBeVisible();
  await sheet.locator('button', { hasText: 'Show Attachments (1)' }).click();

  await chooseOption(page, page.locator('app-attachments .attachment-row').first(), 'Delete');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/form-viewer\/d-1$/);
  // Waiting for some button of the sheet first gives the zero count below its meaning; a sheet not
  // yet drawn would pass it too.
  await expect(sheet.locator('button').first()).toBeVisible();
  await expect(sheet.locator('button', { hasText: 'Show Attachments' })).toHaveCount(0);
});
