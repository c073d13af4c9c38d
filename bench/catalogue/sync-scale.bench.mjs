// Catalogue sync at scale, in the production build: with 5 000 forms on the device of which 50
// have a new version, a refresh downloads only those 50, and takes no longer than twice a refresh
// that finds the same 50 forms new on a device holding nothing else.
import { PAGE_HELPERS, portalWithForms, signIn, storedRecord } from '../harness/app-pages.mjs';
import { interleave } from '../harness/rounds.mjs';

const LARGE = 5000;
const CHANGED = 50;
const ROUNDS = 5;

/** Taps refresh; resolves, in the page, once every stored form is downloaded again, with the time since the tap. */
function refreshUntilDownloaded(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const start = performance.now();
        // A refresh that never shows the changed forms would leave the run waiting for ever.
        const limit = setTimeout(() => reject(new Error('the refresh did not store the changed forms within 120 s')), 120_000);
        /** @type {HTMLElement} */ (document.querySelector('app-forms .refresh-button')).click();
        // The refresh first stores the list with the changed forms not downloaded. The catalogue
        // is read again only when its stored version changed: reading megabytes every few
        // milliseconds would slow the app it measures.
        let seenPending = false;
        let version;
        const tick = async () => {
          const stored = await window.storedVersion('forms');
          if (stored !== version) {
            version = stored;
            const done = (await window.storedForms()).every((form) => form.isDownloaded);
            if (!done) seenPending = true;
            if (done && seenPending) {
              clearTimeout(limit);
              resolve(performance.now() - start);
              return;
            }
          }
          setTimeout(() => void tick(), 5);
        };
        void tick();
      }),
  );
}

async function device(ctx, browser, count) {
  const { portal, forms } = await portalWithForms(ctx, count, 1);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript({ content: PAGE_HELPERS });
  const page = await context.newPage();
  await signIn(page, portal.url);
  // Until the device is full its downloads are still running, and a refresh is refused.
  // (waitForFunction takes a promise for a truthy value, so an async check must be looped here.)
  const filledBy = Date.now() + 600_000;
  while ((await page.evaluate(async () => (await window.storedForms()).filter((form) => form.isDownloaded).length)) !== count) {
    if (Date.now() > filledBy) throw new Error(`the device did not download its ${count} forms within 600 s`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  // Filling the device is not what is measured: the profile applies to the refreshes only.
  await ctx.emulate(page, { network: true });
  return { portal, forms, context, page };
}

/** Gives `CHANGED` of the device's forms a new version, then refreshes; gives the time and the packages fetched. */
async function refreshChanged({ portal, forms, page }, round) {
  const before = (await portal.control('GET', 'requests')).length;
  for (const form of forms.slice(0, CHANGED)) {
    await portal.control('POST', 'forms', { id: form.id, form_serial: `${form.form_serial.split('-')[0]}-9${String(round + 10).padStart(2, '0')}${form.id}` });
  }
  const ms = await refreshUntilDownloaded(page);
  const requests = (await portal.control('GET', 'requests')).slice(before);
  return { ms, fetched: requests.filter((r) => r.action === 'form_retrieve').length };
}

export default async function syncScale(ctx) {
  const browser = await ctx.launchChromium();
  const large = await device(ctx, browser, LARGE);
  const small = await device(ctx, browser, CHANGED);
  try {
    const times = await interleave({ rounds: ROUNDS, subject: (round) => refreshChanged(large, round), reference: (round) => refreshChanged(small, round) });
    if ((await storedRecord(large.page, 'forms')).length !== LARGE) throw new Error('the large catalogue lost forms');
    return [
      {
        figure: `catalogue sync, ${CHANGED} of ${LARGE} forms changed, against ${CHANGED} of ${CHANGED}`,
        unit: 'ms',
        subject: times.subject.map((t) => t.ms),
        reference: times.reference.map((t) => t.ms),
        goal: 2,
      },
      {
        figure: `catalogue sync, ${CHANGED} of ${LARGE} forms changed: packages fetched over ${CHANGED}`,
        unit: 'x',
        subject: times.subject.map((t) => t.fetched / CHANGED),
        goal: 1,
      },
    ];
  } finally {
    for (const side of [large, small]) {
      await side.context.close();
      await side.portal.close();
    }
    await browser.close();
  }
}
