// The start-up modules of a built app, and its index page made to preload all of them: Angular's
// builder preloads only the first ten, and the rest were requested only once the start-up script
// had been parsed, one round trip later, with the first screen waiting for them. The release
// build's service worker checks the index page against its hash, so that hash is rewritten with it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { init, parse } from 'es-module-lexer';

const MODULE_PRELOAD = /<link rel="modulepreload" href="[^"]*">/g;
const START_SCRIPT = /<script src="([^"]+)" type="module"><\/script>/;

/**
 * The modules that `entry` imports statically, directly or not, nearest first: the order in
 * which the builder gives its own preloads. Dynamic imports are left out: they load on use.
 */
export async function startModules(dir, entry) {
  await init;
  const depthOf = new Map([[entry, 0]]);
  const queue = [entry];
  for (let next = 0; next < queue.length; next++) {
    const file = queue[next];
    const [imports] = parse(readFileSync(join(dir, file), 'utf8'), file);
    for (const { n: name, d: dynamic } of imports) {
      if (dynamic !== -1 || !name?.startsWith('./')) continue;
      const imported = name.slice(2);
      if (depthOf.has(imported)) continue;
      depthOf.set(imported, /** @type {number} */ (depthOf.get(file)) + 1);
      queue.push(imported);
    }
  }
  return queue.slice(1);
}

/** Gives the built index page one module preload for each start-up module, and the service worker its new hash. */
export async function preloadStartModules(dir) {
  const indexPath = join(dir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const entry = START_SCRIPT.exec(index)?.[1];
  if (!entry) throw new Error(`${indexPath} has no start-up module script`);
  const preloads = (await startModules(dir, entry)).map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const preloaded = index.replace(MODULE_PRELOAD, '').replace(START_SCRIPT, (script) => preloads + script);
  writeFileSync(indexPath, preloaded);

  const workerManifestPath = join(dir, 'ngsw.json');
  if (!existsSync(workerManifestPath)) return;
  const workerManifest = JSON.parse(readFileSync(workerManifestPath, 'utf8'));
  workerManifest.hashTable['/index.html'] = createHash('sha1').update(preloaded).digest('hex');
  writeFileSync(workerManifestPath, JSON.stringify(workerManifest, null, 2));
}
