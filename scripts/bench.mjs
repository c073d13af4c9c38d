// npm run bench: builds what the benchmarks measure, runs every benchmark under bench/ and
// prints one line per figure: name, measured value, reference value, ratio.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import { ensureDeps, ROOT, run } from './ensure-deps.mjs';
import { serveStatic } from './static-server.mjs';

ensureDeps();
const only = process.argv[2];
const out = mkdtempSync(join(tmpdir(), 'vantro-bench-'));

function find(dir, suffix) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...find(path, suffix));
    else if (entry.name.endsWith(suffix)) found.push(path);
  }
  return found.sort();
}

/** Builds the app (from the root workspace) or a benchmark page (from bench/, its own workspace). */
function build(args, cwd = ROOT) {
  if (run('npx', ['ng', 'build', ...args, '--progress=false'], { cwd, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) {
    throw new Error(`ng build ${args.join(' ')} failed`);
  }
}

const pageBenches = find(join(ROOT, 'bench'), '.bench-page.ts');
writeFileSync(
  join(ROOT, 'bench/harness/registry.generated.ts'),
  '// Written by scripts/bench.mjs: every page benchmark under bench/.\n' +
    pageBenches.map((file, i) => `import { benchmarks as b${i} } from '${relative(join(ROOT, 'bench/harness'), file).replace(/\.ts$/, '').replace(/^(?!\.)/, './')}';`).join('\n') +
    `\nimport { PageBenchmark } from './types';\n\nexport const benchmarks: PageBenchmark[] = [${pageBenches.map((_, i) => `...b${i}`).join(', ')}];\n`,
);

console.log('Building the app, the blank reference app and the benchmark harness ...');
// An output path given on the command line puts the files in its "browser" folder.
const apps = { local: join(out, 'local', 'browser'), 'local-dev': join(out, 'local-dev', 'browser') };
build(['--configuration', 'local', '--output-path', join(out, 'local')]);
build(['--configuration', 'local-dev', '--output-path', join(out, 'local-dev')]);
build(['blank', '--output-path', join(out, 'blank')], join(ROOT, 'bench'));
build(['bench-harness', '--output-path', join(out, 'harness')], join(ROOT, 'bench'));

const browsers = [];
async function launchChromium() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  browsers.push(browser);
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

const harness = await serveStatic(join(out, 'harness', 'browser'));
const context = { launchChromium, startPortal, appDir: (flavour) => apps[flavour], serveStatic, blankAppDir: join(out, 'blank', 'browser') };

async function runPageBench(name) {
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await page.goto(`${harness.url}/?bench=${encodeURIComponent(name)}`);
  await page.waitForFunction(() => window.benchState?.done, undefined, { timeout: 600_000, polling: 500 });
  const state = await page.evaluate(() => window.benchState);
  await browser.close();
  if (state.error) throw new Error(state.error);
  return state.figures ?? [];
}

function line(figure) {
  const ratio = figure.reference ? (figure.value / figure.reference).toFixed(2) : '-';
  const value = `${figure.value.toFixed(figure.value < 10 ? 3 : 1)} ${figure.unit}`;
  const reference = figure.reference === undefined ? '-' : `${figure.reference.toFixed(figure.reference < 10 ? 3 : 1)} ${figure.unit}`;
  return `${figure.name.padEnd(48)} ${value.padStart(14)}   reference ${reference.padStart(14)}   ratio ${ratio}`;
}

let failures = 0;
const jobs = [
  ...find(join(ROOT, 'bench'), '.bench.mjs').map((file) => ({
    name: relative(ROOT, file),
    run: async () => (await import(pathToFileURL(file).href)).default(context),
  })),
  ...pageBenches.map((file) => ({
    name: relative(ROOT, file),
    run: async () => {
      const probe = await launchChromium();
      const page = await probe.newPage();
      await page.goto(`${harness.url}/`);
      await page.waitForFunction(() => window.benchState?.done);
      const names = await page.evaluate(() => window.benchState.names);
      await probe.close();
      const figures = [];
      for (const name of names) figures.push(...(await runPageBench(name)));
      return figures;
    },
  })),
].filter((job) => !only || job.name.includes(only));

console.log('');
for (const job of jobs) {
  try {
    for (const figure of await job.run()) console.log(line(figure));
  } catch (error) {
    failures++;
    console.log(`${job.name}: FAILED ${error instanceof Error ? error.message : String(error)}`);
  }
}
await harness.close();
await Promise.all(browsers.map((b) => b.close().catch(() => undefined)));
process.exit(failures ? 1 : 0);
