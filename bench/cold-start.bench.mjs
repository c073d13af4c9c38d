// Cold start: from navigation to the first route shown, in a fresh headless Chromium context,
// against Ionic's blank starter built with the same toolchain.
const RUNS = 15;

async function timeToFirstPage(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const shownAt = await page.waitForFunction(
    () => {
      const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
      return shown ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const value = await shownAt.jsonValue();
  await context.close();
  return value;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function coldStart({ launchChromium, serveStatic, appDir, blankAppDir }) {
  const app = await serveStatic(appDir('local'));
  const blank = await serveStatic(blankAppDir);
  const browser = await launchChromium();
  const appTimes = [];
  const blankTimes = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await timeToFirstPage(browser, app.url));
      blankTimes.push(await timeToFirstPage(browser, blank.url));
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
  return [{ name: 'cold start to first route (median of 15)', value: median(appTimes), reference: median(blankTimes), unit: 'ms' }];
}
