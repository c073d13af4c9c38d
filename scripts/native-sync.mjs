// Builds the release web app, copies it into the Android and iOS projects with `cap sync`, and
// fails when the sync would change a committed file of either project: the native projects
// must list the plugins that package.json names and the settings that capacitor.config.ts gives.
// Nothing is downloaded: Gradle does not run, and without CocoaPods the iOS pod install is skipped.
import { spawnSync } from 'node:child_process';
import { buildApp } from './build-app.mjs';
import { run } from './ensure-deps.mjs';

const built = buildApp(['--progress=false']);
if (built !== 0) process.exit(built);
const synced = run('npx', ['cap', 'sync']);
if (synced !== 0) process.exit(synced);

const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { encoding: 'utf8' }).stdout?.trim() === 'true';
if (inGit) {
  const changed = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' }).stdout.trim();
  if (changed) {
    console.error(`cap sync changed the native projects; commit what it wrote:\n${changed}`);
    process.exit(1);
  }
}
console.log('The native projects agree with the web build and its plugins.');
