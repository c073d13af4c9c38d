// Builds the app with `ng build`, its start-up code merged into as few files as the builder can,
// then lets its index page preload whatever start-up module is left beside the start-up script.
// `node scripts/build-app.mjs [ng build options]`; other scripts import `buildApp`.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, run } from './ensure-deps.mjs';
import { preloadStartModules } from './start-modules.mjs';

/** The folder that `ng build` with these options writes the app's browser files to. */
export function browserOutput(args) {
  const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  // An output path given on the command line puts the files in its "browser" folder.
  if (at >= 0) return join(resolve(ROOT, args[at].includes('=') ? args[at].split('=')[1] : args[at + 1]), 'browser');
  const { base, browser } = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')).projects.vantro.architect.build.options.outputPath;
  return join(ROOT, base, browser);
}

/**
 * The builder's chunk merging is still switched on from the environment only. Without it the
 * start-up code came in some forty files, and with a phone's slower processor the first screen
 * took 3 to 11 % longer than with them in one.
 */
const MERGE_CHUNKS = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** Runs `ng build` with `args` and preloads the start-up modules of what it built; gives the build's exit code. */
export async function buildApp(args, options = {}) {
  const status = run('npx', ['ng', 'build', ...args], { ...options, env: { ...process.env, ...MERGE_CHUNKS } });
  if (status === 0) await preloadStartModules(browserOutput(args));
  return status;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = await buildApp(process.argv.slice(2));
