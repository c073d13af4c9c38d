// npm test: every check and test of the project, one suite after another, the quick checks first;
// exits non-zero when any failed. `npm test -- <suite> [<suite> ...]` runs only those suites.
import { writeBenchRegistry } from './bench-registry.mjs';
import { chromiumPath } from './chromium.mjs';
import { ensureDeps, run } from './ensure-deps.mjs';

/** @typedef {{ name: string, title: string, command: string, args: string[] }} Suite */

/** @type {Suite[]} */
const SUITES = [
  { name: 'lint', title: 'lint (ESLint)', command: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  { name: 'format', title: 'formatting (Prettier)', command: 'npx', args: ['prettier', '--check', '.'] },
  { name: 'types', title: 'type check (tsc -b)', command: 'npx', args: ['tsc', '-b', '--noEmit'] },
  { name: 'unit', title: 'unit tests (Vitest, jsdom)', command: 'npx', args: ['ng', 'test', '--progress=false'] },
  { name: 'browser', title: 'browser tests (Vitest, Chromium)', command: 'npx', args: ['ng', 'test', '--configuration=browser', '--progress=false'] },
  { name: 'portal', title: 'local Portal tests', command: 'npm', args: ['--prefix', 'dev-portal', 'test'] },
  { name: 'native', title: 'native projects (cap sync)', command: 'node', args: ['scripts/native-sync.mjs'] },
  { name: 'e2e', title: 'end-to-end tests (Playwright, Chromium)', command: 'npx', args: ['playwright', 'test'] },
];

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !SUITES.some((suite) => suite.name === name));
if (unknown.length) {
  console.error(`Unknown suite: ${unknown.join(', ')}. The suites are: ${SUITES.map((suite) => suite.name).join(', ')}.`);
  process.exit(2);
}
const chosen = asked.length ? SUITES.filter((suite) => asked.includes(suite.name)) : SUITES;

ensureDeps();
chromiumPath();
// The lint and the type check read the benchmark registry, which a fresh clone has not written yet.
writeBenchRegistry();

/** @type {string[]} */
const failed = [];
for (const { title, command, args } of chosen) {
  console.log(`\n=== ${title} ===\n`);
  const started = Date.now();
  const status = run(command, args, { env: { ...process.env, CI: process.env['CI'] ?? '1' } });
  console.log(`\n=== ${title}: ${status === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s ===`);
  if (status !== 0) failed.push(title);
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\n${chosen.length === SUITES.length ? 'All tests' : 'The chosen suites'} passed.`);
