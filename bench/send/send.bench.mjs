// Sending a form with 20 photos of about 2 MB each to the local Portal, against posting a
// submission and then the same 20 files one after another with plain multipart requests; and the
// JS heap during the send.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makePhotos } from '../../scripts/photos.mjs';
import { interleave } from '../harness/rounds.mjs';

const PHOTO_KB = 2048;
const ROUNDS = 3;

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

/** A lead visit with one photo in its image field and 19 attached to the form: 20 to send. */
async function readyForm(page, photos) {
  const row = page.locator('app-forms .form-row', { hasText: 'Site Visit & Measure-up' });
  await row.locator('.row-ready').waitFor({ timeout: 60_000 });
  await row.click();
  await page.locator('#mainIframe #mainbg').waitFor();
  await page.locator('#mainIframe #leadID').click();
  await page.locator('#mainIframe #leadID').pressSequentially('3001');
  await page.locator('app-form-viewer ion-title').click();
  await page.waitForFunction(() => /** @type {HTMLInputElement | null} */ (document.querySelector('#mainIframe #customerName'))?.value !== '');
  await page.locator('#mainIframe #photo_site1').click();
  await pick(page, 'Take Photo', [photos[0]]);
  await page.locator('#mainIframe #photo_site1 img').waitFor();
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' }).click();
  await pick(page, 'Gallery', photos.slice(1, 11));
  await pick(page, 'Gallery', photos.slice(11, 20));
  await page.locator('ion-action-sheet').last().locator('button', { hasText: 'Cancel' }).click();
  await page.waitForFunction(() => document.querySelector('app-form-viewer .count-badge')?.textContent?.trim() === '19');
}

/** Holds the very photo files the app is about to send, for the reference to post. */
function holdStoredPhotos(page) {
  return page.evaluate(async () => {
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
    return window.referenceBlobs.map((blob) => blob.size);
  });
}

/** The same files posted one after another as plain multipart uploads to a submission made for them. */
async function postReference(page, portal) {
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
      // The app's timing covers its "submit_data" too: the reference's covers its own.
      const started = performance.now();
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
}

/** Sends the form; gives the time inside the page from the tap on "Send" to the success toast, and the heap's growth. */
async function sendForm(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  const heapBefore = await heap();
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  const prompt = page.locator('ion-alert').last();
  await prompt.locator('input').fill('Bench send');
  const send = prompt.locator('button', { hasText: 'Send' });
  await send.click({ trial: true });
  await page.evaluate(() => {
    window.sendTimes = {};
    document.addEventListener('click', () => (window.sendTimes.start ??= performance.now()), { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (
        [...document.querySelectorAll('ion-toast')].some((t) =>
          /** @type {HTMLElement & { message?: string }} */ (t).message?.includes('was Successfully uploaded.'),
        )
      ) {
        window.sendTimes.end = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Sampled only once nothing but the send can fail, so a step that fails shows its own error.
  let heapPeak = heapBefore;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      heapPeak = Math.max(heapPeak, await heap());
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();

  try {
    await send.click();
    // Polled on a timer: the default polls on every animation frame, which has the page render a
    // frame at 60 a second through the whole send, work the reference's page is never given.
    await page.waitForFunction(() => window.sendTimes.end !== undefined, undefined, { timeout: 300_000, polling: 100 });
  } finally {
    // A send that fails must show its own error, not the sampler's on a page already closed.
    sampling = false;
    await sampler.catch(() => undefined);
  }
  await cdp.detach();
  return { ms: await page.evaluate(() => (window.sendTimes.end ?? NaN) - (window.sendTimes.start ?? NaN)), heapGrowth: heapPeak - heapBefore };
}

export default async function sendBench({ launchChromium, startPortal, emulate }) {
  const portal = await startPortal({ flavour: 'local-dev' });
  const browser = await launchChromium();
  try {
    const folder = mkdtempSync(join(tmpdir(), 'vantro-send-'));
    const photos = await makePhotos(
      browser,
      folder,
      Array.from({ length: 20 }, (_, i) => `photo-${i + 1}.jpg`),
      PHOTO_KB,
    );
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await emulate(page, { network: true });
    await signIn(page, portal.url);
    // Each round fills one form; whichever side goes first finds it filled, and the reference
    // posts the very files the app sends.
    let readyRound;
    let largest = 0;
    const ready = async (round) => {
      if (readyRound === round) return;
      readyRound = round;
      await readyForm(page, photos);
      const sizes = await holdStoredPhotos(page);
      if (sizes.length !== 20) throw new Error(`expected the 20 stored photos, found ${sizes.length}`);
      largest = Math.max(largest, ...sizes);
    };
    const times = await interleave({
      rounds: ROUNDS,
      subject: async (round) => {
        await ready(round);
        const sent = await sendForm(page);
        await page.waitForURL(/\/tabs\/forms$/);
        return sent;
      },
      reference: async (round) => {
        await ready(round);
        return postReference(page, portal);
      },
    });
    return [
      { figure: 'send a form with 20 photos of ~2 MB', unit: 'ms', subject: times.subject.map((sent) => sent.ms), reference: times.reference, goal: 1.1 },
      {
        figure: 'JS heap peak during the send, against the largest photo',
        unit: 'MB',
        subject: times.subject.map((sent) => sent.heapGrowth / 1e6),
        reference: times.subject.map(() => largest / 1e6),
        goal: 2,
      },
    ];
  } finally {
    await browser.close();
    await portal.close();
  }
}
