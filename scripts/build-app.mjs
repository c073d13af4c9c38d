// Builds the app with `ng build`, its start-up code merged into one file; the benchmarks build
// their pages with the same flags.
// `node scripts/build-app.mjs [ng build options]`; other scripts import `buildApp`.
import { pathToFileURL } from 'node:url';
import { run } from './ensure-deps.mjs';

/**
 * The builder's chunk merging is still switched on from the environment only. Without it the
 * start-up code came in some forty files, of which the index page preloads only ten, so the rest
 * were asked for only once the start-up script had been parsed; with a phone's slower processor
 * the first screen took 3 to 11 % longer than with them in one.
 */
const MERGE_CHUNKS = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Runs `ng build` with `args`; gives the build's exit code. */
export function buildApp(args, options = {}) {
  return run('npx', ['ng', 'build', ...args], { ...options, env: { ...process.env, ...MERGE_CHUNKS } });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = buildApp(process.argv.slice(2));
