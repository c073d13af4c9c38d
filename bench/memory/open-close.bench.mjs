// Memory, in the production build: the JS heap after opening a form and going back 20 times in a
// row, against the heap after the first time, each measured after a full garbage collection.
// Beside it the same heap without V8's compiled code: the engine keeps optimising the functions
// each opening runs for dozens of openings, which grows the heap without anything being kept
// alive, and a leak of listeners, timers, DOM or images shows in the rest.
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
    /** The snapshot's objects, less compiled code, in MB (a snapshot collects garbage first). */
    const heapWithoutCode = async () => {
      const chunks = [];
      const collect = ({ chunk }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      const { snapshot, nodes } = JSON.parse(chunks.join(''));
      const fields = snapshot.meta.node_fields;
      const typeAt = fields.indexOf('type');
      const sizeAt = fields.indexOf('self_size');
      const code = snapshot.meta.node_types[0].indexOf('code');
      let bytes = 0;
      for (let i = 0; i < nodes.length; i += fields.length) if (nodes[i + typeAt] !== code) bytes += nodes[i + sizeAt];
      return bytes / 1e6;
    };
    await openAndClose();
    const first = await heap();
    const firstWithoutCode = await heapWithoutCode();
    for (let i = 1; i < OPENINGS; i++) await openAndClose();
    const last = await heap();
    const lastWithoutCode = await heapWithoutCode();
    return [
      { figure: `JS heap after ${OPENINGS} form openings, against after the first`, unit: 'MB', subject: [last], reference: [first], goal: 1.1 },
      {
        figure: `JS heap without compiled code after ${OPENINGS} form openings, against after the first`,
        unit: 'MB',
        subject: [lastWithoutCode],
        reference: [firstWithoutCode],
        goal: 1.1,
      },
    ];
  } finally {
    await portal.close();
    await browser.close();
  }
}
