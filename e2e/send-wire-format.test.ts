/*
 * Pins down the exact requests of a form send and of the send that follows a refused photo. The
 * user's steps come first: a send in which the second photo fails, a cancelled resend dialog, and
 * a new send of the same form. The Portal's request log is then split into submits and uploads and
 * compared field by field. The field lists are ordered, so moving a field fails the test as much
 * as dropping one.
 */
import { expect, test } from './fixtures';
import { makePhotos } from '../scripts/photos.mjs';
import { LoggedRequest } from './portal';
import { alert, presentedAlert, readySiteVisit } from './viewer-steps';

const SIGNED_IN = ['username', 'password', 'login_token', 'action'];
const SUBMIT = [...SIGNED_IN, 'form_serial', 'file_name', 'form_data', 'app_version', 'device', 'platform', 'os'];
const UPLOAD = [...SIGNED_IN, 'form_att', 'form_sid', 'last_attachment', 'form_att_type', 'file_name'];

const names = (request: LoggedRequest) => request.fields.map(([name]) => name);
/**
 * Gives undefined when the field was not sent.
 */
const value = (request: LoggedRequest, name: string) => request.fields.find(([field]) => field === name)?.[1];

test('what a send puts on the wire, and what the send after a refused photo adds', async ({ page, portal, browser }, testInfo) => {
  test.setTimeout(120_000);
  const photos = await makePhotos(browser, testInfo.outputDir, ['site.jpg', 'front.jpg', 'rear.jpg']);
  await readySiteVisit(page, photos);
  await portal.control.faults({ action: 'submit_attachment', kind: 'refuse', count: 1, afterCount: 1 });

  // The name is typed key by key: the prompt takes no more than 20 characters.
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  await (await presentedAlert(page)).locator('input').pressSequentially('Lowe visit 14 Banksia Road');
  await alert(page).locator('button', { hasText: 'Send' }).click();
  await expect(alert(page)).toContainText('1 attachment failed to upload. Do you want to resend?', { timeout: 30_000 });
  // Declining the resend leaves the form open with one photo still undelivered, which the next
  // send has to pick up.
  await alert(page).locator('button', { hasText: 'Cancel' }).click();
  // Waits for the old dialog to go, so the alert looked up next is the new name prompt.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  // The 26 characters typed were cut to 20, and the prompt offers that shortened name again.
  await expect(alert(page).locator('input')).toHaveValue('Lowe visit 14 Banksi');
  await alert(page).locator('button', { hasText: 'Send' }).click();
  await expect(page.locator('ion-toast').last()).toContainText('Form Lowe visit 14 Banksi was Successfully uploaded.', { timeout: 30_000 });

  const requests = await portal.control.requests();
  const submits = requests.filter((r) => r.action === 'submit_data');
  const uploads = requests.filter((r) => r.action === 'submit_attachment');
  expect(submits.map(names)).toEqual([SUBMIT, [...SUBMIT, 'submission_id']]);
  // Three uploads come from the first send and one from the second.
  expect(uploads.map(names)).toEqual(Array(4).fill(UPLOAD));

  const [first, second] = submits;
  expect(value(first, 'file_name')).toBe('Lowe visit 14 Banksi');
  const formData = JSON.parse(String(value(first, 'form_data'))) as Record<string, unknown>;
  expect(Object.keys(formData).slice(-2)).toEqual(['signature', 'attachments']);
  const listed = formData['attachments'] as { filename: string; attachment_name: string; embedded_id: string }[];
  // Only the first photo belongs to a place inside the form. The other two are plain attachments
  // with an empty id.
  expect(listed.map((a) => a.embedded_id)).toEqual(['photo_site1', '', '']);

  const [{ form_sid: sid }] = await portal.control.submissions();
  expect(value(second, 'submission_id')).toBe(String(sid));

  // The third photo closes the first send. The fourth upload is the refused photo on its own, so
  // it is marked last too.
  expect(uploads.map((u) => value(u, 'last_attachment'))).toEqual(['0', '0', '1', '1']);
  expect(uploads.map((u) => value(u, 'form_sid'))).toEqual(Array(4).fill(String(sid)));
  expect(uploads.map((u) => value(u, 'form_att_type'))).toEqual(Array(4).fill('JPG'));
  expect(uploads.slice(0, 3).map((u) => value(u, 'file_name'))).toEqual(listed.map((a) => a.filename));
  // The resend keeps the file name listed for the second photo in the first submit.
  expect(value(uploads[3], 'file_name')).toBe(listed[1].filename);
  for (const upload of uploads) {
    expect(value(upload, 'form_att')).toMatchObject({ file: true, filename: 'blob', contentType: 'image/jpeg', size: expect.any(Number) });
  }
  // The logged file details, size included, match those of the refused upload.
  expect(value(uploads[3], 'form_att')).toEqual(value(uploads[1], 'form_att'));
});
