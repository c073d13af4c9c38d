// The form catalogue against the local Portal, in the production build (QA mode shows its
// company row):
// - sync: from an empty device until every one of 100 packages of about 300 KB is downloaded,
//   unpacked and stored, against fetching the same packages four at a time, unzipping each with
//   the same library and storing its files with one write; on the phone, also against the bare
//   fetch of the same bytes;
// - search: with 500 forms listed, from the search filter firing to the list painted, against a
//   plain filter and sort of the same titles rendered into a plain list;
// - scale: the Forms screen's first paint, scroll and search with 5 000 forms against 500.
import { readFileSync } from 'node:fs';
import { armSettledTiming, firstPaint, longestScrollFrame, portalWithForms, PAGE_HELPERS, signIn, storedRecord, storeRecord } from '../harness/app-pages.mjs';
import { interleave } from '../harness/rounds.mjs';

const SYNC_FORMS = 100;
const SYNC_KB = 300;
const SYNC_ROUNDS = 5;
const SEARCH_FORMS = 500;
const SCALE_FORMS = 5000;
const SEARCH_ROUNDS = 31;
const PAINT_ROUNDS = 7;
const FILTER_MARK = 'forms:filter';
/** Waits in the page for a random part of a frame at 60 a second. */
const ANY_POINT_OF_FRAME = () => new Promise((resolve) => setTimeout(resolve, Math.random() * (1000 / 60)));
const VIEWPORT = { width: 375, height: 812 };
const fflateSource = readFileSync(new URL('../../node_modules/fflate/esm/browser.js', import.meta.url), 'utf8');

/**
 * Resolves, inside the page, once every stored form is downloaded; gives the time since the first
 * package request started, the reference's start too. The list shows only after its first
 * packages are on their way, so timing from it would leave out their download.
 */
function timeUntilAllDownloaded(page, count) {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        // One connection to the app's database for the whole wait: opening one every few
        // milliseconds would load the page's thread with work that only the app's side pays for.
        // The catalogue is read again only when its stored version changed, for the same reason.
        const open = indexedDB.open('vantro');
        open.onsuccess = () => {
          const db = open.result;
          const read = (key) =>
            new Promise((done) => {
              const request = db.transaction('kv').objectStore('kv').get(key);
              request.onsuccess = () => done(request.result);
            });
          let version;
          const tick = async () => {
            // The last row turns to an arrow when its record is stored, read back here to be sure.
            const stored = document.querySelector('app-forms .forms-list') ? await read('forms#version') : undefined;
            if (stored !== version) {
              version = stored;
              const text = await read('forms');
              const forms = text ? JSON.parse(text) : [];
              if (forms.length === count && forms.every((form) => form.isDownloaded)) {
                db.close();
                const requests = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('action=form_retrieve'));
                resolve(performance.now() - Math.min(...requests.map((entry) => entry.startTime)));
                return;
              }
            }
            setTimeout(() => void tick(), 5);
          };
          void tick();
        };
      }),
    count,
  );
}

function packageUrls(portal, forms, user) {
  const api = `http://demo.localhost:${portal.port}/vantro/api.cgi`;
  return forms.map(
    (form) => `${api}?download_user_id=${user.employeeId}&download_key=${form.form_serial}${user.apiTokens.download_token_timestamp}&action=form_retrieve`,
  );
}

/**
 * Fetches the packages in the page, four at a time. With `store`, unzips each with the app's
 * library and writes its files with one store operation, as a plain client would; without, only
 * reads the bodies: the network's own time.
 */
function fetchPackages(page, urls, store) {
  return page.evaluate(
    async ([urls, store]) => {
      const db =
        store &&
        (await new Promise((resolve, reject) => {
          const open = indexedDB.open('plain-catalogue');
          open.onupgradeneeded = () => open.result.createObjectStore('packages');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        }));
      const get = async (url) => {
        const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
        if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
        return response.arrayBuffer();
      };
      // A fresh context's first connections to the company's host wait about 4.5 s before they
      // go out. The app meets that wait while it signs in, before its own timing starts, so the
      // reference opens its four connections, untimed, before its own.
      await Promise.all(urls.slice(0, 4).map(get));
      const queue = [...urls];
      const start = performance.now();
      const worker = async () => {
        for (let url = queue.shift(); url; url = queue.shift()) {
          const body = await get(url);
          if (!db) continue;
          const files = window.fflate.unzipSync(new Uint8Array(body));
          await new Promise((resolve, reject) => {
            const tx = db.transaction('packages', 'readwrite');
            tx.objectStore('packages').put(files, url);
            tx.oncomplete = resolve;
            tx.onerror = () => reject(tx.error);
          });
        }
      };
      await Promise.all([worker(), worker(), worker(), worker()]);
      return performance.now() - start;
    },
    [urls, store],
  );
}

async function catalogueSync(ctx, browser) {
  const { portal, forms } = await portalWithForms(ctx, SYNC_FORMS, SYNC_KB);
  const fetched = [];
  try {
    const device = async (options = {}) => {
      const context = await browser.newContext({ viewport: VIEWPORT, ...options });
      await context.addInitScript({ content: PAGE_HELPERS });
      // Room for every package request beside the app's own files, so the first one is still there at the end.
      await context.addInitScript({ content: 'performance.setResourceTimingBufferSize(1000);' });
      const page = await context.newPage();
      await ctx.emulate(page, { network: true });
      return { context, page };
    };
    // A first sync learns the download keys and fills the Portal's package cache.
    const first = await device();
    await signIn(first.page, portal.url);
    await timeUntilAllDownloaded(first.page, SYNC_FORMS);
    // Every sign-in renews the download token: the reference uses the latest one.
    let urls = packageUrls(portal, forms, await storedRecord(first.page, 'User'));
    await first.context.close();

    const times = await interleave({
      rounds: SYNC_ROUNDS,
      subject: async () => {
        const { context, page } = await device();
        await signIn(page, portal.url);
        const ms = await timeUntilAllDownloaded(page, SYNC_FORMS);
        urls = packageUrls(portal, forms, await storedRecord(page, 'User'));
        await context.close();
        return ms;
      },
      reference: async () => {
        const { context, page } = await device({ bypassCSP: true });
        await page.goto(`${portal.url}/`);
        await page.waitForURL(/\/login$/);
        await page.addScriptTag({ type: 'module', content: `${fflateSource}\nwindow.fflate = { unzipSync };` });
        await page.waitForFunction(() => window.fflate !== undefined);
        // The app's service worker takes over the page some time after it loads, and requests
        // made meanwhile can wait seconds for it. The app's page is in its hands by the time its
        // downloads start (it signs in first), so the reference waits for it too. A phone
        // registers none.
        if (ctx.profile !== 'phone')
          await page.evaluate(() =>
            navigator.serviceWorker.ready.then(
              () =>
                navigator.serviceWorker.controller ??
                new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true })),
            ),
          );
        const ms = await fetchPackages(page, urls, true);
        fetched.push(await fetchPackages(page, urls, false));
        await context.close();
        return ms;
      },
    });
    const figure = `catalogue sync, ${SYNC_FORMS} packages of ${SYNC_KB} KB`;
    const rows = [{ figure, unit: 'ms', ...times, goal: 1.2 }];
    // The counted rounds' bare fetches: the warm-up round's comes first.
    if (ctx.profile === 'phone')
      rows.push({ figure: `${figure}, against the bare fetch`, unit: 'ms', subject: times.subject, reference: fetched.slice(-SYNC_ROUNDS), goal: 1.1 });
    return rows;
  } finally {
    await portal.close();
  }
}

/** A page with a plain list of the titles, filtered and sorted plainly. */
async function plainList(browser, ctx, titles) {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await ctx.emulate(page);
  await page.setContent(
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>' +
      'body{margin:0;font-family:sans-serif}ul{list-style:none;margin:0;padding:0}li{padding:16px;border-bottom:1px solid #ccc}' +
      '</style></head><body><input id="search"><ul id="list"></ul></body></html>',
  );
  await page.evaluate(PAGE_HELPERS);
  await page.evaluate((titles) => {
    const collator = new Intl.Collator();
    const list = /** @type {HTMLElement} */ (document.getElementById('list'));
    window.showTitles = (text) => {
      window.__start = performance.now();
      const needle = text.toLowerCase();
      const shown = titles.filter((title) => title.toLowerCase().includes(needle)).sort(collator.compare);
      list.replaceChildren(
        ...shown.map((title) => {
          const item = document.createElement('li');
          item.textContent = title;
          return item;
        }),
      );
    };
    window.showTitles('');
  }, titles);
  return page;
}

/** Makes the stored catalogue `count` downloaded forms, copies of the first one, then opens the app again. */
async function storeCatalogue(page, url, count) {
  const [model] = await storedRecord(page, 'forms');
  const forms = Array.from({ length: count }, (_, i) => ({
    ...model,
    id: String(100000 + i),
    form_serial: `20260101-${100000 + i}`,
    form_title: `Form ${100 + i}`,
  }));
  await storeRecord(page, 'forms', forms);
  await page.goto(`${url}/tabs/forms`);
  await page.locator('app-forms .form-row').first().waitFor();
}

/** Search, first paint and scroll of the Forms screen with `count` forms stored. */
async function formsScreen(ctx, browser, count) {
  const { portal } = await portalWithForms(ctx, SEARCH_FORMS, 1);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript({ content: PAGE_HELPERS });
    const page = await context.newPage();
    await ctx.emulate(page);
    await signIn(page, portal.url);
    await timeUntilAllDownloaded(page, SEARCH_FORMS);
    await storeCatalogue(page, portal.url, count);
    const titles = Array.from({ length: count }, (_, i) => `Form ${100 + i}`);
    const plain = await plainList(browser, ctx, titles);
    const search = page.locator('app-forms ion-searchbar input');
    // "Form 1" to "Form 4" each match the forms numbered 100 to 199, 1000 to 1999 and so on.
    const text = (round) => `Form ${(Math.abs(round) % 4) + 1}`;
    // Each side's filter starts at a point of the frame drawn at random. Otherwise every round
    // starts a fixed delay after the last round's frame, and the app's search fires 700 ms after
    // the keystroke, 42 frames exactly: all its rounds then wait for the next frame by the same
    // amount, a little in one run and most of a frame in the next.
    const appFilter = async (value) => {
      await page.bringToFront();
      await armSettledTiming(page, 'app-forms ion-content', FILTER_MARK);
      await page.evaluate(ANY_POINT_OF_FRAME);
      await search.fill(value);
      return page.evaluate(() => window.__settled);
    };
    const plainFilter = async (value) => {
      await plain.bringToFront();
      await armSettledTiming(plain, '#list', undefined);
      await plain.evaluate(ANY_POINT_OF_FRAME);
      await plain.evaluate((value) => window.showTitles(value), value);
      return plain.evaluate(() => window.__settled);
    };
    const searchRounds = count === SEARCH_FORMS ? SEARCH_ROUNDS : PAINT_ROUNDS;
    const narrowing = await interleave({ rounds: searchRounds, subject: (round) => appFilter(text(round)), reference: (round) => plainFilter(text(round)) });
    const clearing = await interleave({
      rounds: searchRounds,
      subject: async (round) => (await appFilter(text(round)), appFilter('')),
      reference: async (round) => (await plainFilter(text(round)), plainFilter('')),
    });
    await page.bringToFront();
    await search.fill('');
    await page.waitForTimeout(1000);
    const painting = [];
    const scrolling = [];
    for (let round = 0; round < PAINT_ROUNDS; round++) {
      painting.push(await firstPaint(page, `${portal.url}/tabs/forms`, 'app-forms ion-content', 'app-forms .form-row'));
      await page.waitForTimeout(300);
      scrolling.push(await longestScrollFrame(page, 'app-forms .ion-content-scroll-host'));
    }
    await context.close();
    return { narrowing, clearing, painting, scrolling };
  } finally {
    await portal.close();
  }
}

export default async function catalogue(ctx) {
  const browser = await ctx.launchChromium();
  try {
    const sync = await catalogueSync(ctx, browser);
    const usual = await formsScreen(ctx, browser, SEARCH_FORMS);
    const large = await formsScreen(ctx, browser, SCALE_FORMS);
    const scale = (name, subject, reference) => ({ figure: `${name}, ${SCALE_FORMS} against ${SEARCH_FORMS} forms`, unit: 'ms', subject, reference, goal: 2 });
    return [
      ...sync,
      { figure: `search of ${SEARCH_FORMS} forms, narrowing`, unit: 'ms', ...usual.narrowing, goal: 1.2 },
      { figure: `search of ${SEARCH_FORMS} forms, cleared`, unit: 'ms', ...usual.clearing, goal: 1.2 },
      scale('Forms screen first paint', large.painting, usual.painting),
      scale('Forms screen scroll, longest frame', large.scrolling, usual.scrolling),
      scale('Forms screen search narrowing', large.narrowing.subject, usual.narrowing.subject),
      scale('Forms screen search cleared', large.clearing.subject, usual.clearing.subject),
      ...(ctx.profile === 'desktop'
        ? [{ figure: `Forms screen scroll, ${SCALE_FORMS} forms: longest frame`, unit: 'ms', subject: large.scrolling, goal: 16 }]
        : []),
    ];
  } finally {
    await browser.close();
  }
}
