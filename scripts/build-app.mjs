// Builds the app with `ng build`, then lets its index page preload every start-up module.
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

/** Runs `ng build` with `args` and preloads the start-up modules of what it built; gives the build's exit code. */
export async function buildApp(args, options = {}) {
  const status = run('npx', ['ng', 'build', ...args], options);
  if (status === 0) await preloadStartModules(browserOutput(args));
  return status;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exitCode = await buildApp(process.argv.slice(2));
