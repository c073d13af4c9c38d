import { expect, test } from './fixtures';
import { signIn } from './helpers';
import { openForm } from './viewer-steps';

// The job sheet's image fields carry the designer's inline click handlers; the safety check has none.
for (const title of ['Job Sheet & Service Report', 'Site Safety & Hazard Check']) {
  test(`opening "${title}" reports no refused inline handler`, async ({ page }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy|inline event handler/i.test(message.text())) refused.push(message.text());
    });
    await signIn(page);
    await openForm(page, title);
    await expect(page.locator('#mainIframe .surround').first()).toHaveAttribute('initialWidth', /\d+/);
    await page.waitForTimeout(300);
    expect(refused).toEqual([]);
  });
}
