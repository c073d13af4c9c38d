// The form catalogue against the local Portal, in the production build (QA mode shows its
// company row):
// - sync: from an empty device to every one of 100 packages of about 300 KB downloaded, unpacked,
//   stored and read, against fetching the same 100 packages four at a time and keeping nothing;
// - search: with 500 forms listed, from the search filter firing to the list painted.
const SYNC_FORMS = 100;
const SYNC_KB = 300;
const SYNC_RUNS = 3;
const SEARCH_FORMS = 500;
const SEARCH_ROUNDS = 15;
const SEED_IDS = ['101', '102', '103', '104', '105', '106', '107'];
const FILTER_MARK = 'forms:filter';

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A Portal serving `count` generated forms and no others. */
async function portalWithForms(ctx, count, sizeKb) {
  const portal = await ctx.startPortal({ flavour: 'local' });
  for (const id of SEED_IDS) await portal.control('POST', 'forms/remove', { id });
  const { forms } = await portal.control('POST', 'forms/bulk', { count, sizeKb });
  if (forms?.length !== count) throw new Error(`the Portal made ${forms?.length} forms instead of ${count}`);
  return { portal, forms };
}

async function signIn(page, url) {
  await page.goto(`${url}/`);
  await page.waitForURL(/\/login$/);
  const company = page.getByLabel('VANTRO URL');
  if (!(await company.isVisible())) {
    await page.getByLabel('Username').fill('*5946#');
    await page.getByLabel('Username').blur();
    await company.waitFor();
  }
  await company.fill('demo');
  await page.getByLabel('Username').fill('alex');
  await page.getByLabel('Password').fill('demo1234');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  // From the second round on, the user is still signed in on the previous round's "device".
  const authorise = page.locator('ion-alert');
  await authorise.or(page.locator('app-forms')).first().waitFor();
  if (await authorise.count()) await authorise.getByRole('button', { name: 'Yes' }).click();
}

/** Resolves, inside the page, once `count` rows show their arrow; gives the time since the rows first showed. */
function timeUntilAllDownloaded(page, count) {
  return page.evaluate(
    (count) =>
      new Promise((resolve) => {
        let start;
        const tick = () => {
          const list = document.querySelector('app-forms .forms-list');
          if (start === undefined && list) start = performance.now();
          const arrows = document.querySelectorAll('app-forms .form-row .row-ready').length;
          if (start !== undefined && arrows === count) resolve(performance.now() - start);
          else requestAnimationFrame(tick);
        };
        tick();
      }),
    count,
  );
}

/** The packages fetched in the page, four at a time, bodies read and dropped. */
function fetchPackagesFourAtATime(page, urls) {
  return page.evaluate(async (urls) => {
    const queue = [...urls];
    const start = performance.now();
    const worker = async () => {
      for (let url = queue.shift(); url; url = queue.shift()) {
        const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
        if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
        await response.arrayBuffer();
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    return performance.now() - start;
  }, urls);
}

function storedUser(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vantro');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get('User');
          request.onsuccess = () => resolve(JSON.parse(request.result));
        };
      }),
  );
}

async function catalogueSync(ctx, browser) {
  const { portal, forms } = await portalWithForms(ctx, SYNC_FORMS, SYNC_KB);
  const appTimes = [];
  const fetchTimes = [];
  try {
    // The first round warms the Portal's package cache and the browser; it is not counted.
    for (let run = 0; run <= SYNC_RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      const downloaded = signIn(page, portal.url).then(() => timeUntilAllDownloaded(page, SYNC_FORMS));
      const appMs = await downloaded;
      const user = await storedUser(page);
      const api = `http://demo.localhost:${portal.port}/vantro/api.cgi`;
      const urls = forms.map(
        (form) =>
          `${api}?download_user_id=${user.employeeId}&download_key=${form.form_serial}${user.apiTokens.download_token_timestamp}&action=form_retrieve`,
      );
      const fetchMs = await fetchPackagesFourAtATime(page, urls);
      if (run > 0) {
        appTimes.push(appMs);
        fetchTimes.push(fetchMs);
      }
      await context.close();
    }
  } finally {
    await portal.close();
  }
  return {
    name: `catalogue sync, ${SYNC_FORMS} forms of ${SYNC_KB} KB (median of ${SYNC_RUNS})`,
    value: median(appTimes),
    reference: median(fetchTimes),
    unit: 'ms',
  };
}

/**
 * Resolves after the next frame has been painted: a task posted from a frame callback runs after
 * that frame, and at the highest priority it runs before any other work the page queued meanwhile.
 */
function afterPaint() {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
    }),
  );
}

/**
 * Starts watching the list. The promise gives the times from the filter's mark to the first
 * paint after the list changed, and to the first paint with all `rows` in it. The mark is read
 * from the buffer when the list changes: an observer of marks would hear of it only after that.
 */
function armFilterTiming(page, rows) {
  return page.evaluate(
    ([mark, rows, paintedSource]) => {
      const painted = new Function(`return (${paintedSource})`)();
      performance.clearMarks(mark);
      window.__filterTiming = new Promise((resolve) => {
        const content = document.querySelector('app-forms ion-content');
        const changed = new MutationObserver(async () => {
          const fired = performance.getEntriesByName(mark).at(-1);
          if (!fired) return;
          changed.disconnect();
          const first = (await painted()) - fired.startTime;
          let all = performance.now();
          while (document.querySelectorAll('app-forms .form-row').length !== rows) all = await painted();
          resolve({ first, all: all - fired.startTime });
        });
        changed.observe(content, { childList: true, subtree: true });
      });
    },
    [FILTER_MARK, rows, afterPaint.toString()],
  );
}

async function searchTimes(ctx, browser) {
  const { portal } = await portalWithForms(ctx, SEARCH_FORMS, 1);
  const narrowing = [];
  const widening = [];
  const completing = [];
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await signIn(page, portal.url);
    await timeUntilAllDownloaded(page, SEARCH_FORMS);
    const search = page.locator('app-forms ion-searchbar input');
    const filterOnce = async (text, rows) => {
      await armFilterTiming(page, rows);
      await search.fill(text);
      return page.evaluate(() => window.__filterTiming);
    };
    for (let round = 0; round <= SEARCH_ROUNDS; round++) {
      // "Form 1" to "Form 4" each match the hundred forms numbered 100 to 199, 200 to 299 and so on.
      const narrowed = await filterOnce(`Form ${(round % 4) + 1}`, 100);
      const widened = await filterOnce('', SEARCH_FORMS);
      if (round > 0) {
        narrowing.push(narrowed.first);
        widening.push(widened.first);
        completing.push(widened.all);
      }
    }
    await context.close();
  } finally {
    await portal.close();
  }
  return [
    { name: `search of ${SEARCH_FORMS} forms, narrowing (median of ${SEARCH_ROUNDS})`, value: median(narrowing), reference: 16, unit: 'ms' },
    { name: `search of ${SEARCH_FORMS} forms, cleared (median of ${SEARCH_ROUNDS})`, value: median(widening), reference: 16, unit: 'ms' },
    { name: `search cleared, all ${SEARCH_FORMS} rows in (median of ${SEARCH_ROUNDS})`, value: median(completing), unit: 'ms' },
  ];
}

export default async function catalogue(ctx) {
  const browser = await ctx.launchChromium();
  try {
    return [await catalogueSync(ctx, browser), ...(await searchTimes(ctx, browser))];
  } finally {
    await browser.close();
  }
}
