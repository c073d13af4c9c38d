/*
 * Extends Playwright's `test` with a portal that serves the chosen build, started once per worker
 * and closed after its tests, and points `baseURL` at it.
 */
import { expect, test as base } from '@playwright/test';
import { appDir, Flavour } from './flavours';
import { RunningPortal, startPortal } from './portal';

interface WorkerFixtures {
  flavour: Flavour;
  portal: RunningPortal;
}

interface TestFixtures {
  freshPortal: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  flavour: ['local-dev', { option: true, scope: 'worker' }],
  portal: [
    async ({ flavour }, use) => {
      const portal = await startPortal(appDir(flavour));
      await use(portal);
      await portal.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ portal }, use) => {
    await use(portal.url);
  },
  freshPortal: [
    async ({ portal }, use) => {
      // Runs before each test, even one that never names the portal, so no submission carries
      // over.
      await portal.control.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
