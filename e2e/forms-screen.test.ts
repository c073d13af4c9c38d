/*
 * Drives the Forms tab from sign-in to viewer: filtering, ordering, usage counts, refresh and the
 * rule that a form opens only after its download. The row helpers return lazy locators, so a
 * retrying assertion looks at the list again on each attempt instead of at a snapshot. Tests that
 * need to open or sort forms first wait for the whole catalogue to be downloaded, while the two
 * that hold downloads back sign in without that wait. Changes to the catalogue are made through
 * the Portal's control interface and reach the screen by the refresh button.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';

/**
 * The seven titles in alphabetical order. Besides being the order by name, this is the fallback
 * among forms whose use is equal, so the lists expected below depend on it.
 */
const BY_NAME = [
  "Contractor's Timesheet",
  'Incident & "Near Miss" Report',
  'Job Sheet & Service Report',
  'Plant & Equipment Inspection',
  'Quote Acceptance & Authority to Proceed',
  'Site Safety & Hazard Check',
  'Site Visit & Measure-up (New Lead)',
];

const rows = (page: Page) => page.locator('app-forms .form-row');
const titles = (page: Page) => page.locator('app-forms .form-row .form-title');
/**
 * The text match accepts a substring in any case, so the title passed must single out one row; a
 * click on a locator that matches several fails.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.locator('.form-title', { hasText: title }) });

async function signedInWithCatalogue(page: Page): Promise<void> {
  await signIn(page, ALEX);
  // The row count alone would not do, because a row is listed before its form can be opened. Seven
  // ready marks mean that no download is left running.
  await expect(page.locator('app-forms .form-row .row-ready')).toHaveCount(7, { timeout: 20_000 });
}

async function orderBy(page: Page, label: string): Promise<void> {
  await page.locator('app-forms ion-select.order-select').click();
  await page.locator('ion-popover ion-radio', { hasText: label }).click();
  // The popover has to be gone before the caller goes on, or it could still lie over the list and
  // catch the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens a form in the viewer and comes back to the Forms tab. */
async function open(page: Page, title: string): Promise<void> {
  await row(page, title).click();
  // Waiting for the viewer's address before going back makes sure that the opening has really
  // happened; each call therefore adds one opening to the form's usage.
  await expect(page).toHaveURL(/\/form-viewer\/\d+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
}

test('filters by title in any case, only once typing has paused', async ({ page }) => {
  await signedInWithCatalogue(page);
  const search = page.locator('app-forms ion-searchbar input');
  await search.fill('SITE s');
  // This has to come straight after the typing: seven titles still in place show that the filter
  // has not run yet. The next assertion then retries until it has. "SITE s" matches "Site Safety"
  // but not "Site Visit", where a "v" follows the space.
  await expect(titles(page)).toHaveCount(7);
  await expect(titles(page)).toHaveText(['Site Safety & Hazard Check']);
  await search.fill('nothing like this');
  await expect(rows(page)).toHaveCount(0);
  // The empty-state message belongs to an empty catalogue. A filter without a match leaves the
  // list blank and must not claim that there are no forms.
  await expect(page.getByText('You have no Forms created yet.')).toHaveCount(0);
  await search.fill('');
  await expect(titles(page)).toHaveText(BY_NAME);
});

test('orders by name, creation, recent and popular use, and reverses', async ({ page }) => {
  await signedInWithCatalogue(page);
  await expect(titles(page)).toHaveText(BY_NAME);

  await orderBy(page, 'Date Created');
  await expect(titles(page)).toHaveText([
    'Site Visit & Measure-up (New Lead)',
    "Contractor's Timesheet",
    'Incident & "Near Miss" Report',
    'Quote Acceptance & Authority to Proceed',
    'Plant & Equipment Inspection',
    'Site Safety & Hazard Check',
    'Job Sheet & Service Report',
  ]);

  await orderBy(page, 'Recent');
  // Nothing has been opened yet, so every form ties and the order falls back to the names.
  await expect(titles(page)).toHaveText(BY_NAME);
  // One form is opened twice so that the two usage orders differ. Recent gives Site Safety,
  // Incident, Plant, by last opening. Popular gives Incident with 2, then Plant and Site Safety
  // with 1 each, in name order. The four unopened forms follow by name in both.
  await open(page, 'Plant & Equipment Inspection');
  await open(page, 'Incident & "Near Miss" Report');
  await open(page, 'Incident & "Near Miss" Report');
  await open(page, 'Site Safety & Hazard Check');
  await expect(titles(page)).toHaveText([
    'Site Safety & Hazard Check',
    'Incident & "Near Miss" Report',
    'Plant & Equipment Inspection',
    "Contractor's Timesheet",
    'Job Sheet & Service Report',
    'Quote Acceptance & Authority to Proceed',
    'Site Visit & Measure-up (New Lead)',
  ]);
  // The row's usage text follows the chosen order: the time of the last opening here, such as
  // "opened at Dec 22, 2026 9:05:00 AM", and the number of openings under Popular. Each check is
  // paired with one that the other text is absent.
  await expect(row(page, 'Site Safety & Hazard Check')).toContainText(/opened at [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2}:\d{2} [AP]M/);
  await expect(row(page, 'Site Safety & Hazard Check')).not.toContainText(' times');

  await orderBy(page, 'Popular');
  const popular = [
    'Incident & "Near Miss" Report',
    'Plant & Equipment Inspection',
    'Site Safety & Hazard Check',
    "Contractor's Timesheet",
    'Job Sheet & Service Report',
    'Quote Acceptance & Authority to Proceed',
    'Site Visit & Measure-up (New Lead)',
  ];
  await expect(titles(page)).toHaveText(popular);
  await expect(row(page, 'Incident & "Near Miss" Report')).toContainText('opened 2 times');
  await expect(row(page, 'Incident & "Near Miss" Report')).not.toContainText('opened at');

  const reverse = page.locator('app-forms .reverse-button ion-icon');
  await expect(reverse).toHaveAttribute('name', 'arrow-down');
  await page.locator('app-forms .reverse-button').click();
  await expect(reverse).toHaveAttribute('name', 'arrow-up');
  // The whole list is turned round, tied forms included, so unopened forms come first and in
  // reverse name order. The copy is needed because reverse() changes an array in place.
  await expect(titles(page)).toHaveText([...popular].reverse());
  await orderBy(page, 'Form Name');
  // The direction outlives a change of order: choosing another label keeps the list reversed.
  await expect(titles(page)).toHaveText([...BY_NAME].reverse());
});

test('keeps the usage counter of a form across a new version of it', async ({ page, portal }) => {
  await signedInWithCatalogue(page);
  await open(page, 'Job Sheet & Service Report');
  // Same form id with a new serial, which is how the Portal publishes a new version. The count has
  // to hang on the id, not on the version.
  await portal.control.setForm({ id: '101', form_serial: '20261221-080000' });
  await page.locator('app-forms .refresh-button').click();
  // Waits until the new version has reached the row; before that, the count read below would prove
  // nothing about the change.
  await expect(row(page, 'Job Sheet & Service Report')).toContainText('version: 20261221-080000');
  await orderBy(page, 'Popular');
  // By name this form is third, so only its single surviving opening can put it first.
  await expect(titles(page).first()).toHaveText('Job Sheet & Service Report');
  await expect(row(page, 'Job Sheet & Service Report')).toContainText('opened 1 times');
});

test('opens only a downloaded form and hands its record to the viewer', async ({ page }) => {
  // The Promise constructor runs its callback at once, so the variable is set before anything uses
  // it; the "!" tells the type checker so. Inside this test the name hides the helper that opens a
  // form.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Holds back just the download whose key starts with this date; the other forms arrive as usual.
  await page.route(
    (url) => url.searchParams.get('action') === 'form_retrieve' && url.searchParams.get('download_key')!.startsWith('20261101'),
    async (route) => {
      await gate;
      await route.continue();
    },
  );
  await signIn(page, ALEX);
  const jobSheet = row(page, 'Job Sheet & Service Report');
  await expect(jobSheet.locator('.row-waiting')).toBeVisible();
  await jobSheet.click();
  // A click on a waiting row must leave the user on the Forms tab. The same click after the gate
  // opens leads to the viewer, with the form's id in the address.
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  open();
  await expect(jobSheet.locator('.row-ready')).toBeVisible({ timeout: 20_000 });
  await jobSheet.click();
  await expect(page).toHaveURL(/\/form-viewer\/101$/);
});

test('shows the empty state when the Portal lists no forms', async ({ page, portal }) => {
  await signedInWithCatalogue(page);
  for (const id of ['101', '102', '103', '104', '105', '106', '107']) await portal.control.removeForm(id);
  await page.locator('app-forms .refresh-button').click();
  await expect(page.getByText('You have no Forms created yet.')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('refuses a refresh while downloads run and sends nothing', async ({ page, portal }) => {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(
    (url) => url.searchParams.get('action') === 'form_retrieve',
    async (route) => {
      await gate;
      await route.continue();
    },
  );
  // Plain sign-in on purpose: waiting for ready rows here would time out, since every download
  // hangs on the gate.
  await signIn(page, ALEX);
  await page.locator('app-forms .refresh-button').click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The one request is the list fetched at sign-in, so the refused refresh has added none.
  expect((await portal.control.requests()).filter((r) => r.action === 'forms_list')).toHaveLength(1);
  // Lets the held requests go, so no route handler is left waiting when the test ends.
  open();
});
