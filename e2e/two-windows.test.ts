/*
 * Checks that drafts saved at the same moment from two pages of one browser context all end up in
 * the shared storage. Each round saves one draft per page in parallel, and the stored names are
 * compared once at the end.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';
import { answerPrompt, openForm } from './viewer-steps';
import { DraftFields, getValue } from './app-records';

const JOB_SHEET = 'Job Sheet & Service Report';
const ROUNDS = 5;

async function saveFresh(page: Page, name: string): Promise<void> {
  await openForm(page, JOB_SHEET);
  await page.locator('ion-header .header-save').click();
  await answerPrompt(page, name, 'Save');
  await page.locator('ion-back-button').click();
  // The next round looks for the form's row on this tab, so the save ends only once the tab is
  // back.
  await expect(page).toHaveURL(/\/tabs\/forms$/);
}

test('two windows of one profile saving at the same time keep every draft', async ({ page, context }) => {
  await signIn(page, ALEX);
  const other = await context.newPage();
  await other.goto('/');
  // The second page never signs in: it reaches the Forms tab through the storage it shares with
  // the first.
  await expect(other).toHaveURL(/\/tabs\/forms$/);

  for (let round = 1; round <= ROUNDS; round++) {
    await Promise.all([saveFresh(page, `First ${round}`), saveFresh(other, `Second ${round}`)]);
  }

  const names = ((await getValue<DraftFields[]>(page, 'drafts')) ?? []).map((draft) => draft.form_name).sort();
  const expected = Array.from({ length: ROUNDS }, (_, i) => [`First ${i + 1}`, `Second ${i + 1}`])
    .flat()
    .sort();
  // Five rounds of two saves must give exactly ten names. Both lists are sorted because either
  // page may finish first; a lost or doubled draft still shows.
  expect(names).toEqual(expected);
});
