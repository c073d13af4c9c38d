// Sending a form with 20 photos of about 2 MB each to the local Portal, against posting the same
// 20 files one after another with plain multipart requests; and the JS heap during the send.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makePhotos } from '../../scripts/photos.mjs';

const PHOTO_KB = 2048;

async function signIn(page, url) {
  await page.goto(url);
  await page.getByLabel('VANTRO URL').fill('demo');
  await page.getByLabel('Username').fill('alex');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.waitForURL(/\/tabs\/forms$/, { timeout: 30_000 });
}

async function pick(page, action, files) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').last().locator('button', { hasText: action }).click();
  await (await chooser).setFiles(files);
}

export default async function sendBench({ launchChromium, startPortal }) {
  const portal = await startPortal({ flavour: 'local-dev' });
  const browser = await launchChromium();
  try {
    const folder = mkdtempSync(join(tmpdir(), 'vantro-send-'));
    const photos = await makePhotos(browser, folder, Array.from({ length: 20 }, (_, i) => `photo-${i + 1}.jpg`), PHOTO_KB);
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    if (process.env.BENCH_DEBUG) page.on('console', (m) => /^[TF] /.test(m.text()) && console.log(m.text()));
    await signIn(page, portal.url);
    const row = page.locator('app-forms .form-row', { hasText: 'Site Visit & Measure-up' });
    await row.locator('.row-ready').waitFor({ timeout: 60_000 });
    await row.click();
    await page.locator('#mainIframe #mainbg').waitFor();
    await page.locator('#mainIframe #leadID').click();
    await page.locator('#mainIframe #leadID').pressSequentially('3001');
    await page.locator('app-form-viewer ion-title').click();
    await page.waitForFunction(() => document.querySelector('#mainIframe #customerName')?.value !== '');
    await page.locator('#mainIframe #photo_site1').click();
    await pick(page, 'Take Photo', [photos[0]]);
    await page.locator('#mainIframe #photo_site1 img').waitFor();
    const footer = page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' });
    await footer.click();
    await pick(page, 'Gallery', photos.slice(1, 11));
    await pick(page, 'Gallery', photos.slice(11, 20));
    await page.locator('ion-action-sheet').last().locator('button', { hasText: 'Cancel' }).click();
    await page.waitForFunction(() => document.querySelector('app-form-viewer .count-badge')?.textContent?.trim() === '19');

    // The reference posts the very files the app is about to send, held in memory beforehand.
    await page.evaluate(async () => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('vantro');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const read = (method) =>
        new Promise((resolve) => {
          const request = db.transaction('files').objectStore('files')[method]();
          request.onsuccess = () => resolve(request.result);
        });
      const [paths, stored] = [await read('getAllKeys'), await read('getAll')];
      // Photos sit right in the data directory; form backgrounds are in their package folders.
      window.referenceBlobs = stored.filter((_, i) => /^\/DATA\/[^/]+\.jpg$/.test(paths[i])).map((file) => file.blob);
    });
    // The reference: the same 20 files posted one after another as plain multipart uploads to a
    // submission made for it, so the Portal does the same work for each file.
    const reference = async () => {
      const requests = await portal.control('GET', 'requests');
      const lastList = requests.filter((r) => r.action === 'forms_list').at(-1);
      const credentials = lastList.fields.filter(([name]) => ['username', 'password', 'login_token'].includes(name));
      return page.evaluate(
        async ({ api, credentials }) => {
          const post = async (fields) => {
            const body = new FormData();
            for (const [name, value] of [...credentials, ...fields]) body.append(name, value);
            return (await fetch(api, { method: 'POST', body })).json();
          };
          const submission = await post([
            ['action', 'submit_data'],
            ['form_serial', 'reference'],
            ['file_name', 'reference'],
            ['form_data', '{}'],
            ['app_version', ''],
            ['device', ''],
            ['platform', ''],
            ['os', ''],
          ]);
          const started = performance.now();
          for (const [index, blob] of window.referenceBlobs.entries()) {
            await post([
              ['action', 'submit_attachment'],
              ['form_att', blob],
              ['form_sid', submission.form_sid],
              ['last_attachment', index === window.referenceBlobs.length - 1 ? '1' : '0'],
              ['form_att_type', 'JPG'],
              ['file_name', `reference-${index}.jpg`],
            ]);
          }
          return performance.now() - started;
        },
        { api: `http://demo.localhost:${portal.port}/vantro/api.cgi`, credentials },
      );
    };
    const referenceBefore = await reference();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
    const heapBefore = await heap();
    let heapPeak = heapBefore;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        heapPeak = Math.max(heapPeak, await heap());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();

    await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
    const prompt = page.locator('ion-alert').last();
    await prompt.locator('input').fill('Bench send');
    const send = prompt.locator('button', { hasText: 'Send' });
    await send.click({ trial: true });
    const started = Date.now();
    await send.click();
    await page.locator('ion-toast', { hasText: 'was Successfully uploaded.' }).waitFor({ timeout: 300_000 });
    const sendMs = Date.now() - started;
    sampling = false;
    await sampler;

    if (process.env.BENCH_DEBUG) {
      const requests = await portal.control('GET', 'requests');
      const times = (action) => requests.filter((r) => r.action === action).map((r) => r.receivedAt - started);
      console.log('submit at', times('submit_data').join(' '), 'uploads at', times('submit_attachment').join(' '), 'done at', sendMs);
    }
    const referenceMs = (referenceBefore + (await reference())) / 2;
    const sizes = await page.evaluate(() => window.referenceBlobs.map((blob) => blob.size));
    const largest = Math.max(...sizes);
    if (sizes.length !== 20) throw new Error(`expected the 20 stored photos, found ${sizes.length}`);
    return [
      { name: 'send a form with 20 photos of ~2 MB', value: sendMs, reference: referenceMs, unit: 'ms' },
      { name: 'JS heap growth during the send', value: (heapPeak - heapBefore) / 1e6, reference: (2 * largest) / 1e6, unit: 'MB' },
    ];
  } finally {
    await browser.close();
    await portal.close();
  }
}
