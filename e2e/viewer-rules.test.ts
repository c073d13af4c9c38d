/*
 * Checks three rules of the form viewer: the count of required fields on Send, the timed draft,
 * and the limit on attachments. Each test signs in and opens the same job sheet, then works
 * through the shared viewer steps. Expected texts and counts depend on that form's fields, so a
 * change to the form's required fields changes the numbers here.
 */
import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { makePhotos } from '../scripts/photos.mjs';
import { chooseFiles, field, leaveField, openForm, pickerDone, sheet, sign, typeInto } from './viewer-steps';

const JOB_SHEET = 'Job Sheet & Service Report';

test('the Send button counts the required fields left, in the words for one and for several', async ({ page }) => {
  await signIn(page);
  await openForm(page, JOB_SHEET);
  await typeInto(page, 'jobID', '1001');
  await leaveField(page);
  // The customer's details arrive after the job number is left, so the test waits for them before
  // going on.
  await expect(field(page, 'customerName')).toHaveValue('Harbourside Property Group');
  await typeInto(page, 'work_done', 'Serviced the unit');
  await field(page, 'service_type').selectOption('Maintenance');

  const send = page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' });
  await send.click();
  const toast = page.locator('ion-toast').last();
  await expect(toast).toContainText('There are 3 required fields remaining (these fields are indicated with a red border).');
  await expect(toast.getByRole('button', { name: 'OK' })).toBeVisible();
  await expect(page.locator('#mainIframe .validation-error')).toHaveCount(3);

  // The time and the signature settle two of the three fields, which leaves only the photo and
  // brings up the singular wording.
  await field(page, 'time_departed').click();
  await pickerDone(page);
  await sign(page, 'c_signature_customer');
  await send.click();
  await expect(page.locator('ion-toast').last()).toContainText("There's 1 required field remaining (this field is indicated with a red border).");
  await expect(page.locator('#mainIframe .validation-error')).toHaveCount(1);
  await expect(page.locator('#mainIframe #c_photo_before')).toHaveClass(/validation-error/);
});

test('thirty seconds on a fresh form make an unnamed draft', async ({ page }) => {
  // The clock has to be replaced before the app loads, so that the app's timers run on it.
  await page.clock.install();
  await signIn(page);
  await openForm(page, JOB_SHEET);
  await page.clock.fastForward(29_000);
  await page.locator('app-form-viewer ion-title').click();
  // Together with the 29 seconds above, this brings the form to the thirty-second mark.
  await page.clock.fastForward(1_000);
  await page.locator('app-form-viewer ion-back-button').click();
  await expect(page.locator('ion-tab-button[tab="drafts"] ion-badge')).toHaveText('1');
  await page.locator('ion-tab-button[tab="drafts"]').click();
  await expect(page.locator('.draft-row .draft-name')).toHaveText([JOB_SHEET]);
});

test('twenty general attachments disable and grey out Take Photo and Gallery', async ({ page, browser }, testInfo) => {
  test.setTimeout(120_000);
  const names = Array.from({ length: 20 }, (_, i) => `photo-${i + 1}.jpg`);
  const photos = await makePhotos(browser, testInfo.outputDir, names);
  await signIn(page);
  await openForm(page, JOB_SHEET);
  const attachments = page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' });

  await attachments.click();
  await chooseFiles(page, 'Gallery', photos.slice(0, 12));
  // Twelve files were chosen but only ten are counted: one choice adds no more than ten.
  await expect(sheet(page)).toContainText('Show Attachments (10)');
  // Starts again at the eleventh photo, which the first choice left out. One more makes 11 and
  // leaves 9; the nine after that fill the form to 20.
  await chooseFiles(page, 'Gallery', photos.slice(10, 11));
  await expect(sheet(page)).toContainText('You can add 9 more images. (Max. 20 per form.)');
  await chooseFiles(page, 'Gallery', photos.slice(11, 20));
  await expect(sheet(page)).toContainText("Sorry, you can't add any more images. (Max. 20 per form.)");
  await expect(page.locator('app-form-viewer ion-footer .count-badge')).toHaveText('20');

  for (const action of ['Take Photo', 'Gallery']) {
    const button = sheet(page).locator('button', { hasText: action });
    await expect(button).toHaveClass(/greyButton/);
    await expect(button).toBeDisabled();
    await expect(button).toHaveCSS('opacity', '0.4');
    let chooserOpened = false;
    // Must be listening before the click, or a dialog opened by it would go unnoticed.
    page.once('filechooser', () => (chooserOpened = true));
    // The sheet may still be sliding up after its last change.
    await expect(button).toBeInViewport();
    // A normal click would wait for the button to become enabled until it timed out; force sends
    // the click anyway.
    await button.click({ force: true });
    await expect(sheet(page)).toBeVisible();
    expect(chooserOpened).toBe(false);
  }
});
