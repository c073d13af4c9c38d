/*
 * Sets up the end-to-end runs and sorts the tests into projects by file name. Names ending in
 * .prod.test.ts run against the local flavour, names with device- run once for each simulated
 * phone, and the rest run as dev. A new test therefore gets its build and device from its name
 * alone.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import type { Flavour } from './e2e/flavours';
import type { PhoneOptions } from './e2e/device/fixtures';

/**
 * The type argument adds flavour and platform to the options that use accepts, so a misspelt value
 * fails type checking.
 */
export default defineConfig<object, { flavour: Flavour } & PhoneOptions>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : 3,
  reporter: process.env['CI'] ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
    // The release build's service worker would keep the app between tests; the test of the installed app allows it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'dev', testIgnore: [/\.prod\.test\.ts$/, /device-[^/]*\.test\.ts$/], use: { flavour: 'local-dev' satisfies Flavour } },
    { name: 'prod', testMatch: /\.prod\.test\.ts$/, use: { flavour: 'local' satisfies Flavour } },
    // The same journeys on each simulated phone.
    ...(['android', 'ios'] as const).map((platform) => ({
      name: platform,
      testMatch: /device-[^/]*\.test\.ts$/,
      use: { flavour: 'local-dev' satisfies Flavour, platform } satisfies PhoneOptions & { flavour: Flavour },
    })),
  ],
});
