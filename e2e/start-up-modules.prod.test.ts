import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { init, parse } from 'es-module-lexer';
import { appDir } from './flavours';

/** The modules that `entry` imports statically, directly or not: what the first screen waits for. */
async function startModules(dir: string, entry: string): Promise<Set<string>> {
  await init;
  const found = new Set<string>();
  const queue = [entry];
  for (let next = 0; next < queue.length; next++) {
    const [imports] = parse(readFileSync(join(dir, queue[next]), 'utf8'));
    for (const { n: name, d: dynamic } of imports) {
      if (dynamic !== -1 || !name?.startsWith('./') || found.has(name.slice(2))) continue;
      found.add(name.slice(2));
      queue.push(name.slice(2));
    }
  }
  return found;
}

// Modules that only the start-up script names are asked for once it has been parsed, a round
// trip late; merged into it or preloaded by the index page, none is.
test('the release build starts from files its index page asks for at once', async () => {
  const dir = appDir('local');
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script src="([^"]+)" type="module">/.exec(index)?.[1] ?? '';
  const preloaded = new Set([...index.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]));
  expect(entry).not.toBe('');
  expect([...(await startModules(dir, entry))].filter((module) => !preloaded.has(module))).toEqual([]);
});
