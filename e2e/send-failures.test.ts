/*
 * Breaks a send at different points and checks that the form still arrives exactly once with all
 * its photos. Each test prepares the same site visit, brings about one failure, checks what the
 * user is told and then sends again or answers the dialog. expectSentOnce closes every test by
 * comparing the success toast with the Portal's own record. Faults limited to one request let the
 * retry run against a Portal that behaves normally.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { makePhotos } from '../scripts/photos.mjs';
import { RunningPortal } from './portal';
import { alert, answerPrompt, readySiteVisit, send } from './viewer-steps';

async function expectSentOnce(page: Page, portal: RunningPortal, photos: number): Promise<void> {
  // Takes the newest toast, as an earlier one may still be on the page. It also serves as the wait
  // for the upload to finish, since the Portal is read only once after it.
  await expect(page.locator('ion-toast').last()).toContainText('was Successfully uploaded.', { timeout: 30_000 });
  const submissions = await portal.control.submissions();
  expect(submissions).toHaveLength(1);
  const [submission] = submissions;
  expect(submission['complete']).toBe(true);
  const arrived = submission['attachments'] as { count: number }[];
  expect(arrived).toHaveLength(photos);
  // Each photo must have arrived one time: [1, 1, 1] for three.
  expect(arrived.map((a) => a.count)).toEqual(Array(photos).fill(1));
}

test.describe('a send that fails loses nothing and sends nothing twice', () => {
  test.setTimeout(120_000);
  let photos: string[];

  test.beforeEach(async ({ browser }, testInfo) => {
    photos = await makePhotos(browser, testInfo.outputDir, ['site.jpg', 'front.jpg', 'rear.jpg']);
  });

  test('offline: only the offline toast, and the draft sends once back online', async ({ page, portal, context }) => {
    await readySiteVisit(page, photos);
    await context.setOffline(true);
    await send(page);
    await expect(page.locator('ion-toast').last()).toContainText('You are currently offline. You need a network connection to complete this action.');
    // Nothing was attempted while offline, so the later send is the first submit the Portal sees.
    expect((await portal.control.requests()).filter((r) => r.action === 'submit_data')).toHaveLength(0);
    await page.locator('ion-toast').last().getByRole('button', { name: 'Close' }).click();
    await context.setOffline(false);
    await send(page);
    await expectSentOnce(page, portal, 3);
  });

  for (const [kind, message] of [
    ['http500', 'Server error when trying to process your request. Please contact support.'],
    ['timeout', 'Unable to connect to the Vantro Portal.'],
  ] as const) {
    test(`the submit failing with ${kind} shows "${message}" and the resend reuses nothing half-done`, async ({ page, portal }) => {
      await readySiteVisit(page, photos);
      // Only the first submit is hit. The toast below gets 30 seconds, which leaves room for the
      // 16 second delay given here.
      await portal.control.faults({ action: 'submit_data', kind, count: 1, delayMs: 16_000 });
      await send(page);
      await expect(page.locator('ion-toast').last()).toContainText(message, { timeout: 30_000 });
      await page.locator('ion-toast').last().getByRole('button', { name: 'Close' }).click();
      await send(page);
      await expectSentOnce(page, portal, 3);
    });
  }

  test('a refused submit asks to authorise this device and then sends', async ({ page, portal }) => {
    await readySiteVisit(page, photos);
    // Makes the Portal treat the user as signed in on another device, so the next submit is
    // refused.
    await portal.control.signInElsewhere('alex');
    await send(page);
    await expect(alert(page)).toContainText('This user is already logged into Vantro on another device.');
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect(alert(page)).toContainText('Please enter the password for alex.');
    // Send is not pressed again after this: once the password is accepted, the app finishes the
    // send that was refused.
    await answerPrompt(page, 'demo1234', 'Authorise');
    await expectSentOnce(page, portal, 3);
  });

  test('one refused photo: the resend dialog, then only that photo goes again', async ({ page, portal }) => {
    await readySiteVisit(page, photos);
    // The first photo passes, the second is refused and the third passes, which gives the single
    // failure named in the dialog.
    await portal.control.faults({ action: 'submit_attachment', kind: 'refuse', count: 1, afterCount: 1 });
    await send(page);
    await expect(alert(page)).toContainText('1 attachment failed to upload. Do you want to resend?', { timeout: 30_000 });
    // Counted while the dialog waits for an answer, so whatever is added later belongs to the
    // resend.
    const uploadsBefore = (await portal.control.requests()).filter((r) => r.action === 'submit_attachment').length;
    await page.locator('ion-alert button', { hasText: 'Send' }).click();
    await expectSentOnce(page, portal, 3);
    const uploads = (await portal.control.requests()).filter((r) => r.action === 'submit_attachment');
    expect(uploads).toHaveLength(uploadsBefore + 1);
    // The second of three photos is now marked as the last attachment, because it is the only one
    // in the resend.
    expect(uploads.at(-1)!.fields.find(([name]) => name === 'last_attachment')![1]).toBe('1');
  });

  test('the app closed in the middle of the uploads sends the rest from the draft, under the same submission', async ({ page, portal }) => {
    await readySiteVisit(page, photos);
    await portal.control.faults({ action: 'submit_attachment', kind: 'timeout', count: 1, afterCount: 1, delayMs: 60_000 });
    await send(page);
    // Once two uploads are logged, the first photo is through and the second is being held, so the
    // reload cuts the send off halfway.
    await expect.poll(async () => (await portal.control.requests()).filter((r) => r.action === 'submit_attachment').length).toBe(2);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/forms$/);
    await page.locator('ion-tab-button[tab="drafts"]').click();
    // The unfinished form is still listed as a draft, and opening it is the way to continue the
    // send.
    await page.locator('.draft-row', { hasText: 'Lowe visit' }).locator('.draft-text').click();
    await expect(page.locator('#mainIframe #mainbg')).toBeVisible();
    await send(page);
    await expectSentOnce(page, portal, 3);
    const submits = (await portal.control.requests()).filter((r) => r.action === 'submit_data');
    // There are two submits but only one submission. The second submit carries the id of the
    // first, so the Portal adds the missing photos to it.
    expect(submits).toHaveLength(2);
    const second = Object.fromEntries(submits[1].fields);
    expect(second['submission_id']).toBe(String((await portal.control.submissions())[0]['form_sid']));
  });
});
