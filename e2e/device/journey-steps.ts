/*
 * Steps shared by the journeys on the simulated phone, from signing in to checking what reached
 * the Portal. They build on each other: signedIn ends on the Forms tab with the forms ready, which
 * is where fillSiteVisit starts, and expectSentOnce waits for the upload before it counts. Most
 * steps end in a waiting assertion, so the next one can act at once.
 */
import { createHash } from 'node:crypto';
import { Page } from '@playwright/test';
import { expect } from './fixtures';
import { SimulatedPhone } from './phone';
import { RunningPortal } from '../portal';
import { field, leaveField, openForm, sheet, typeInto } from '../viewer-steps';

export const JOB_SHEET = 'Job Sheet & Service Report';
export const SITE_VISIT = 'Site Visit & Measure-up (New Lead)';

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Returns right after the tap on LOGIN without waiting for its outcome; signedIn adds that wait.
 */
export async function signInOnPhone(phone: SimulatedPhone, page: Page): Promise<void> {
  await phone.launch();
  // isVisible below answers at once without waiting, so the login page has to be there first.
  await expect(page).toHaveURL(/\/login$/);
  const company = page.getByLabel('VANTRO URL');
  if (await company.isVisible()) await company.fill('demo');
  await page.getByLabel('Username').fill('alex');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/**
 * The count is exact, so an extra row fails as a missing one does. Rows and their ready marks each
 * get up to 20 seconds.
 */
export async function allDownloaded(page: Page, count = 7): Promise<void> {
  await expect(page.locator('app-forms .form-row')).toHaveCount(count, { timeout: 20_000 });
  await expect(page.locator('app-forms .form-row .row-ready')).toHaveCount(count, { timeout: 20_000 });
}

export async function signedIn(phone: SimulatedPhone, page: Page): Promise<void> {
  await signInOnPhone(phone, page);
  await expect(page).toHaveURL(/\/tabs\/forms$/, { timeout: 20_000 });
  await allDownloaded(page);
}

/** Taps an action of the open action sheet; the phone's camera or gallery answers as queued. */
export async function choose(page: Page, action: 'Take Photo' | 'Gallery'): Promise<void> {
  await sheet(page).locator('button', { hasText: action }).click();
}

/** A lead visit filled from its lead, with a camera photo in its required image field. */
export async function siteVisitWithPhoto(phone: SimulatedPhone, page: Page, photo: string): Promise<void> {
  await signedIn(phone, page);
  await fillSiteVisit(phone, page, photo);
}

/** From the Forms tab: the lead visit opened and filled as `siteVisitWithPhoto` fills it. */
export async function fillSiteVisit(phone: SimulatedPhone, page: Page, photo: string): Promise<void> {
  await openForm(page, SITE_VISIT);
  await typeInto(page, 'leadID', '3001');
  await leaveField(page);
  // Waits for the lead's details to arrive, which shows that the number typed was taken up before
  // the photo is added.
  await expect(field(page, 'customerName')).toHaveValue('Margaret Lowe');
  // Queued before the tap, because a camera with nothing queued answers as if the user had
  // cancelled.
  phone.camera.next({ photos: [photo] });
  await field(page, 'photo_site1').click();
  await choose(page, 'Take Photo');
  // The picture showing in the form's frame is the sign that the photo has arrived there.
  await expect(page.locator('#mainIframe #photo_site1 img')).toBeVisible();
}

/** The one submission on the Portal, complete, with each of its photos arrived once. */
export async function oneSubmission(portal: RunningPortal, photos: number) {
  // Read once, without retrying, so the upload must be over by now.
  const submissions = await portal.control.submissions();
  expect(submissions).toHaveLength(1);
  const arrived = submissions[0]['attachments'] as { sha256: string; count: number; file_name: string }[];
  expect(arrived).toHaveLength(photos);
  // For three photos this expects [1, 1, 1]; one that arrived twice would count 2 and fail.
  expect(arrived.map((a) => a.count)).toEqual(Array(photos).fill(1));
  return { submission: submissions[0], arrived };
}

export async function expectSentOnce(page: Page, portal: RunningPortal, name: string, photos: number) {
  // Looks at the last toast, since earlier ones may still be on the page.
  await expect(page.locator('ion-toast').last()).toContainText(`Form ${name} was Successfully uploaded.`, { timeout: 30_000 });
  return oneSubmission(portal, photos);
}
