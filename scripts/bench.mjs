// npm run bench: builds what the benchmarks measure and runs every benchmark under bench/ in
// each profile, desktop and a phone's; prints each figure's spread as it comes and one table at
// the end, also written to bench/results.json.
// npm run bench -- <part of a file or benchmark name> [desktop|phone] runs only those.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median } from '../bench/harness/rounds.mjs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { find, writeBenchRegistry } from './bench-registry.mjs';
import { buildApp } from './build-app.mjs';
import { ensureDeps, ROOT } from './ensure-deps.mjs';
import { serveStatic } from './static-server.mjs';

ensureDeps();
const PROFILES = {
  desktop: { name: 'desktop', cpuSlowdown: 1 },
  // A mid-range phone: its CPU four times slower than this machine's, on 4G for what goes
  // over the network (20 Mbit/s each way, 50 ms round trip).
  phone: {
    name: 'phone',
    cpuSlowdown: 4,
    network: { offline: false, latency: 50, downloadThroughput: 20e6 / 8, uploadThroughput: 20e6 / 8 },
  },
};
const chosenProfiles = process.argv.slice(2).filter((arg) => arg in PROFILES);
const only = process.argv.slice(2).find((arg) => !(arg in PROFILES));
const profiles = chosenProfiles.length ? chosenProfiles.map((name) => PROFILES[name]) : Object.values(PROFILES);
const out = mkdtempSync(join(tmpdir(), 'vantro-bench-'));

/**
 * Builds the app (from the root workspace) or a benchmark page (from bench/, its own workspace),
 * each with the app's build flags: the blank reference app is built as the app is.
 */
function build(args, cwd = ROOT) {
  if (buildApp([...args, '--progress=false'], { cwd, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) {
    throw new Error(`ng build ${args.join(' ')} failed`);
  }
}

const pageBenches = writeBenchRegistry();

console.log('Building the app, the blank reference app and the benchmark harness ...');
// An output path given on the command line puts the files in its "browser" folder.
const apps = { local: join(out, 'local', 'browser'), 'local-dev': join(out, 'local-dev', 'browser') };
build(['--configuration', 'local', '--output-path', join(out, 'local')]);
build(['--configuration', 'local-dev', '--output-path', join(out, 'local-dev')]);
build(['blank', '--output-path', join(out, 'blank')], join(ROOT, 'bench'));
build(['bench-harness', '--output-path', join(out, 'harness')], join(ROOT, 'bench'));

const browsers = [];
async function launchChromium(profile = PROFILES.desktop) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  browsers.push(browser);
  if (profile.network) {
    // A phone carries the app in its package and registers no service worker. In the browser that
    // worker makes the page's requests itself, outside the page's network emulation, so the phone
    // profile goes without it.
    const newContext = browser.newContext.bind(browser);
    const newPage = browser.newPage.bind(browser);
    browser.newContext = (options = {}) => newContext({ serviceWorkers: 'block', ...options });
    browser.newPage = (options = {}) => newPage({ serviceWorkers: 'block', ...options });
  }
  return browser;
}

/** Starts the local Portal serving a build; `control` reaches its test endpoints. */
function startPortal({ flavour = 'local', args = [] } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['dev-portal/run.mjs', '--port', '0', '--db', ':memory:', '--test-mode', '--app-dir', apps[flavour], ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (http:\/\/localhost:(\d+))/.exec(output);
      if (!match) return;
      const url = match[1];
      const control = async (method, path, body) => {
        const response = await fetch(`${url}/__test/${path}`, {
          method,
          headers: body ? { 'Content-Type': 'application/json' } : undefined,
          body: body ? JSON.stringify(body) : undefined,
        });
        const text = await response.text();
        return text ? JSON.parse(text) : undefined;
      };
      resolve({ url, port: Number(match[2]), control, close: () => new Promise((done) => (child.once('exit', done), child.kill())) });
    });
    child.once('exit', (code) => reject(new Error(`the local Portal exited with ${code}: ${output}`)));
  });
}

// The page benchmarks run in the page alone, so nothing they load is kept out by the isolation.
const harness = await serveStatic(join(out, 'harness', 'browser'), { isolated: true });

/** Applies the profile to a page; `network` also slows its traffic, for figures that go over the network. */
async function emulate(profile, page, { network = false } = {}) {
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (network && profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.network);
  }
  return cdp;
}

async function runPageBench(profile, name) {
  const browser = await launchChromium(profile);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await emulate(profile, page);
    await page.goto(`${harness.url}/?bench=${encodeURIComponent(name)}`);
    await page.waitForFunction(() => window.benchState?.done, undefined, { timeout: 1_800_000, polling: 500 });
    const state = await page.evaluate(() => window.benchState);
    if (state.error) throw new Error(state.error);
    return state.figures ?? [];
  } finally {
    await browser.close();
  }
}

async function pageBenchNames() {
  const probe = await launchChromium();
  try {
    const page = await probe.newPage();
    await page.goto(`${harness.url}/`);
    await page.waitForFunction(() => window.benchState?.done);
    return await page.evaluate(() => window.benchState.names);
  } finally {
    await probe.close();
  }
}

const jobs = [
  ...find(join(ROOT, 'bench'), '.bench.mjs').map((file) => ({
    name: relative(ROOT, file),
    run: async (profile) =>
      (await import(pathToFileURL(file).href)).default({
        launchChromium: () => launchChromium(profile),
        startPortal,
        serveStatic,
        appDir: (flavour) => apps[flavour],
        blankAppDir: join(out, 'blank', 'browser'),
        profile: profile.name,
        emulate: (page, options) => emulate(profile, page, options),
      }),
  })),
  ...(pageBenches.length ? await pageBenchNames() : []).map((name) => ({ name, run: (profile) => runPageBench(profile, name) })),
].filter((job) => !only || job.name.includes(only));

function number(value) {
  if (value === null || value === undefined) return '-';
  return value.toFixed(Math.abs(value) < 10 ? 3 : 1);
}

function spread(values) {
  return `min ${number(Math.min(...values))} median ${number(median(values))} max ${number(Math.max(...values))}`;
}

/** One row of the table: the medians, their ratio, and whether it meets the goal. */
function row(profile, figure) {
  const subject = median(figure.subject);
  const reference = figure.reference ? median(figure.reference) : null;
  const ratio = reference === null ? subject : subject / reference;
  return {
    figure: `${figure.figure} (${figure.unit})`,
    profile: profile.name,
    subject_ms: subject,
    reference_ms: reference,
    ratio,
    goal: figure.goal,
  };
}

const rows = [];
let failures = 0;
console.log('');
for (const profile of profiles) {
  for (const job of jobs) {
    try {
      for (const figure of await job.run(profile)) {
        const line = `[${profile.name}] ${figure.figure}: ${figure.subject.length} rounds, subject ${spread(figure.subject)} ${figure.unit}`;
        console.log(figure.reference ? `${line}; reference ${spread(figure.reference)} ${figure.unit}` : line);
        rows.push(row(profile, figure));
      }
    } catch (error) {
      failures++;
      console.log(`[${profile.name}] ${job.name}: FAILED ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
await harness.close();
await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));

const widths = [Math.max(6, ...rows.map((r) => r.figure.length)), 7, 12, 12, 8, 8];
const cells = (values) => values.map((value, i) => (i === 0 ? value.padEnd(widths[i]) : value.padStart(widths[i]))).join('  ');
console.log('');
console.log(cells(['figure', 'profile', 'subject', 'reference', 'ratio', 'goal']) + '  met');
for (const r of rows) {
  console.log(
    cells([r.figure, r.profile, number(r.subject_ms), number(r.reference_ms), number(r.ratio), `<= ${r.goal}`]) + `  ${r.ratio <= r.goal ? 'yes' : 'NO'}`,
  );
}
writeFileSync(join(ROOT, 'bench/results.json'), JSON.stringify(rows, null, 2) + '\n');
process.exit(failures ? 1 : 0);
