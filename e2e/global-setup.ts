import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FLAVOURS } from './flavours';

/**
 * Builds both flavours of the app into a folder of this run, so runs started at the same time
 * never share an output folder. `E2E_APPS` reuses folders built before.
 */
export default function globalSetup(): () => void {
  if (process.env['E2E_APPS']) return () => undefined;
  const root = mkdtempSync(join(tmpdir(), 'vantro-e2e-'));
  for (const flavour of FLAVOURS) {
    execFileSync('node', ['scripts/build-app.mjs', '--configuration', flavour, '--output-path', join(root, flavour), '--progress=false'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  process.env['E2E_APPS'] = root;
  return () => undefined;
}
