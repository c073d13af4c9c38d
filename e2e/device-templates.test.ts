/*
 * Checks where form templates live on the phone: in files of their own beside a catalogue record
 * whose template text is left empty. One test follows them from download to clearing. The other
 * rewrites the storage into the older inline layout, relaunches the app on it and expects a
 * refresh to restore the same files with the same texts. Both wait for the stored catalogue first,
 * since reading the files earlier could catch a download half recorded.
 */
import { rmSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, test } from './device/fixtures';
import { DIRECTORIES } from './device/filesystem';
import { allDownloaded, JOB_SHEET, signedIn } from './device/journey-steps';
import { SimulatedPhone } from './device/phone';
import { field, openForm } from './viewer-steps';

// On each simulated phone the records are files of the library folder, one per key.

interface StoredForm {
  id: string;
  form_serial: string;
  isDownloaded: boolean;
  /**
   * Empty when the template has its own file; otherwise the template text itself.
   */
  indexContent: string;
}

const recordsFolder = (phone: SimulatedPhone) => `${DIRECTORIES[phone.platform]['LIBRARY']}/@records`;
/**
 * Compares names without the folder and its slash. Sorting lets two listings be compared as plain
 * arrays.
 */
const templateFiles = (phone: SimulatedPhone) =>
  phone.storage
    .list(recordsFolder(phone))
    .filter((path) => path.slice(recordsFolder(phone).length + 1).startsWith('form-template~'))
    .sort();

/** Each template file's text, by file name. */
const readTemplates = (phone: SimulatedPhone, files: string[]) =>
  new Map(files.map((path) => [path.slice(path.lastIndexOf('/') + 1), JSON.parse(phone.storage.read(path).toString('utf8')) as string]));

/** The rows show a download a moment before the catalogue file holds it. */
async function catalogueStored(phone: SimulatedPhone): Promise<void> {
  // Until the record exists the count is undefined, which also keeps the poll going.
  await expect.poll(() => phone.record<StoredForm[]>('forms')?.filter((form) => form.isDownloaded).length).toBe(7);
}

/**
 * The visible field shows that the template really loaded. Going back to the list lets a test call
 * this again.
 */
async function openJobSheet(page: Page): Promise<void> {
  await openForm(page, JOB_SHEET);
  await expect(field(page, 'work_done')).toBeVisible();
  await page.locator('app-form-viewer ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
}

test('keeps each template in a file of its own, opens forms from it and clears them with the catalogue', async ({ phone, page }) => {
  await signedIn(phone, page);
  await catalogueStored(phone);
  expect(phone.record<StoredForm[]>('forms')!.map((form) => form.indexContent)).toEqual(Array(7).fill(''));
  expect(templateFiles(phone)).toHaveLength(7);
  await openJobSheet(page);

  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Info' }).click();
  await page.locator('app-information ion-button', { hasText: 'CLEAR FORMS' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Clear' }).click();
  await expect.poll(() => templateFiles(phone)).toEqual([]);
  // The whole record must be gone; an empty array would fail here.
  expect(phone.record('forms')).toBeUndefined();
});

test('opens a catalogue stored with its templates inline by an earlier version, and moves them out at the next refresh', async ({ phone, page }) => {
  await signedIn(phone, page);
  await catalogueStored(phone);
  // The catalogue as an earlier version left it: every template inside its record, no template files.
  const files = templateFiles(phone);
  // Has to be read before the files are deleted below, as these texts fill the inline records and
  // serve as the reference at the end.
  const texts = readTemplates(phone, files);
  // The file name is built from both keys: id "12" with serial "A" gives
  // `form-template~string~12~string~A.json`. A name that matched no file would yield undefined,
  // and the `includes` check below would then throw.
  const inline = phone.record<StoredForm[]>('forms')!.map((form) => ({
    ...form,
    indexContent: texts.get(`form-template~string~${form.id}~string~${form.form_serial}.json`)!,
  }));
  expect(inline.every((form) => form.indexContent.includes('mainForm'))).toBe(true);
  phone.storage.write(`${recordsFolder(phone)}/forms.json`, JSON.stringify(inline));
  for (const path of files) rmSync(phone.storage.hostPath(path));

  // Starts the app again so that it works from the rewritten storage.
  await phone.launch();
  await allDownloaded(page);
  await openJobSheet(page);
  // Opening a form from an inline record must not move its template out; that is left to the
  // refresh.
  expect(templateFiles(phone)).toEqual([]);

  await page.locator('app-forms .refresh-button').click();
  await expect.poll(() => templateFiles(phone)).toEqual(files);
  await expect.poll(() => phone.record<StoredForm[]>('forms')!.map((form) => form.indexContent)).toEqual(Array(7).fill(''));
  // Equal maps mean that the move kept names and texts unchanged.
  expect(readTemplates(phone, files)).toEqual(texts);
  await openJobSheet(page);
});
