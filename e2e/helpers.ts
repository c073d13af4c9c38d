import { expect, Page } from '@playwright/test';

export interface Credentials {
  username: string;
  password: string;
  /** The company's build identifier, typed into the "VANTRO URL" row. */
  company?: string;
}

export const ALEX: Credentials = { username: 'alex', password: 'demo1234' };
export const SAM: Credentials = { username: 'sam', password: 'demo1234' };

/** Signs in through the login screen of the development build and waits for the Forms tab. */
export async function signIn(page: Page, credentials: Credentials = ALEX): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const company = page.getByLabel('VANTRO URL');
  if (await company.isVisible()) await company.fill(credentials.company ?? 'demo');
  await page.getByLabel('Username').fill(credentials.username);
  await page.getByLabel('Password').fill(credentials.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/tabs\/forms$/, { timeout: 20_000 });
}
