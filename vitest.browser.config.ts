import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

// Tests that need real layout run in the Chromium of this machine; no browser is downloaded.

export default defineConfig({
  test: {
    globalSetup: ['./src/testing/http-test-server.global.ts'],
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: chromiumArgs(),
        },
      }),
      instances: [{ browser: 'chromium', viewport: { width: 375, height: 812 } }],
    },
  },
});
