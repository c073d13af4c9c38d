/*
 * Checks the Sent tab with an empty log and with a log that the Portal delivers at sign-in. To
 * fill the log, submitElsewhere talks to the Portal's API directly from the page, without using
 * the app's own send. It has to run before signIn, since the app receives the log during that
 * step.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALEX, signIn } from './helpers';

/** Sends forms as another client of the Portal would, then signs that client out. */
async function submitElsewhere(page: Page, apiHost: string, names: string[]): Promise<void> {
  await page.evaluate(
    async ({ endpoint, names }) => {
      const post = async (fields: Record<string, string>) => {
        const body = new FormData();
        for (const [name, value] of Object.entries(fields)) body.append(name, value);
        return (await (await fetch(endpoint, { method: 'POST', body })).json()) as Record<string, unknown>;
      };
      const login = { username: 'alex', password: 'demo1234' };
      // Signing in yields the token that the submits and the logout below must carry.
      const { Token } = await post({ ...login, action: 'verify_user' });
      const signedIn = { ...login, login_token: String(Token) };
      // Sent one after another, so the log order is fixed and the test can expect the newest
      // first.
      for (const name of names) {
        const answer = await post({
          ...signedIn,
          action: 'submit_data',
          form_serial: '20261101-093000',
          file_name: name,
          form_data: '{}',
          app_version: 'N/A',
          device: 'Browser',
          platform: 'Linux',
          os: '',
        });
        // A refusal is reported in the body of the answer, so the status field is checked for each
        // form.
        if (answer['Vantro Status'] !== 'Success!') throw new Error(`submit_data was refused: ${JSON.stringify(answer)}`);
      }
      // Ends this session, as the app signs in as the same user next and the Portal can refuse a
      // user who is active on another device.
      await post({ ...signedIn, action: 'logout' });
    },
    { endpoint: `http://${apiHost}/vantro/api.cgi`, names },
  );
}

test('shows the empty state before anything was sent', async ({ page }) => {
  await signIn(page, ALEX);
  await page.locator('ion-tab-button[tab="sent"]').click();
  await expect(page.locator('app-sent .sent_no_content')).toHaveText('You have no Sent Forms yet.');
  await expect(page.locator('app-sent .sent-note')).toHaveCount(0);
});

test('shows the log the Portal sent at sign-in, names decoded, with the note under it', async ({ page, portal }) => {
  await page.goto('/');
  await submitElsewhere(page, portal.apiHost, ['Site Check 1', 'Site Check 2', 'Roof & Gutter 3']);
  await signIn(page, ALEX);
  await page.locator('ion-tab-button[tab="sent"]').click();
  const rows = page.locator('app-sent .sent-row');
  // The last form submitted comes first, and its ampersand appears as a plain character.
  await expect(rows.locator('.sent-name')).toHaveText(['Roof & Gutter 3', 'Site Check 2', 'Site Check 1']);
  // Only the shape is compared, because the time depends on when the test runs.
  await expect(rows.first().locator('.sent-time')).toHaveText(/^[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/);
  await expect(page.locator('app-sent .sent-note')).toHaveText('Showing last 5 submitted Forms.');
});
