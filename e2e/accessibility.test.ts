/*
 * Walks through the app's screens in a browser and runs the accessibility check on the states it
 * reaches. The check judges the page as it is at that moment, so a wait for a URL, a row or a
 * control comes first; without it a half-drawn screen could be judged instead. Drafts, sent
 * entries and photos are written straight into the app's database after sign-in, before the
 * screens that show them are opened.
 */
import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { expectAccessible } from './accessibility';
import { ALEX_ID, draftRecord, navigateInApp, ONE_FIELD_DOCUMENT, openDraftsTab, photoPath, photoRecord, putPhotoFile, putValue } from './app-records';
import { field, openForm, sheet } from './viewer-steps';

/**
 * The Forms tab must show exactly this many ready rows, so adding or removing a demo template
 * means changing this list too, or the wait below times out.
 */
const TEMPLATES = [
  'Job Sheet & Service Report',
  'Site Safety & Hazard Check',
  'Plant & Equipment Inspection',
  'Quote Acceptance & Authority to Proceed',
  'Incident & "Near Miss" Report',
  "Contractor's Timesheet",
  'Site Visit & Measure-up (New Lead)',
];

/**
 * The content is replaced because the default one from `draftRecord` has no field, and the
 * reopened draft is checked through its `note` field.
 */
const draft = { ...draftRecord('d-1', ALEX_ID, Date.parse('2026-12-22T09:00:00'), 'Morning check'), indexContent: ONE_FIELD_DOCUMENT };

test('the login and Change Domain screens', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The loading overlay has to be gone, or the check would judge it along with the login screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAccessible(page);
  await page.getByLabel('Username').fill('alex');
  await page.getByLabel('Password').fill('demo1234');
  // Checked a second time with the button enabled, since axe leaves disabled controls out of its
  // colour contrast rule.
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  await expectAccessible(page);
  await page.locator('app-domain .domain-suffix').click();
  await expect(page).toHaveURL(/\/login\/change-domain$/);
  await expectAccessible(page);
});

test('the tabs, the side menu, Info and Contact Support', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('app-forms .form-row .row-ready')).toHaveCount(TEMPLATES.length, { timeout: 20_000 });
  await expectAccessible(page);

  await putValue(page, 'drafts', [draft]);
  await putValue(page, 'sent', [{ form_name: 'Roof & Gutter', form_arrival: 1_766_000_000 }]);
  await openDraftsTab(page);
  await expect(page.locator('app-drafts .draft-row')).toHaveCount(1);
  await expectAccessible(page);
  await page.locator('app-drafts .form_icon').click();
  await expect(page.locator('ion-popover .app-kebab-menu-button')).toHaveCount(3);
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  // The popover must be gone before the next tap, because its backdrop covers the tab bar.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.locator('ion-tab-button[tab="sent"]').click();
  await expect(page.locator('app-sent .sent-row')).toHaveCount(1);
  await expectAccessible(page);

  // Ionic keeps earlier pages in the DOM, so several menu buttons can match; `:visible` picks one
  // on the current screen.
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu ion-item', { hasText: 'Info' })).toBeVisible();
  await expectAccessible(page);
  await page.locator('ion-menu ion-item', { hasText: 'Info' }).click();
  await expect(page.locator('app-information .info-user')).toHaveText('Alex Taylor (alex)');
  await expectAccessible(page);

  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Contact Support' }).click();
  await expect(page).toHaveURL(/\/contact$/);
  await expectAccessible(page);
});

test('the form viewer with every template, its action sheet and signature screen', async ({ page }) => {
  // Seven forms are opened and scanned in one test, which can outlast Playwright's default of 30
  // seconds.
  test.setTimeout(120_000);
  await signIn(page);
  for (const title of TEMPLATES) {
    await openForm(page, title);
    // Waits for a labelled element inside the form's frame, so the scan does not run on a form
    // that is still empty.
    await expect(page.locator('#mainIframe [aria-label]').first()).toBeAttached();
    await expectAccessible(page);
    await page.locator('app-form-viewer ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/forms$/);
  }
  await openForm(page, TEMPLATES[0]);
  await expect(field(page, 'customerName')).toHaveAccessibleName('Customer name');
  await expect(field(page, 'service_type')).toHaveAccessibleName('Service type');
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' }).click();
  await expect(sheet(page).locator('button', { hasText: 'Gallery' })).toBeVisible();
  await expectAccessible(page);
  // The sheet lies over the form and has to close before the signature field can be tapped.
  await sheet(page).locator('button', { hasText: 'Cancel' }).click();
  await page.locator('#mainIframe [id="c_signature_customer"]').click();
  await expect(page.locator('app-signature canvas')).toBeVisible();
  await expectAccessible(page);
});

test('a reopened draft, its attachments and the photo viewer', async ({ page }) => {
  await signIn(page);
  await putValue(page, 'drafts', [draft]);
  await putValue(page, 'attachments', [
    photoRecord('p-1', draft.id, { attachment_name: 'Front gate' }),
    photoRecord('p-2', draft.id, { uploadStatus: 'failed' }),
  ]);
  // Only p-1 gets a file. That leaves p-2 as the single missing photo, which the name check below
  // needs, as it fails when several elements match.
  await putPhotoFile(page, photoPath('p-1'));
  await openDraftsTab(page);
  await page.locator('app-drafts .draft-row', { hasText: 'Morning check' }).locator('.draft-text').click();
  await expect(field(page, 'note')).toHaveAccessibleName('Note');
  await expectAccessible(page);

  await navigateInApp(page, `/attachments/${draft.id}`);
  await expect(page.locator('app-attachments .attachment-row')).toHaveCount(2);
  await expect(page.locator('app-attachments .missing-photo')).toHaveAccessibleName('Photo missing');
  await expectAccessible(page);
  // Front gate is p-1, the record whose file exists, so the viewer has an image to show.
  await page.locator('app-attachments .attachment-text', { hasText: 'Front gate' }).click();
  await expect(page.locator('app-image-viewer img')).toBeVisible();
  await expectAccessible(page);
});
