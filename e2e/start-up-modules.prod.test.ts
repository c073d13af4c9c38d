import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { preloadStartModules, startModules } from '../scripts/start-modules.mjs';
import { appDir } from './flavours';

function preloads(index: string): string[] {
  return [...index.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);
}

test('the start-up modules are the static imports of the start-up script, nearest first, without the ones loaded on use', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantro-preload-'));
  const files: Record<string, string> = {
    'main-A.js': 'import{a}from"./chunk-B.js";import"./chunk-C.js";const l=()=>import("./chunk-LAZY.js");',
    'chunk-B.js': 'import{c}from"./chunk-C.js";import{d}from"./chunk-D.js";export const a=1;',
    'chunk-C.js': 'export const c=1;',
    'chunk-D.js': 'import"./chunk-B.js";export const d=1;',
    'chunk-LAZY.js': 'import"./chunk-E.js";',
    'chunk-E.js': '',
    'index.html':
      '<html><head></head><body><app-root></app-root><link rel="modulepreload" href="chunk-C.js"><script src="main-A.js" type="module"></script></body></html>',
    'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'stale', '/main-A.js': 'kept' } }),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

  expect(await startModules(dir, 'main-A.js')).toEqual(['chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
  await preloadStartModules(dir);
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  expect(preloads(index)).toEqual(['chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
  expect(index).toContain('<link rel="modulepreload" href="chunk-D.js"><script src="main-A.js" type="module"></script>');
  const hashes = (JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> }).hashTable;
  expect(hashes).toEqual({ '/index.html': createHash('sha1').update(index).digest('hex'), '/main-A.js': 'kept' });
});

test('the release build preloads every start-up module once, and its service worker knows the index page it serves', async () => {
  const dir = appDir('local');
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script src="([^"]+)" type="module">/.exec(index)?.[1] ?? '';
  expect(preloads(index)).toEqual(await startModules(dir, entry));
  const hashes = (JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> }).hashTable;
  expect(hashes['/index.html']).toBe(createHash('sha1').update(index).digest('hex'));
});
