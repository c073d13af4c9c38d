// npm test: every test of the project, one suite after another; exits non-zero when any failed.
import { ensureDeps, run } from './ensure-deps.mjs';
import { chromiumPath } from './chromium.mjs';

ensureDeps();
chromiumPath();

const suites = [
  ['unit tests (Vitest, jsdom)', 'npx', ['ng', 'test', '--progress=false']],
  ['browser tests (Vitest, Chromium)', 'npx', ['ng', 'run', 'vantro:test-browser', '--progress=false']],
  ['local Portal tests', 'npm', ['--prefix', 'dev-portal', 'test']],
  ['native projects (cap sync)', 'node', ['scripts/native-sync.mjs']],
  ['end-to-end tests (Playwright, Chromium)', 'npx', ['playwright', 'test']],
];

const failed = [];
for (const [name, command, args] of suites) {
  console.log(`\n=== ${name} ===\n`);
  const started = Date.now();
  const status = run(command, args, { env: { ...process.env, CI: process.env.CI ?? '1' } });
  console.log(`\n=== ${name}: ${status === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s ===`);
  if (status !== 0) failed.push(name);
}

if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
