import { join } from 'node:path';

/** The two local builds: `local` has `production` true, `local-dev` false. */
export const FLAVOURS = ['local', 'local-dev'] as const;
export type Flavour = (typeof FLAVOURS)[number];

export function appDir(flavour: Flavour): string {
  const root = process.env['E2E_APPS'];
  if (!root) throw new Error('E2E_APPS is not set: run the tests through playwright.config.ts, whose global setup builds the app.');
  // An output path given on the command line puts the files in its "browser" folder.
  return join(root, flavour, 'browser');
}
