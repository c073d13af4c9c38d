/*
 * Checks that edits survive each way out of the viewer: Back, the attachments screen, a hidden
 * page and a closed one. Every test leaves soon after typing, so the timed autosave cannot be what
 * kept the words. The first tests start from a blank form and look for a new draft, while the last
 * two edit a seeded draft and require that this same record is updated.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { makePhotos } from '../scripts/photos.mjs';
import { ALEX_ID, DraftFields, draftRecord, getValue, ONE_FIELD_DOCUMENT, openDraftsTab, putValue } from './app-records';
import { chooseFiles, field, openForm, sheet, typeInto } from './viewer-steps';

const JOB_SHEET = 'Job Sheet & Service Report';
const seeded = { ...draftRecord('d-1', ALEX_ID, Date.parse('2026-12-22T09:00:00'), 'Morning check'), indexContent: ONE_FIELD_DOCUMENT };

/**
 * Before the first save the key does not exist; that reads as an empty list here.
 */
const storedDrafts = async (page: Page) => (await getValue<DraftFields[]>(page, 'drafts')) ?? [];

/** Opens the seeded draft from the Drafts tab and types into its one field, well inside the autosave's 30 seconds. */
async function editSeededDraft(page: Page, text: string): Promise<void> {
  await putValue(page, 'drafts', [seeded]);
  await openDraftsTab(page);
  await page.locator('app-drafts .draft-row', { hasText: 'Morning check' }).locator('.draft-text').click();
  // The stored value has to be on screen before the new text goes in, or the loading draft could
  // overwrite it.
  await expect(field(page, 'note')).toHaveValue('Kept');
  await field(page, 'note').fill(text);
}

test('Back straight after typing keeps the words in a new draft', async ({ page }) => {
  await signIn(page);
  await openForm(page, JOB_SHEET);
  await typeInto(page, 'work_done', 'Replaced the valve');
  await page.locator('app-form-viewer ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  // The tab's badge is checked first: exactly one draft was made by leaving.
  await expect(page.locator('ion-tab-button[tab="drafts"] .count-badge')).toHaveText('1');
  await openDraftsTab(page);
  await page.locator('app-drafts .draft-row', { hasText: JOB_SHEET }).locator('.draft-text').click();
  await expect(field(page, 'work_done')).toHaveValue('Replaced the valve');
});

test('Back from a form nobody touched makes no draft', async ({ page }) => {
  await signIn(page);
  await openForm(page, JOB_SHEET);
  // The form fills in the employee's name by itself. The test waits for that, because such a value
  // must not count as an edit that deserves a draft.
  await expect(field(page, 'employeeName')).toHaveValue('Alex Taylor');
  await page.locator('app-form-viewer ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  await openDraftsTab(page);
  await expect(page.locator('app-drafts .draft_no_content')).toBeVisible();
  expect(await storedDrafts(page)).toEqual([]);
});

test('opening the attachments of the form keeps what was typed just before', async ({ page, browser }, testInfo) => {
  const [photo] = await makePhotos(browser, testInfo.outputDir, ['meter.jpg']);
  await signIn(page);
  await openForm(page, JOB_SHEET);
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' }).click();
  // A photo is needed for the sheet to offer "Show Attachments (1)". The text is typed after it
  // was added, so whatever adding the photo stored cannot already contain the words.
  await chooseFiles(page, 'Gallery', [photo]);
  await sheet(page).locator('button', { hasText: 'Cancel' }).click();
  await typeInto(page, 'work_done', 'Checked the meter');
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' }).click();
  await sheet(page).locator('button', { hasText: 'Show Attachments (1)' }).click();
  await expect(page).toHaveURL(/\/attachments\//);
  // The list holds one entry per draft, so [true] requires the words to be saved and also that no
  // second draft was made.
  await expect.poll(async () => (await storedDrafts(page)).map((d) => d.indexContent.includes('Checked the meter'))).toEqual([true]);
});

test('the page being hidden keeps the edits of the open draft', async ({ page }) => {
  await signIn(page);
  await editSeededDraft(page, 'Hidden away');
  // A page under test is not really hidden, so the property is overridden and the event sent by
  // hand. The override comes first, because a listener reads the state when the event arrives.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The typed text is looked for as a value attribute, since a draft is stored as markup and a
  // field's live value is not part of that by itself. The id shows that the seeded draft was
  // updated, not copied.
  await expect.poll(async () => (await storedDrafts(page)).map((d) => [d.id, d.indexContent.includes('value="Hidden away"')])).toEqual([['d-1', true]]);
});

test('closing the page keeps the edits of the open draft', async ({ page, context }) => {
  await signIn(page);
  await editSeededDraft(page, 'Closed at once');
  // By default, closing a page skips its unload handlers; this option runs them, as closing a tab
  // would.
  await page.close({ runBeforeUnload: true });
  // A new page in the same context shares the storage, so it finds both the sign-in and the draft.
  const again = await context.newPage();
  await again.goto('/');
  await expect(again).toHaveURL(/\/tabs\/forms$/);
  await expect.poll(async () => (await storedDrafts(again)).map((d) => [d.id, d.indexContent.includes('value="Closed at once"')])).toEqual([['d-1', true]]);
});
