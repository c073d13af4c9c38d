/*
 * Checks the hidden codes that switch the modes of a release build and what each mode reveals. A
 * code is typed as the username and takes effect when the field loses focus. QA mode shows the
 * domain row, and Dev mode, entered from QA mode, adds developer details to the Forms screen.
 * Signing in here needs QA mode first, because the company is entered in the domain row.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function enterCode(page: Page, code: string): Promise<void> {
  const username = page.getByLabel('Username');
  await username.fill(code);
  await username.blur();
  // An accepted code is wiped from the field. Waiting for that tells the caller that the code was
  // handled and the field is free for the next entry.
  await expect(username).toHaveValue('');
}

test('hides the domain row of a production build until QA mode, and "*5946#" turns QA mode on and off', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const domainRow = page.locator('app-domain');
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(domainRow).toHaveCount(0);

  await enterCode(page, '*5946#');
  await expect(page.locator('ion-toast')).toContainText('Successfully switched to QA mode.');
  await expect(domainRow).toBeVisible();

  // The mode is stored, so it has to outlast a reload.
  await page.reload();
  await expect(page.getByLabel('Username')).toBeVisible();
  await expect(domainRow).toBeVisible();

  await enterCode(page, '*5946#');
  // The message of an earlier switch may still be on screen, so the newest one is read.
  await expect(page.locator('ion-toast').last()).toContainText('Successfully switched back to production mode.');
  await expect(domainRow).toHaveCount(0);
});

test('"*5947#" in QA mode switches to Dev mode, whose Forms screen shows the developer details', async ({ page }) => {
  await page.goto('/');
  await enterCode(page, '*5946#');
  // The second code counts only in QA mode, so the row must be there before it is entered.
  await expect(page.locator('app-domain')).toBeVisible();
  await enterCode(page, '*5947#');
  await expect(page.locator('ion-toast').last()).toContainText('Successfully switched to Dev mode.');

  await page.getByLabel('VANTRO URL').fill('demo');
  await page.getByLabel('Username').fill('alex');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  const firstRow = page.locator('app-forms .form-row').first();
  await expect(firstRow).toContainText('id: ');
  await expect(firstRow).toContainText('version: ');
});

test('signs in through QA mode and shows no developer details in production view', async ({ page }) => {
  await page.goto('/');
  await enterCode(page, '*5946#');
  await page.getByLabel('VANTRO URL').fill('demo');
  await page.getByLabel('Username').fill('alex');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  const rows = page.locator('app-forms .form-row');
  // Waits for the full list, so that the check below looks at a real row.
  await expect(rows).toHaveCount(7);
  await expect(rows.first()).not.toContainText('version: ');
});
