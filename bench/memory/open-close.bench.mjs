// Memory, in the production build: the JS heap after opening a form and going back 20 times in a
// row, against the heap after the first time, each measured after a full garbage collection.
import { portalWithForms, signIn } from '../harness/app-pages.mjs';

const OPENINGS = 20;
const FORM = 'Job Sheet & Service Report';

export default async function openClose(ctx) {
  const browser = await ctx.launchChromium();
  const { portal } = await portalWithForms(ctx, 0, 1, { keepSeeds: true });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const cdp = await ctx.emulate(page);
    await signIn(page, portal.url);
    const row = page.locator('app-forms .form-row', { hasText: FORM });
    await row.locator('.row-ready').waitFor({ timeout: 60_000 });
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
    };
    const openAndClose = async () => {
      await row.click();
      await page.locator('app-form-viewer #mainIframe #mainbg').waitFor();
      await page.waitForTimeout(300);
      await page.locator('app-form-viewer ion-back-button').click();
      await page.locator('app-form-viewer').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    };
    await openAndClose();
    const first = await heap();
    for (let i = 1; i < OPENINGS; i++) await openAndClose();
    const last = await heap();
    return [{ figure: `JS heap after ${OPENINGS} form openings, against after the first`, unit: 'MB', subject: [last], reference: [first], goal: 1.1 }];
  } finally {
    await portal.close();
    await browser.close();
  }
}
