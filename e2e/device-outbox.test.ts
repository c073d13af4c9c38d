/*
 * Runs a form with one photo through a phone's outbox: it is sent while offline, left waiting, and
 * then followed until the portal has it and the phone has let go of it. The table of returns feeds
 * one shared test body, so its entries differ only in how the connection comes back and in an
 * optional setting chosen beforehand. The last test covers a refusal that arrives while the app is
 * paused. Requests counted at the portal are set against the phone's own files and records, so
 * what is on the phone has to be read before the connection returns.
 */
import { Page } from '@playwright/test';
import { expect, test } from './device/fixtures';
import { expectSentOnce, fillSiteVisit, sha256, signedIn } from './device/journey-steps';
import { SimulatedPhone } from './device/phone';
import { phonePhotos } from './device/photos';
import { RunningPortal } from './portal';
import { alert, sendToWait } from './viewer-steps';

// Each journey runs on the simulated Android and on the simulated iOS (the "android" and "ios" projects).

const submits = async (portal: RunningPortal) => (await portal.control.requests()).filter((r) => r.action === 'submit_data');

/**
 * Ends on the Forms page, where the caller goes on to fill in a form.
 */
async function chooseSendWhen(page: Page, label: string): Promise<void> {
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Info' }).click();
  await page.locator('app-information ion-radio', { hasText: label }).click();
  await page.locator('app-information ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Forms' }).click();
}

/** The connection changes as the Network plugin reports it: connected, of this type. */
async function connectVia(phone: SimulatedPhone, connectionType: 'wifi' | 'cellular'): Promise<void> {
  // Set before going online, so that the connection is already of the new type when the app hears
  // of it.
  phone.network.connectionType = connectionType;
  await phone.setOnline(true);
}

interface Return {
  /**
   * Completes the test title after "goes by itself once", so it must read on from there and be
   * unique, as Playwright rejects duplicate titles in a file.
   */
  name: string;
  /** What the user chose on the Information screen before sending. */
  sendWhen?: string;
  /** How the connection comes back; it may first check that a return that may not send sent nothing. */
  comeBack(phone: SimulatedPhone, page: Page, portal: RunningPortal): Promise<void>;
}

const RETURNS: Return[] = [
  { name: 'the network returns', comeBack: (phone) => connectVia(phone, 'wifi') },
  {
    name: 'the app comes back to the front after the network returned in the background',
    async comeBack(phone) {
      await phone.pause();
      // Android stops following the network while paused and says nothing of a connection that came back meanwhile.
      phone.network.connected = true;
      // The connection was restored without `setOnline`, so coming to the front is what has to set
      // off the sending.
      await phone.resume();
    },
  },
  {
    name: 'with "On Wi-Fi only", mobile data sends nothing and Wi-Fi',
    sendWhen: 'On Wi-Fi only',
    async comeBack(phone, page, portal) {
      await connectVia(phone, 'cellular');
      // Something that must not happen cannot be polled for: without this pause the count of zero
      // would pass before a wrong send had time to reach the portal.
      await page.waitForTimeout(1000);
      expect(await submits(portal)).toHaveLength(0);
      await expect(page.locator('.draft-row', { hasText: 'Lowe visit' }).locator('.draft-send-state')).toHaveText('Waiting for network');
      // The phone is already online here, so only the type changes, from mobile data to Wi-Fi.
      await connectVia(phone, 'wifi');
    },
  },
];

for (const way of RETURNS) {
  test(`a form sent offline waits and goes by itself once ${way.name}: once, its photo intact, then gone from the phone`, async ({
    phone,
    page,
    portal,
    browser,
  }, testInfo) => {
    const [site] = await phonePhotos(browser, testInfo.outputDir, [{ name: 'site.jpg', exif: true }]);
    await signedIn(phone, page);
    if (way.sendWhen) await chooseSendWhen(page, way.sendWhen);
    await fillSiteVisit(phone, page, site);
    await phone.setOnline(false);
    await sendToWait(page);
    // Hashes the stored copies, not the picked `site`, so the later comparison covers the way from
    // phone to portal. It has to happen now, because the files are gone once the form is sent.
    const onPhone = phone.photoFiles().map((path) => sha256(phone.storage.read(path)));
    expect(onPhone).toHaveLength(1);
    expect(await submits(portal)).toHaveLength(0);

    await way.comeBack(phone, page, portal);
    const { arrived } = await expectSentOnce(page, portal, 'Lowe visit', 1);
    expect(arrived.map((a) => a.sha256)).toEqual(onPhone);
    expect(await submits(portal)).toHaveLength(1);
    await expect(page.locator('.draft-row')).toHaveCount(0);
    // File removal may trail the vanished row, hence the poll. The two records below are read just
    // once, so they must already be empty when the last file goes.
    await expect.poll(() => phone.photoFiles()).toEqual([]);
    expect(phone.record('drafts')).toEqual([]);
    expect(phone.record('attachments')).toEqual([]);
  });
}

test('a waiting form that the Portal refuses while the app is in the background asks to authorise this device on its return, then goes once', async ({
  phone,
  page,
  portal,
  browser,
}, testInfo) => {
  const [site] = await phonePhotos(browser, testInfo.outputDir, [{ name: 'site.jpg', exif: true }]);
  await signedIn(phone, page);
  await fillSiteVisit(phone, page, site);
  await phone.setOnline(false);
  await sendToWait(page);
  // Happens while the phone is offline with the form already waiting, so the refusal meets the
  // queued send.
  await portal.control.signInElsewhere('alex');

  await phone.pause();
  await connectVia(phone, 'wifi');
  // While there is no outbox record the value is undefined and polling goes on. The exact array
  // also demands a single entry.
  await expect.poll(() => phone.record<{ state: string }[]>('outbox')?.map((entry) => entry.state)).toEqual(['refused']);
  // The refused attempt counts as a submit too, so one request here means it was not repeated in
  // the background.
  expect(await submits(portal)).toHaveLength(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await phone.resume();
  await expect(alert(page)).toContainText('This user is already logged into Vantro on another device.');
  await alert(page).getByRole('button', { name: 'Yes' }).click();
  await alert(page).locator('input').fill('demo1234');
  await alert(page).getByRole('button', { name: 'Authorise' }).click();
  await expectSentOnce(page, portal, 'Lowe visit', 1);
  await expect(page.locator('.draft-row')).toHaveCount(0);
  await expect.poll(() => phone.photoFiles()).toEqual([]);
});
