// The Drafts screen with 2 000 drafts against 500, in the production build: from the tap on the Drafts
// tab to the list painted, and the longest frame while it scrolls. The drafts hold a small form each.
import { longestScrollFrame, portalWithForms, PAGE_HELPERS, signIn, storedRecord, storeRecord } from '../harness/app-pages.mjs';
import { interleave } from '../harness/rounds.mjs';

const USUAL = 500;
const LARGE = 2000;
const ROUNDS = 7;

/**
 * Drafts differ only in id, name and `time_stamp_mill`, which grows by a minute each: draft 0 has
 * 1798000000000, draft 1 has 1798000060000. `time_created` stays the same for all.
 */
function drafts(count, user, form) {
  return Array.from({ length: count }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    form_title: form.form_title,
    form_serial: form.form_serial,
    uri: form.uri,
    form_index_uri: form.form_index_uri,
    user_id: user.employeeId,
    time_created: 'Wed, Dec 23, 2026 9:00 AM',
    form_name: `Visit ${i + 1}`,
    draftForm: true,
    submission_id: null,
    indexContent: form.indexContent,
    time_stamp_mill: String(1_798_000_000_000 + i * 60_000),
  }));
}

export default async function draftsScreen(ctx) {
  const browser = await ctx.launchChromium();
  const { portal } = await portalWithForms(ctx, 1, 1);
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await context.addInitScript({ content: PAGE_HELPERS });
    const page = await context.newPage();
    await ctx.emulate(page);
    await signIn(page, portal.url);
    // The stored form is read only after its row shows as ready, because every draft copies its
    // `uri` and `indexContent`.
    await page.locator('app-forms .form-row .row-ready').first().waitFor({ timeout: 60_000 });
    const user = await storedRecord(page, 'User');
    const [form] = await storedRecord(page, 'forms');
    // Both sizes share one signed-in page, so each call replaces the whole `drafts` record and
    // loads the app anew before timing.
    const screen = async (count) => {
      await storeRecord(page, 'drafts', drafts(count, user, form));
      // A signed-in start always opens the Forms tab, so the list is timed from the tap on the Drafts tab.
      await page.goto(`${portal.url}/`);
      await page.locator('app-forms .form-row').first().waitFor({ timeout: 60_000 });
      // Clock, watcher and tap run in one page call, so no round trip to the browser is counted.
      // The watcher is set before the tap, and its row condition keeps a still empty list from
      // passing as painted.
      const painted = await page.evaluate(() => {
        const started = performance.now();
        const settled = window.watchSettled(
          'app-drafts ion-content',
          () => started,
          () => document.querySelector('app-drafts .draft-row') !== null,
        );
        /** @type {HTMLElement} */ (document.querySelector('ion-tab-button[tab="drafts"]')).click();
        return settled;
      });
      return { painted, scrolled: await longestScrollFrame(page, 'app-drafts .drafts-list') };
    };
    const times = await interleave({ rounds: ROUNDS, subject: () => screen(LARGE), reference: () => screen(USUAL) });
    await context.close();
    // Turns the rounds' pairs into one list per measure: rounds of { painted: 80, scrolled: 12 }
    // and { painted: 84, scrolled: 14 } give [80, 84] for 'painted'.
    const of = (key) => ({ subject: times.subject.map((t) => t[key]), reference: times.reference.map((t) => t[key]) });
    // A goal of 2 lets four times the drafts take at most twice as long; the 16 ms goal is about
    // one frame at 60 a second.
    return [
      { figure: `Drafts screen first paint, ${LARGE} against ${USUAL} drafts`, unit: 'ms', ...of('painted'), goal: 2 },
      { figure: `Drafts screen scroll, ${LARGE} against ${USUAL} drafts: longest frame`, unit: 'ms', ...of('scrolled'), goal: 2 },
      ...(ctx.profile === 'desktop'
        ? [{ figure: `Drafts screen scroll, ${LARGE} drafts: longest frame`, unit: 'ms', subject: of('scrolled').subject, goal: 16 }]
        : []),
    ];
  } finally {
    // After a failed round the context is still open, and closing the browser ends it too.
    await portal.close();
    await browser.close();
  }
}
