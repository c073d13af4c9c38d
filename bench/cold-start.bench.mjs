// Cold start: from navigation to the first screen painted, each time in a fresh browser context,
// against Ionic's blank starter built with the same toolchain and flags.
import { interleave } from './harness/rounds.mjs';

const ROUNDS = 15;

/** Runs in the page before its scripts: notes the end of the first frame painted with a route shown. */
function watchFirstScreen() {
  const shown = () => document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
  const check = () => {
    if (!shown()) {
      requestAnimationFrame(check);
      return;
    }
    // A task queued from a frame callback runs once that frame has been painted.
    requestAnimationFrame(() => setTimeout(() => (window.firstScreenPainted = performance.now())));
  };
  requestAnimationFrame(check);
}

async function timeToFirstScreen(browser, emulate, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    await context.addInitScript(watchFirstScreen);
    const page = await context.newPage();
    await emulate(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.firstScreenPainted !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => window.firstScreenPainted);
  } finally {
    await context.close();
  }
}

export default async function coldStart({ launchChromium, serveStatic, appDir, blankAppDir, emulate }) {
  const app = await serveStatic(appDir('local'));
  const blank = await serveStatic(blankAppDir);
  const browser = await launchChromium();
  try {
    const times = await interleave({
      rounds: ROUNDS,
      subject: () => timeToFirstScreen(browser, emulate, app.url),
      reference: () => timeToFirstScreen(browser, emulate, blank.url),
    });
    return [{ figure: 'cold start to the first screen painted', unit: 'ms', ...times, goal: 1.3 }];
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}
