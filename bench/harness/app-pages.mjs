// What the benchmarks that drive the built app share: a Portal with generated forms, signing in,
// the app's stored records, and timings of a list screen from a change to its last painted frame.

const SEED_IDS = ['101', '102', '103', '104', '105', '106', '107'];

/** A Portal serving `count` generated forms of `sizeKb` and, with `keepSeeds`, its seven usual ones. */
export async function portalWithForms(ctx, count, sizeKb, { keepSeeds = false } = {}) {
  const portal = await ctx.startPortal({ flavour: 'local' });
  if (!keepSeeds) for (const id of SEED_IDS) await portal.control('POST', 'forms/remove', { id });
  const { forms } = await portal.control('POST', 'forms/bulk', { count, sizeKb });
  if (forms?.length !== count) throw new Error(`the Portal made ${forms?.length} forms instead of ${count}`);
  return { portal, forms };
}

/** Signs in on the production build, whose login shows the company field after the QA code. */
export async function signIn(page, url) {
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
  // The user may still be signed in on an earlier round's "device".
  const authorise = page.locator('ion-alert');
  await authorise.or(page.locator('app-forms')).first().waitFor();
  if (await authorise.count()) await authorise.getByRole('button', { name: 'Yes' }).click();
}

/** One of the app's stored records, read from its database. */
export function storedRecord(page, key) {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vantro');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get(key);
          request.onsuccess = () => resolve(JSON.parse(request.result));
        };
      }),
    key,
  );
}

/** Replaces one of the app's stored records. */
export function storeRecord(page, key, value) {
  return page.evaluate(
    ([key, text]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vantro');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const put = open.result.transaction('kv', 'readwrite').objectStore('kv').put(text, key);
          put.onsuccess = () => resolve(undefined);
          put.onerror = () => reject(put.error);
        };
      }),
    [key, JSON.stringify(value)],
  );
}

/**
 * Put into every page (a context's init script, or evaluated): `storedForms()` gives the app's
 * stored catalogue, read from its database, `storedVersion(key)` the version written beside a
 * stored value with each write of it, and `watchSettled(selector, start,
 * ready)` gives the time from `start()` to the end of the last frame painted with a change inside
 * `selector`, once `ready()` holds and five frames in a row have brought none, so that a list
 * filling in over several frames counts until its last row is in; when nothing changes, to the end
 * of the first frame painted after `start()`. Frames end when a task posted at the highest
 * priority from their callback runs: after their paint, before other work queued meanwhile.
 * A page opened with `bench:first-paint` in its session storage times its own first paint.
 */
export const PAGE_HELPERS = `
window.storedForms = () => new Promise((done) => {
  const open = indexedDB.open('vantro');
  open.onsuccess = () => {
    const request = open.result.transaction('kv').objectStore('kv').get('forms');
    request.onsuccess = () => {
      open.result.close();
      done(request.result ? JSON.parse(request.result) : []);
    };
  };
});
window.storedVersion = (key) => new Promise((done) => {
  const open = indexedDB.open('vantro');
  open.onsuccess = () => {
    const request = open.result.transaction('kv').objectStore('kv').get(key + '#version');
    request.onsuccess = () => {
      open.result.close();
      done(request.result);
    };
  };
});
window.painted = () => new Promise((done) => requestAnimationFrame(() => scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' })));
window.watchSettled = (selector, start, ready = () => true) => new Promise((resolve) => {
  let changed = false;
  let lastPainted;
  let quiet = 0;
  const inside = (node) => (node.nodeType === 1 ? node : node.parentElement)?.closest(selector);
  const observer = new MutationObserver((records) => {
    if (start() !== undefined && records.some((record) => inside(record.target))) changed = true;
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  const frame = async () => {
    const end = await window.painted();
    if (changed || (lastPainted === undefined && start() !== undefined)) {
      changed = false;
      lastPainted = end;
      quiet = 0;
    } else if (lastPainted !== undefined && ready()) {
      quiet++;
    }
    if (quiet < 5) return void frame();
    observer.disconnect();
    resolve(lastPainted - start());
  };
  void frame();
});
// A plain page made from markup has no storage of its own.
const firstPaint = location.protocol.startsWith('http') ? sessionStorage.getItem('bench:first-paint') : null;
if (firstPaint) {
  sessionStorage.removeItem('bench:first-paint');
  const { list, row } = JSON.parse(firstPaint);
  window.firstPaint = window.watchSettled(list, () => 0, () => document.querySelector(row) !== null);
}
`;

/** Arms the watch of `selector` for a change that starts at the mark, or at `window.__start`. */
export function armSettledTiming(page, selector, mark) {
  return page.evaluate(
    ([selector, mark]) => {
      if (mark) performance.clearMarks(mark);
      window.__start = undefined;
      const started = () => (mark ? performance.getEntriesByName(mark).at(-1)?.startTime : window.__start);
      window.__settled = window.watchSettled(selector, started);
    },
    [selector, mark],
  );
}

/** From the start of the navigation to `address` to its list painted complete, with `row` in it. */
export async function firstPaint(page, address, list, row) {
  await page.evaluate((value) => sessionStorage.setItem('bench:first-paint', value), JSON.stringify({ list, row }));
  await page.goto(address, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.firstPaint !== undefined);
  return page.evaluate(() => window.firstPaint);
}

/**
 * Scrolls `scroller` a quarter of its height a frame, down and back; gives the longest frame,
 * from its start (its callbacks' time stamp) to the end of its paint.
 */
export function longestScrollFrame(page, scroller) {
  return page.evaluate(async (selector) => {
    const scroller = document.querySelector(selector);
    const step = scroller.clientHeight / 4;
    const frame = (by) =>
      new Promise((resolve) =>
        requestAnimationFrame((frameStart) => {
          scroller.scrollTop += by;
          void scheduler.postTask(() => resolve(performance.now() - frameStart), { priority: 'user-blocking' });
        }),
      );
    const frames = [];
    for (const direction of [1, -1]) for (let i = 0; i < 60; i++) frames.push(await frame(direction * step));
    return Math.max(...frames);
  }, scroller);
}
