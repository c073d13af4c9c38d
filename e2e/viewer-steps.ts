import { expect, Locator, Page } from '@playwright/test';
import { openDraftsTab, toastWith } from './app-records';
import { signIn } from './helpers';

/** Steps of filling a form in the viewer, as a user does them. */

export async function openForm(page: Page, title: string): Promise<void> {
  const row = page.locator('app-forms .form-row', { hasText: title });
  await expect(row.locator('.row-ready')).toBeVisible({ timeout: 20_000 });
  await row.click();
  await expect(page).toHaveURL(/\/form-viewer\//);
  await expect(page.locator('#mainIframe #mainbg')).toBeVisible();
}

export function field(page: Page, id: string): Locator {
  return page.locator(`#mainIframe [id="${id}"]`);
}

/** Types as a person does, key by key, so every key release is handled. */
export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await field(page, id).click();
  await field(page, id).pressSequentially(text);
}

export async function leaveField(page: Page): Promise<void> {
  await page.locator('app-form-viewer ion-title').click();
}

export async function pickerDone(page: Page): Promise<void> {
  await page.locator('ion-modal .picker-done').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Draws a stroke on the open signature screen and saves it. */
export async function sign(page: Page, containerId: string): Promise<void> {
  await page.locator(`#mainIframe [id="${containerId}"]`).click();
  const canvas = page.locator('app-signature canvas');
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(box.x + 20 + i * 22, box.y + box.height / 2 + (i % 2 ? -30 : 30));
  }
  await page.mouse.up();
  await page.locator('app-signature').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('app-signature')).toHaveCount(0);
}

/** The action sheet shown last: one that is closing may still be in the page. */
export function sheet(page: Page): Locator {
  return page.locator('ion-action-sheet').last();
}

/** Chooses an action of the open action sheet and answers the file dialog it opens. */
export async function chooseFiles(page: Page, action: 'Take Photo' | 'Gallery', files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).locator('button', { hasText: action }).click();
  await (await chooser).setFiles(files);
}

/** The alert shown last: one that is closing may still be in the page. */
export function alert(page: Page): Locator {
  return page.locator('ion-alert').last();
}

/**
 * The alert shown last, once its entrance has ended. The alert takes the focus at that point, so
 * keys typed into its field before then would be lost.
 */
export async function presentedAlert(page: Page): Promise<Locator> {
  const shown = alert(page);
  await expect(shown.locator('.alert-wrapper')).toBeFocused();
  return shown;
}

export async function answerPrompt(page: Page, value: string, proceed: string): Promise<void> {
  const shown = alert(page);
  await shown.locator('input').fill(value);
  await shown.locator('button', { hasText: proceed }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const SITE_VISIT = 'Site Visit & Measure-up (New Lead)';

/** A lead visit ready to send, with the first photo in its image field and the others attached to the form. */
export async function readySiteVisit(page: Page, photos: string[]): Promise<void> {
  await signIn(page);
  await openForm(page, SITE_VISIT);
  await typeInto(page, 'leadID', '3001');
  await leaveField(page);
  await expect(field(page, 'customerName')).toHaveValue('Margaret Lowe');
  await field(page, 'photo_site1').click();
  await chooseFiles(page, 'Take Photo', [photos[0]]);
  await expect(page.locator('#mainIframe #photo_site1 img')).toBeVisible();
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' }).click();
  await chooseFiles(page, 'Gallery', photos.slice(1));
  await sheet(page).locator('button', { hasText: 'Cancel' }).click();
  await expect(page.locator('app-form-viewer ion-footer .count-badge')).toHaveText(String(photos.length - 1));
  // A sheet hands the focus back once it has gone; a prompt opened before then loses keys to it.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

export async function send(page: Page, name = 'Lowe visit'): Promise<void> {
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  await answerPrompt(page, name, 'Send');
}

/** Sends the open lead visit with no network: the offline toast, then its row on the Drafts tab waits. */
export async function sendToWait(page: Page): Promise<void> {
  await send(page);
  await expect(toastWith(page, 'You are currently offline. You need a network connection to complete this action.')).toBeVisible();
  await page.locator('ion-toast').last().getByRole('button', { name: 'Close' }).click();
  await page.locator('app-form-viewer ion-back-button').click();
  await openDraftsTab(page);
  await expect(page.locator('.draft-row', { hasText: 'Lowe visit' }).locator('.draft-send-state')).toHaveText('Waiting for network');
  await expect(page.locator('ion-tab-button[tab="drafts"] .count-badge')).toHaveText('1');
}
