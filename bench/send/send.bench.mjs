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
    await signIn(page, portal.url);
    const row = page.locator('ion-item', { hasText: 'Site Visit & Measure-up' });
    await row.locator('ion-icon[name="arrow-forward"]').waitFor({ timeout: 60_000 });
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
      const stored = await new Promise((resolve) => {
        const request = db.transaction('files').objectStore('files').getAll();
        request.onsuccess = () => resolve(request.result);
      });
      window.referenceBlobs = stored.map((file) => file.blob).filter((blob) => blob.type === 'image/jpeg');
    });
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
    const started = Date.now();
    await prompt.locator('button', { hasText: 'Send' }).click();
    await page.locator('ion-toast', { hasText: 'was Successfully uploaded.' }).waitFor({ timeout: 300_000 });
    const sendMs = Date.now() - started;
    sampling = false;
    await sampler;

    // The same 20 files, posted one after another with the fields the app sent.
    const uploads = (await portal.control('GET', 'requests')).filter((r) => r.action === 'submit_attachment');
    const fields = uploads[0].fields.filter(([name]) => name !== 'form_att' && name !== 'file_name');
    const api = `http://demo.localhost:${portal.port}/vantro/api.cgi`;
    const sizes = await page.evaluate(() => window.referenceBlobs.map((blob) => blob.size));
    const referenceMs = await page.evaluate(
      async ({ api, fields }) => {
        const started = performance.now();
        for (const [index, blob] of window.referenceBlobs.entries()) {
          const body = new FormData();
          for (const [name, value] of fields) body.append(name, value);
          body.append('form_att', blob);
          body.append('file_name', `reference-${index}.jpg`);
          await (await fetch(api, { method: 'POST', body })).json();
        }
        return performance.now() - started;
      },
      { api, fields },
    );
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
