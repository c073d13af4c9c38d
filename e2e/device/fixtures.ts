import { test as base } from '../fixtures';
import { PhonePlatform } from './plugin-headers';
import { SimulatedPhone, userAgentOf } from './phone';

export interface PhoneOptions {
  platform: PhonePlatform;
}

/** The end-to-end fixtures on a simulated phone of the project's platform. */
export const test = base.extend<{ phone: SimulatedPhone }, PhoneOptions>({
  platform: ['android', { option: true, scope: 'worker' }],
  userAgent: async ({ platform }, use) => {
    await use(userAgentOf(platform));
  },
  phone: async ({ page, platform, portal }, use, testInfo) => {
    const phone = new SimulatedPhone(page, platform, portal.url, `${platform}-device-${testInfo.workerIndex}`);
    await phone.start();
    await use(phone);
    // The app must stop before its storage goes.
    await page.close();
    phone.close();
  },
});

export { expect } from '../fixtures';
