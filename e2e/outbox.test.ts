/*
 * Follows a form that is sent while offline from its wait in the outbox to its arrival at the
 * Portal. The tests build on queueOffline, bring the network back under different conditions and
 * then compare what the user sees with what the Portal recorded. Accepted submissions and
 * submit_data requests are counted separately, since a refused attempt shows up only among the
 * requests. Pages of one browser context share storage and the offline switch, which the two-page
 * and restart tests depend on.
 */
import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { makePhotos } from '../scripts/photos.mjs';
import { RunningPortal } from './portal';
import { toastWith } from './app-records';
import { alert, readySiteVisit, sendToWait } from './viewer-steps';

const SENT_TOAST = 'Form Lowe visit was Successfully uploaded.';

/** Sends the ready form while offline and leaves it waiting in the outbox, back on the Drafts tab. */
async function queueOffline(page: Page, context: BrowserContext, photos: string[], whileOnline?: () => Promise<void>): Promise<void> {
  await readySiteVisit(page, photos);
  // Runs once the form is ready but before the network drops, the last moment at which another
  // page can still be loaded.
  await whileOnline?.();
  await context.setOffline(true);
  await sendToWait(page);
}

async function expectOneSubmission(portal: RunningPortal, photos: number): Promise<void> {
  // The list is empty until the submit arrives, so the optional access gives undefined and polling
  // goes on. Only once the submission is complete are the counts below read, a single time.
  await expect.poll(async () => (await portal.control.submissions())[0]?.['complete'], { timeout: 30_000 }).toBe(true);
  const submissions = await portal.control.submissions();
  expect(submissions).toHaveLength(1);
  const arrived = submissions[0]['attachments'] as { count: number }[];
  // Three photos must give [1, 1, 1]. A lost photo shortens the list and a repeated one raises its
  // count, so either fails.
  expect(arrived.map((a) => a.count)).toEqual(Array(photos).fill(1));
}

/**
 * Holds attempts, whether or not the Portal accepted them.
 */
const submits = async (portal: RunningPortal) => (await portal.control.requests()).filter((r) => r.action === 'submit_data');

test.describe('the outbox', () => {
  test.setTimeout(120_000);
  let photos: string[];

  test.beforeEach(async ({ browser }, testInfo) => {
    photos = await makePhotos(browser, testInfo.outputDir, ['site.jpg', 'front.jpg', 'rear.jpg']);
  });

  test('a form sent offline waits, then goes by itself once the network is back: once, each photo once', async ({ page, portal, context }) => {
    await queueOffline(page, context, photos);
    expect(await submits(portal)).toHaveLength(0);
    await context.setOffline(false);
    await expect(toastWith(page, SENT_TOAST)).toBeVisible({ timeout: 30_000 });
    await expectOneSubmission(portal, 3);
    await expect(page.locator('.draft-row')).toHaveCount(0);
    await expect(page.locator('ion-tab-button[tab="drafts"] .count-badge')).toHaveCount(0);
    await page.locator('ion-tab-button[tab="sent"]').click();
    await expect(page.locator('app-sent')).toContainText('Lowe visit');
  });

  test('two pages that both see the network return send the form once', async ({ page, portal, context }) => {
    // Taken from the same context, so this page sees the same stored queue and loses and regains
    // the network together with the first one.
    const other = await context.newPage();
    await queueOffline(page, context, photos, async () => {
      await other.goto('/');
      await expect(other).toHaveURL(/\/tabs\/forms$/);
    });
    await context.setOffline(false);
    await expectOneSubmission(portal, 3);
    // A stored submission count of one would not reveal a second attempt, so the requests are
    // counted as well.
    expect(await submits(portal)).toHaveLength(1);
  });

  test('a page closed in the middle of a queued send: the restarted app sends the rest under the same submission', async ({ page, portal, context }) => {
    await queueOffline(page, context, photos);
    // Lets the first upload through and holds the second for 60 seconds, so the page can be closed
    // with one photo delivered, one under way and one not yet started.
    await portal.control.faults({ action: 'submit_attachment', kind: 'timeout', count: 1, afterCount: 1, delayMs: 60_000 });
    await context.setOffline(false);
    // The second request being logged is the sign that the send has reached the held upload.
    await expect.poll(async () => (await portal.control.requests()).filter((r) => r.action === 'submit_attachment').length).toBe(2);
    await page.close();
    // A new page in the same context still finds the stored draft, as an app started again on the
    // same device would.
    const restarted = await context.newPage();
    await restarted.goto('/');
    await expect(toastWith(restarted, SENT_TOAST)).toBeVisible({ timeout: 30_000 });
    await expectOneSubmission(portal, 3);
    const [first, second] = await submits(portal);
    // The first submit has no id to offer yet. The second names the submission the Portal already
    // holds, so the remaining photos join it instead of starting another.
    expect(Object.fromEntries(first.fields)['submission_id']).toBeUndefined();
    expect(Object.fromEntries(second.fields)['submission_id']).toBe(String((await portal.control.submissions())[0]['form_sid']));
  });

  test('a refused send leaves the queue, shows the refusal on its row and asks to authorise this device', async ({ page, portal, context }) => {
    await queueOffline(page, context, photos);
    await portal.control.signInElsewhere('alex');
    await context.setOffline(false);
    await expect(alert(page)).toContainText('This user is already logged into Vantro on another device.', { timeout: 30_000 });
    await alert(page).locator('button', { hasText: 'Cancel' }).click();
    const row = page.locator('.draft-row', { hasText: 'Lowe visit' });
    await expect(row.locator('.draft-send-state')).toHaveText('This user is logged in on another device.');
    // Gives the app a second return of the network. The count of one submit afterwards shows that
    // the refused form was not tried again.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(1000);
    expect(await submits(portal)).toHaveLength(1);
    expect(await portal.control.submissions()).toHaveLength(0);
  });

  test('a waiting draft that is opened stays put while open, and goes once it is closed unchanged', async ({ page, portal, context }) => {
    await queueOffline(page, context, photos);
    await page.locator('.draft-row', { hasText: 'Lowe visit' }).locator('.draft-text').click();
    await expect(page.locator('#mainIframe #mainbg')).toBeVisible();
    await context.setOffline(false);
    // A request that should not happen cannot be polled for, so the test gives it a second to
    // appear before checking that there is none.
    await page.waitForTimeout(1000);
    expect(await submits(portal)).toHaveLength(0);
    await page.locator('app-form-viewer ion-back-button').click();
    await expect(toastWith(page, SENT_TOAST)).toBeVisible({ timeout: 30_000 });
    await expectOneSubmission(portal, 3);
  });

  test('a waiting draft changed while open needs a new Send', async ({ page, portal, context }) => {
    await queueOffline(page, context, photos);
    await page.locator('.draft-row', { hasText: 'Lowe visit' }).locator('.draft-text').click();
    await expect(page.locator('#mainIframe #mainbg')).toBeVisible();
    await page.locator('#mainIframe [id="customerName"]').click();
    // Adds to the existing customer name, which makes the draft differ from the one that was
    // queued.
    await page.locator('#mainIframe [id="customerName"]').pressSequentially(' Jr');
    await page.locator('app-form-viewer ion-back-button').click();
    await expect(page.locator('.draft-row', { hasText: 'Lowe visit' })).toBeVisible();
    // The row stays but its send state is gone, so the draft is no longer waiting when the network
    // returns.
    await expect(page.locator('.draft-row', { hasText: 'Lowe visit' }).locator('.draft-send-state')).toHaveCount(0);
    await context.setOffline(false);
    await page.waitForTimeout(1000);
    expect(await submits(portal)).toHaveLength(0);
  });
});
