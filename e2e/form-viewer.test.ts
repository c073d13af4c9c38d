/*
 * Takes one job through the whole app: filling in each kind of field, adding photos, signing,
 * saving as a draft, reopening and sending. It then compares what the portal received with what
 * was entered. Each stage works on the state left by the one before, so the steps cannot be
 * reordered or run alone.
 */
import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { makePhotos } from '../scripts/photos.mjs';
import { answerPrompt, chooseFiles, field, leaveField, openForm, pickerDone, sheet, sign, typeInto } from './viewer-steps';

const JOB_SHEET = 'Job Sheet & Service Report';

test('a whole job: fill, photograph, sign, save, reopen and send', async ({ page, portal, browser }, testInfo) => {
  // All stages count towards a single time limit, which is therefore raised to two minutes.
  test.setTimeout(120_000);
  // The paths come back in the order of the names. The first photo goes into a field of the form
  // and the other two become general attachments.
  const [before, extra1, extra2] = await makePhotos(browser, testInfo.outputDir, ['before.jpg', 'meter.jpg', 'switchboard.jpg']);
  await signIn(page);
  await openForm(page, JOB_SHEET);

  // Only the job number is typed. The customer, address and colour are expected to follow once the
  // field has lost focus.
  await typeInto(page, 'jobID', '1001');
  await leaveField(page);
  await expect(field(page, 'customerName')).toHaveValue('Harbourside Property Group');
  await expect(field(page, 'siteFullAddress')).toHaveValue('12 Bowman Street, Pyrmont, NSW, 2009');
  await expect(field(page, 'customField_Job_Colour')).toHaveValue('Heritage Green');
  await expect(field(page, 'employeeName')).toHaveValue('Alex Taylor');

  await typeInto(page, 'work_done', 'Replaced the hot water unit');
  await field(page, 'signoff_date').click();
  await pickerDone(page);
  // Just the shape is checked, so the test does not depend on the day it runs. The form shows the
  // date with slashes, while the portal later receives it as year-month-day.
  await expect(field(page, 'signoff_date')).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
  await field(page, 'time_departed').click();
  await pickerDone(page);
  await expect(field(page, 'time_departed')).toHaveValue(/^\d{2}:\d{2}$/);
  // The option's element carries both field and choice: this one arrives at the portal as
  // `job_status: 'Completed'`, and the two boxes below arrive together as the list `checks`.
  await field(page, 'rad_element-name_job_status_completed').check();
  await field(page, 'chk_element-name_checks_area_left_clean').check();
  await field(page, 'chk_element-name_checks_power_restored').check();
  await field(page, 'service_type').selectOption('Repair');
  await field(page, 'trades').selectOption(['Electrician', 'Plumber']);
  await sign(page, 'c_signature_customer');
  await expect(page.locator('#mainIframe #c_signature_customer img')).toHaveAttribute('src', /^data:image\/png;base64,/);

  await field(page, 'photo_before').click();
  await chooseFiles(page, 'Take Photo', [before]);
  await expect(page.locator('#mainIframe #photo_before img')).toBeVisible();

  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' }).click();
  await chooseFiles(page, 'Gallery', [extra1, extra2]);
  // The count is 2, not 3: the photo taken for the `photo_before` field is not among the general
  // attachments.
  await expect(sheet(page).locator('button', { hasText: 'Show Attachments (2)' })).toBeVisible();
  await sheet(page).locator('button', { hasText: 'Cancel' }).click();
  await expect(page.locator('app-form-viewer ion-footer .count-badge')).toHaveText('2');

  await page.locator('app-form-viewer .header-save').click();
  // The name given here identifies the job from now on, in the toast, the title, the draft's row,
  // the submission's `file_name` and the sent list.
  await answerPrompt(page, 'Harbourside HWU', 'Save');
  await expect(page.locator('ion-toast').last()).toContainText('Harbourside HWU was Saved Successfully as a Draft.');
  await expect(page.locator('app-form-viewer ion-title')).toHaveText('Harbourside HWU');

  await page.locator('app-form-viewer ion-back-button').click();
  await page.locator('ion-tab-button[tab="drafts"]').click();
  await page.locator('.draft-row', { hasText: 'Harbourside HWU' }).locator('.draft-text').click();
  // The reopened form must be visible in its frame before its restored values are read.
  await expect(page.locator('#mainIframe #mainbg')).toBeVisible();
  await expect(field(page, 'customerName')).toHaveValue('Harbourside Property Group');
  await expect(field(page, 'work_done')).toHaveValue('Replaced the hot water unit');
  await expect(field(page, 'chk_element-name_checks_power_restored')).toBeChecked();
  await expect(field(page, 'service_type')).toHaveValue('Repair');
  await expect(page.locator('#mainIframe #photo_before img')).toBeVisible();

  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  await answerPrompt(page, 'Harbourside HWU', 'Send');
  // Sending also uploads the photos, so this toast gets a longer wait of 20 seconds.
  await expect(page.locator('ion-toast').last()).toContainText('Form Harbourside HWU was Successfully uploaded.', { timeout: 20_000 });
  await expect(page).toHaveURL(/\/tabs\/drafts$/);
  await expect(page.locator('.draft-row', { hasText: 'Harbourside HWU' })).toHaveCount(0);

  // The portal is reset before each test, so the first submission is the one sent above.
  const [submission] = await portal.control.submissions();
  expect(submission).toMatchObject({ user: 'alex', file_name: 'Harbourside HWU', complete: true, platform: expect.any(String) });
  const data = submission['form_data'] as Record<string, unknown>;
  // Further keys in the data are allowed, but the lists must match in full, with the same entries
  // in the same order.
  expect(data).toMatchObject({
    jobID: '1001',
    customerName: 'Harbourside Property Group',
    work_done: 'Replaced the hot water unit',
    job_status: 'Completed',
    checks: ['Area left clean', 'Power restored'],
    service_type: 'Repair',
    trades: ['Electrician', 'Plumber'],
    customField_Job_Colour: 'Heritage Green',
  });
  expect(data['signoff_date']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  const signatures = data['signature'] as Record<string, string>;
  expect(signatures['signature_customer']).toMatch(/^data:image\/png;base64,/);
  // Matches a text such as '1st December 2026, 08:05 am'.
  expect(signatures['datesignature_customer']).toMatch(/^\d{1,2}(st|nd|rd|th) \w+ \d{4}, \d{2}:\d{2} (am|pm)$/);
  const listed = data['attachments'] as { filename: string; embedded_id: string }[];
  // Three files in all: one from the `photo_before` field and two from the gallery.
  expect(listed).toHaveLength(3);
  expect(listed.filter((a) => a.embedded_id === 'photo_before')).toHaveLength(1);
  const arrived = submission['attachments'] as { file_name: string; count: number }[];
  // Both lists are sorted because files may arrive in another order than listed. Equality then
  // rules out missing and surplus files, and the count of 1 below rules out a file that was
  // uploaded twice.
  expect(arrived.map((a) => a.file_name).sort()).toEqual(listed.map((a) => a.filename).sort());
  expect(arrived.every((a) => a.count === 1)).toBe(true);

  await page.locator('ion-tab-button[tab="sent"]').click();
  await expect(page.locator('ion-item', { hasText: 'Harbourside HWU' })).toBeVisible();
});
