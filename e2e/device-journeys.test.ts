/*
 * Runs whole user journeys on a simulated phone, from signing in through filling, photographing,
 * saving and sending forms to logging out. A test prepares the next answer of the camera or date
 * picker before the tap that asks for it, then compares the page with the phone's storage,
 * keychain and plugin calls, and with what the Portal received. Work the app finishes in the
 * background, such as removing files, is polled for. Signing in and the first download come before
 * everything that needs a form.
 */
import { rmSync } from 'node:fs';
import { Page } from '@playwright/test';
import { chooseOption, toastWith } from './app-records';
import { expect, test } from './device/fixtures';
import { DIRECTORIES } from './device/filesystem';
import { allDownloaded, choose, expectSentOnce, JOB_SHEET, sha256, signedIn, signInOnPhone, siteVisitWithPhoto, SITE_VISIT } from './device/journey-steps';
import { exifDateOf, phonePhotos, pictureOf } from './device/photos';
import { alert, answerPrompt, field, leaveField, openForm, sheet, sign, typeInto } from './viewer-steps';

// Each journey runs on the simulated Android and on the simulated iOS (the "android" and "ios" projects).

const FORM_IDS = ['101', '102', '103', '104', '105', '106', '107'];

/** The Job Sheet's required fields that no look-up fills. */
async function fillRequired(page: Page): Promise<void> {
  await field(page, 'service_type').selectOption('Repair');
  await sign(page, 'c_signature_customer');
}

function menuOpen(page: Page): Promise<boolean> {
  // isOpen is a method of the menu element and returns a promise, which evaluate waits for.
  return page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
}

test('signs in with device authorisation, keeps the password in the keychain and unpacks the catalogue into the device folders', async ({
  phone,
  page,
  portal,
}) => {
  // Set before the sign-in, so that the very first login already meets the question about the
  // other device.
  await portal.control.signInElsewhere('alex');
  await signInOnPhone(phone, page);
  await expect(alert(page)).toContainText(
    'This user is already logged into Vantro on another device. Do you want to authorise this device to use this account?',
  );
  await alert(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/tabs\/forms$/, { timeout: 20_000 });
  await allDownloaded(page);

  const posts = (await portal.control.requests()).filter((r) => r.method === 'POST').map((r) => r.action);
  // There is no second verify_user: clear_token is enough to finish the sign-in once the user says
  // yes.
  expect(posts).toEqual(['verify_user', 'clear_token', 'forms_list']);
  // The phone records each plugin call. The three POST calls have a bare address and the seven
  // downloads carry their action in it, so together they show that all ten went through native
  // HTTP.
  const native = phone.host.calls.filter((call) => call.pluginId === 'CapacitorHttp').map((call) => String(call.options['url']));
  expect(native.filter((url) => url.endsWith('/vantro/api.cgi'))).toHaveLength(3);
  expect(native.filter((url) => url.includes('action=form_retrieve'))).toHaveLength(7);

  for (const id of FORM_IDS) {
    expect(phone.storage.exists(`${phone.appFolder}/${id}/index.html`)).toBe(true);
    expect(phone.storage.exists(`${phone.appFolder}/${id}/pdf/${id}.jpg`)).toBe(true);
  }
  // The password belongs in the keychain alone; the stored User record must not contain it
  // anywhere in its text.
  expect([...phone.keychain.values()]).toContain('demo1234');
  expect(JSON.stringify(phone.record('User'))).not.toContain('demo1234');
  expect(phone.record<{ id: string }[]>('forms')!.map((form) => form.id)).toEqual(FORM_IDS);
});

test('updates a changed package and removes the folder of a form no longer listed, keeping the records', async ({ phone, page, portal }) => {
  await signedIn(phone, page);
  await portal.control.setForm({ id: '101', form_serial: '20261220-120000' });
  await portal.control.removeForm('102');
  await page.locator('app-forms .refresh-button').click();
  await allDownloaded(page, 6);
  await expect(page.locator('app-forms .form-row', { hasText: JOB_SHEET })).toContainText('version: 20261220-120000');
  // Polled because the folder may be removed a moment after the rows have settled. The changed
  // form 101 keeps its folder.
  await expect.poll(() => phone.storage.list(`${phone.appFolder}/102`)).toEqual([]);
  expect(phone.storage.exists(`${phone.appFolder}/101/index.html`)).toBe(true);
  const forms = phone.record<{ id: string; form_serial: string }[]>('forms')!;
  expect(forms.map((form) => form.id)).toEqual(FORM_IDS.filter((id) => id !== '102'));
  expect(forms.find((form) => form.id === '101')!.form_serial).toBe('20261220-120000');
  expect(phone.record('User')).toMatchObject({ employeeId: 1001 });
});

test('fills a form with camera and gallery photos, reopens the draft and sends every photo intact, once, through native HTTP', async ({
  phone,
  page,
  portal,
  browser,
}, testInfo) => {
  // The journey takes, saves, reopens and uploads three photos, so it gets two minutes.
  test.setTimeout(120_000);
  // The names follow the order of the list: before and extra go through the camera, picked comes
  // from the gallery. The comparison further down relies on that order.
  const [before, extra, picked] = await phonePhotos(browser, testInfo.outputDir, [
    { name: 'before.jpg', exif: true },
    { name: 'meter.jpg', exif: false },
    { name: 'picked.jpg', exif: true },
  ]);
  await signedIn(phone, page);
  await openForm(page, JOB_SHEET);
  const background = page.locator('#mainIframe #mainbg');
  await expect(background).toHaveAttribute('src', new RegExp(`^${phone.origin.replace(/[.:/]/g, '\\$&')}/_capacitor_file_/`));
  expect(await background.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  await typeInto(page, 'jobID', '1001');
  // Leaving the field sets off the look-up: job 1001 brings in the customer name checked on the
  // next line.
  await leaveField(page);
  await expect(field(page, 'customerName')).toHaveValue('Harbourside Property Group');
  await typeInto(page, 'work_done', 'Replaced the hot water unit');
  // The answer has to be waiting before the tap. Months count from 0, so 11 is December and the
  // field reads 24/12/2026.
  phone.datePicker.next({ pick: new Date(2026, 11, 24, 9, 30) });
  await field(page, 'signoff_date').click();
  await expect(field(page, 'signoff_date')).toHaveValue('24/12/2026');
  phone.datePicker.next({ pick: new Date(2026, 11, 24, 16, 45) });
  await field(page, 'time_departed').click();
  await expect(field(page, 'time_departed')).toHaveValue('16:45');

  await fillRequired(page);

  phone.camera.next({ photos: [before] });
  await field(page, 'photo_before').click();
  await choose(page, 'Take Photo');
  const embedded = page.locator('#mainIframe #photo_before img');
  await expect(embedded).toBeVisible();
  await expect.poll(() => embedded.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' }).click();
  // This second camera photo is taken from the Attachments sheet and not from a form field, so it
  // becomes a general photo. The sheet shows again afterwards with its new count.
  phone.camera.next({ photos: [extra] });
  await choose(page, 'Take Photo');
  await expect(sheet(page).locator('button', { hasText: 'Show Attachments (1)' })).toBeVisible();
  phone.camera.next({ photos: [picked] });
  await choose(page, 'Gallery');
  await expect(sheet(page).locator('button', { hasText: 'Show Attachments (2)' })).toBeVisible();
  await sheet(page).locator('button', { hasText: 'Cancel' }).click();
  await expect(page.locator('app-form-viewer ion-footer .count-badge')).toHaveText('2');
  // A record without an embedded_image_id is a general photo. There are two, matching the badge;
  // the photo in the form's own field is not counted.
  expect(phone.record<{ embedded_image_id: string | null }[]>('attachments')!.filter((a) => a.embedded_image_id === null)).toHaveLength(2);

  await page.locator('app-form-viewer .header-save').click();
  await answerPrompt(page, 'Harbourside HWU', 'Save');
  await expect(page.locator('ion-toast').last()).toContainText('Harbourside HWU was Saved Successfully as a Draft.');
  await page.locator('app-form-viewer ion-back-button').click();
  await page.locator('ion-tab-button[tab="drafts"]').click();
  // Opening the draft again shows that the text, the embedded photo and the two general photos all
  // survive being stored.
  await page.locator('.draft-row', { hasText: 'Harbourside HWU' }).locator('.draft-text').click();
  await expect(field(page, 'work_done')).toHaveValue('Replaced the hot water unit');
  await expect(page.locator('#mainIframe #photo_before img')).toBeVisible();
  await expect(page.locator('app-form-viewer ion-footer .count-badge')).toHaveText('2');

  // What the phone holds just before sending: the camera's photos stamped by the app, the picked one as given.
  const onPhone = new Map(phone.photoFiles().map((path) => [path, phone.storage.read(path)]));
  expect(onPhone.size).toBe(3);
  // The camera lists the photos in the order it handed them out, so index 0 and 1 are camera
  // photos and index 2 is the gallery one.
  const given = phone.camera.given.map((photo) => photo.bytes);
  const files = [...onPhone.values()];
  for (const [index, bytes] of given.entries()) {
    // The files are paired by their picture content, since a photo whose capture date was
    // rewritten no longer equals the original byte for byte.
    const file = files.find((candidate) => pictureOf(candidate).equals(pictureOf(bytes)));
    expect(file, `photo ${index + 1} on the phone`).toBeDefined();
    // Camera photos get their time of capture written in, except on iOS.
    if (index < 2 && phone.platform === 'android') expect(exifDateOf(file!)).not.toBe(exifDateOf(bytes));
    else expect(file!.equals(bytes)).toBe(true);
  }

  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  await answerPrompt(page, 'Harbourside HWU', 'Send');
  const { arrived, submission } = await expectSentOnce(page, portal, 'Harbourside HWU', 3);
  // The device details come from the Device and App plugins.
  expect(submission).toMatchObject(
    phone.platform === 'ios'
      ? { platform: 'iOS', device: 'Apple iPhone', os: '17.5', app_version: '1.0.0' }
      : { platform: 'Android', device: 'Google Pixel 8', os: '14', app_version: '1.0.0' },
  );
  // The Portal must hold exactly the bytes that lay on the phone before sending, dates included.
  // Both lists are sorted because uploads may arrive in any order.
  expect(arrived.map((a) => a.sha256).sort()).toEqual(files.map(sha256).sort());
  // An upload is recognised by its action entry in the list of key and value pairs. Calls without
  // data are skipped, and a total of three shows that no photo went twice.
  const uploads = phone.host.calls.filter(
    (call) =>
      call.pluginId === 'CapacitorHttp' &&
      (call.options['data'] as { key: string; value: string }[] | undefined)?.some((entry) => entry.key === 'action' && entry.value === 'submit_attachment'),
  );
  expect(uploads).toHaveLength(3);
  await expect.poll(() => phone.photoFiles()).toEqual([]);

  await page.locator('ion-tab-button[tab="sent"]').click();
  await expect(page.locator('ion-item', { hasText: 'Harbourside HWU' })).toBeVisible();
});

test('a photo the Portal refuses is offered again and only it goes again', async ({ phone, page, portal, browser }, testInfo) => {
  test.setTimeout(120_000);
  const [site, front] = await phonePhotos(browser, testInfo.outputDir, [
    { name: 'site.jpg', exif: true },
    { name: 'front.jpg', exif: false },
  ]);
  await siteVisitWithPhoto(phone, page, site);
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' }).click();
  phone.camera.next({ photos: [front] });
  await choose(page, 'Gallery');
  await sheet(page).locator('button', { hasText: 'Cancel' }).click();

  // afterCount lets the first upload through and count refuses only the one after it, so exactly
  // one of the two photos fails.
  await portal.control.faults({ action: 'submit_attachment', kind: 'refuse', count: 1, afterCount: 1 });
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  await answerPrompt(page, 'Lowe visit', 'Send');
  await expect(alert(page)).toContainText('1 attachment failed to upload. Do you want to resend?', { timeout: 30_000 });
  // Both files are still on the phone while the question is open, the accepted one included. They
  // are hashed now because they are removed once everything has arrived.
  const sent = phone.photoFiles().map((path) => sha256(phone.storage.read(path)));
  expect(sent).toHaveLength(2);
  await alert(page).locator('button', { hasText: 'Send' }).click();
  // A resend names the form by its title.
  const { arrived } = await expectSentOnce(page, portal, SITE_VISIT, 2);
  expect(arrived.map((a) => a.sha256).sort()).toEqual(sent.sort());
  const uploads = (await portal.control.requests()).filter((r) => r.action === 'submit_attachment');
  // One accepted, one refused and one sent again make three; a resend of both photos would make
  // four.
  expect(uploads).toHaveLength(3);
  await expect.poll(() => phone.photoFiles()).toEqual([]);
});

test('the hardware back button: nothing on the login screen and the tabs, closes the side menu, back from the viewer and from Info', async ({
  phone,
  page,
}) => {
  test.skip(phone.platform === 'ios', 'An iPhone has no back button.');
  await phone.launch();
  await expect(page).toHaveURL(/\/login$/);
  await phone.pressBack();
  await expect(page).toHaveURL(/\/login$/);
  // The press must neither leave the login screen nor close the app; exits counts how often the
  // app was closed.
  expect(phone.exits).toBe(0);

  await signInOnPhone(phone, page);
  await expect(page).toHaveURL(/\/tabs\/forms$/, { timeout: 20_000 });
  await allDownloaded(page);
  await phone.pressBack();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
  await expect(page.locator('app-forms .form-row')).toHaveCount(7);

  await openForm(page, JOB_SHEET);
  await phone.pressBack();
  await expect(page).toHaveURL(/\/tabs\/forms$/);

  // A tab is not a step in the history: pressing back on Drafts or Sent stays there instead of
  // returning to the tab before.
  for (const tab of ['drafts', 'sent']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
    await phone.pressBack();
    await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
  }
  expect(phone.exits).toBe(0);
  await page.locator('ion-tab-button[tab="forms"]').click();

  // An open side menu closes first.
  await page.locator('ion-menu-button').first().click();
  // The menu slides in and out, so its state is polled both times. The press closes the menu and
  // leaves the page beneath it where it was.
  await expect.poll(() => menuOpen(page)).toBe(true);
  await phone.pressBack();
  await expect.poll(() => menuOpen(page)).toBe(false);
  await expect(page).toHaveURL(/\/tabs\/forms$/);

  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Info' }).click();
  await expect(page).toHaveURL(/\/information$/);
  await phone.pressBack();
  await expect(page).toHaveURL(/\/tabs\/forms$/);
});

test('pausing the app saves the open form as a draft, and resuming lays it out again', async ({ phone, page }) => {
  await signedIn(phone, page);
  await openForm(page, JOB_SHEET);
  await typeInto(page, 'work_done', 'Paused mid-job');
  await leaveField(page);
  // No save button and no name prompt are involved here: pausing alone has to store the form.
  await phone.pause();
  // The drafts record does not exist before the first save, so a missing record counts as 0.
  await expect.poll(() => phone.record<{ indexContent: string }[]>('drafts')?.length ?? 0).toBe(1);
  expect(phone.record<{ indexContent: string }[]>('drafts')![0].indexContent).toContain('Paused mid-job');
  await phone.resume();
  await expect(field(page, 'work_done')).toHaveValue('Paused mid-job');
});

test('a cancelled capture leaves the field empty and keeps no file', async ({ phone, page }) => {
  await signedIn(phone, page);
  await openForm(page, JOB_SHEET);
  // The cancel is queued before the field is tapped, just as a photo would be.
  phone.camera.next('cancel');
  await field(page, 'photo_before').click();
  await choose(page, 'Take Photo');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page.locator('#mainIframe #photo_before img')).toHaveCount(0);
  expect(phone.photoFiles()).toEqual([]);
  // Either no attachments record at all or an empty list will do; what matters is that no entry is
  // left.
  expect(phone.record('attachments') ?? []).toEqual([]);
});

test('a refused camera takes no photo; on iOS it says so, then offers the settings', async ({ phone, page }) => {
  await signedIn(phone, page);
  await openForm(page, JOB_SHEET);
  phone.camera.answer = 'denied';
  await field(page, 'photo_before').click();
  await choose(page, 'Take Photo');
  // The platforms part here. On iOS the first refusal only brings a toast, and it takes a second
  // attempt to get the alert that leads to the settings.
  if (phone.platform === 'ios') {
    await expect(page.locator('ion-toast').last()).toContainText('The required permission for Camera was not granted.');
    await page.locator('ion-toast').last().getByRole('button', { name: 'Close' }).click();
    await field(page, 'photo_before').click();
    await choose(page, 'Take Photo');
    await expect(alert(page).locator('.alert-title')).toHaveText('Permission Denied!');
    await expect(alert(page)).toContainText('Access to the Camera has previously been denied.');
    await alert(page).locator('button', { hasText: 'Proceed' }).click();
    // The settings are opened once, and the same call names the page for both platforms.
    await expect.poll(() => phone.settingsOpened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
  } else {
    // Android's camera plugin asks by itself and fails the capture, which leaves the field as it was.
    await expect.poll(() => phone.camera.permissions.camera).toBe('denied');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  }
  // Whichever way the refusal was handled, the field stays empty and no file is kept.
  await expect(page.locator('#mainIframe #photo_before img')).toHaveCount(0);
  expect(phone.photoFiles()).toEqual([]);
});

test('offline, sending shows the offline toast and sends nothing; back online it sends', async ({ phone, page, portal, browser }, testInfo) => {
  const [site] = await phonePhotos(browser, testInfo.outputDir, [{ name: 'site.jpg', exif: true }]);
  await siteVisitWithPhoto(phone, page, site);
  await phone.setOnline(false);
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  await answerPrompt(page, 'Lowe visit', 'Send');
  await expect(page.locator('ion-toast').last()).toContainText('You are currently offline. You need a network connection to complete this action.');
  // Read after the offline toast has appeared, when the attempt is over, so a count of 0 means
  // that the form never reached the Portal.
  expect((await portal.control.requests()).filter((r) => r.action === 'submit_data')).toHaveLength(0);
  await page.locator('ion-toast').last().getByRole('button', { name: 'Close' }).click();
  await phone.setOnline(true);
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  await answerPrompt(page, 'Lowe visit', 'Send');
  // The form stayed open with its photo, so the second attempt delivers both, and the Portal has
  // them exactly once.
  await expectSentOnce(page, portal, 'Lowe visit', 1);
});

test('CLEAR FORMS removes the catalogue and keeps the packages and the other records; logout returns to the login screen', async ({ phone, page, portal }) => {
  await signedIn(phone, page);
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Info' }).click();
  await page.locator('app-information ion-button', { hasText: 'CLEAR FORMS' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Clear' }).click();
  // The record is removed altogether, so it reads as undefined and not as an empty list.
  await expect.poll(() => phone.record('forms')).toBeUndefined();
  // Keeps the ids whose template is still on the phone; equal to the full list means that all
  // seven packages are untouched.
  expect(FORM_IDS.filter((id) => phone.storage.exists(`${phone.appFolder}/${id}/index.html`))).toEqual(FORM_IDS);
  expect(phone.record('User')).toMatchObject({ employeeId: 1001 });

  await page.locator('app-information ion-menu-button').click();
  await page.locator('ion-menu .logout-button').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Logging out keeps the user name for the next sign-in but takes the password out of the
  // keychain, as the last line checks.
  await expect(page.getByLabel('Username')).toHaveValue('alex');
  // Polled because the logout request may reach the Portal after the login screen is already
  // showing.
  await expect.poll(async () => (await portal.control.requests()).map((r) => r.action)).toContain('logout');
  expect([...phone.keychain.values()]).not.toContain('demo1234');
});

test('the native pickers fill and clear a date and a time; the keyboard coming up moves a low field above it; turning the phone lays the page out again', async ({
  phone,
  page,
}) => {
  await signedIn(phone, page);
  await openForm(page, JOB_SHEET);
  phone.datePicker.next({ pick: new Date(2026, 11, 24, 9, 30) });
  await field(page, 'signoff_date').click();
  await expect(field(page, 'signoff_date')).toHaveValue('24/12/2026');
  // The picker's second button is labelled Clear, which is why a cancel, queued on the next line,
  // empties the field and does not leave the old date.
  expect(phone.datePicker.presented.at(-1)).toMatchObject({ mode: 'date', doneText: 'Done', cancelText: 'Clear', android: { theme: 'legacyDark' } });
  phone.datePicker.next('cancel');
  await field(page, 'signoff_date').click();
  await expect(field(page, 'signoff_date')).toHaveValue('');
  phone.datePicker.next({ pick: new Date(2026, 11, 24, 7, 5) });
  await field(page, 'time_departed').click();
  // Hours and minutes are padded to two digits: 7 and 5 become 07:05.
  await expect(field(page, 'time_departed')).toHaveValue('07:05');
  expect(phone.datePicker.presented.at(-1)).toMatchObject({ mode: 'time' });

  const low = field(page, 'customer_signoff_name');
  const keyboardHeight = 336;
  await low.focus();
  const before = (await low.boundingBox())!;
  // The line to beat is 812 - 336 = 476. The field has to start out below it, or finding it above
  // once the keyboard is up would prove nothing.
  expect(before.y + before.height).toBeGreaterThan(812 - keyboardHeight);
  await phone.showKeyboard(keyboardHeight);
  await expect
    .poll(async () => {
      const box = (await low.boundingBox())!;
      return box.y + box.height;
    })
    .toBeLessThan(812 - keyboardHeight);
  await phone.hideKeyboard();

  const page850 = page.locator('#mainIframe .formPage').first();
  const portrait = (await page850.boundingBox())!.width;
  await phone.rotate('landscape-primary');
  // The page is scaled to the width it is given, so turning the phone has to make it more than
  // half as wide again.
  await expect.poll(async () => (await page850.boundingBox())!.width).toBeGreaterThan(portrait * 1.5);
  await phone.rotate('portrait-primary');
  // Turning back must restore the first width; both are rounded because scaling can leave
  // fractions of a pixel.
  await expect.poll(async () => Math.round((await page850.boundingBox())!.width)).toBe(Math.round(portrait));
});

test('the help guide opens in the system browser', async ({ phone, page }) => {
  await signedIn(phone, page);
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Help Guide' }).click();
  // The exact list also shows that the guide was opened only once.
  await expect.poll(() => phone.browserOpened).toEqual(['https://help.vantro.com.au/guide']);
  expect(phone.host.calls.find((call) => call.pluginId === 'Browser')!.options).toEqual({ url: 'https://help.vantro.com.au/guide', windowName: '_system' });
});

test('a Portal that refuses the connection is reported as a rejected connection', async ({ phone, page }) => {
  await signedIn(phone, page);
  // The servers stop answering only after the sign-in, so the refresh is the first call to fail.
  // The rows already downloaded stay in the list.
  phone.serversUp = false;
  await page.locator('app-forms .refresh-button').click();
  await expect(page.locator('ion-toast').last()).toContainText('Connection to server has been rejected. Please contact support.');
  await expect(page.locator('app-forms .form-row')).toHaveCount(7);
});

test('deleting a draft from the Drafts tab removes its photos from the device', async ({ phone, page, browser }, testInfo) => {
  const [before] = await phonePhotos(browser, testInfo.outputDir, [{ name: 'before.jpg', exif: true }]);
  await signedIn(phone, page);
  await openForm(page, JOB_SHEET);
  phone.camera.next({ photos: [before] });
  await field(page, 'photo_before').click();
  await choose(page, 'Take Photo');
  await expect(page.locator('#mainIframe #photo_before img')).toBeVisible();
  expect(phone.photoFiles()).toHaveLength(1);
  // Nobody pressed Save, yet the form is listed under Drafts afterwards, so leaving the viewer
  // does not lose it or its photo.
  await page.locator('app-form-viewer ion-back-button').click();
  await page.locator('ion-tab-button[tab="drafts"]').click();
  await chooseOption(page, page.locator('app-drafts .draft-row').first(), 'Delete');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('app-drafts .draft_no_content')).toHaveText('You have no Drafts created yet.');
  await expect.poll(() => phone.photoFiles()).toEqual([]);
  // The files go in the background, before the records' write lands.
  await expect.poll(() => phone.record('attachments')).toEqual([]);
});

test('a submit whose connection drops says so, and the resend sends the form and its photo once', async ({ phone, page, portal, browser }, testInfo) => {
  const [site] = await phonePhotos(browser, testInfo.outputDir, [{ name: 'site.jpg', exif: true }]);
  await siteVisitWithPhoto(phone, page, site);
  await portal.control.faults({ action: 'submit_data', kind: 'drop', count: 1 });
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  await answerPrompt(page, 'Lowe visit', 'Send');
  await expect(page.locator('ion-toast').last()).toContainText('Unable to connect to the Vantro Portal. Please try again.');
  await page.locator('ion-toast').last().getByRole('button', { name: 'Close' }).click();
  // A dropped connection must not cost the user the photo: it stays on the phone so that the next
  // attempt can send it.
  expect(phone.photoFiles()).toHaveLength(1);
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Send' }).click();
  await answerPrompt(page, 'Lowe visit', 'Send');
  await expectSentOnce(page, portal, 'Lowe visit', 1);
});

test("the Attachments screen shows each general photo from the phone's storage and goes back to the form", async ({ phone, page, browser }, testInfo) => {
  const photos = await phonePhotos(browser, testInfo.outputDir, [
    { name: 'one.jpg', exif: true },
    { name: 'two.jpg', exif: false },
  ]);
  await signedIn(phone, page);
  await openForm(page, JOB_SHEET);
  await page.locator('app-form-viewer ion-footer ion-button', { hasText: 'Attachments' }).click();
  // Both photos come from a single visit to the gallery, and the sheet counts 2 straight away.
  phone.camera.next({ photos });
  await choose(page, 'Gallery');
  await sheet(page).locator('button', { hasText: 'Show Attachments (2)' }).click();
  await expect(page).toHaveURL(/\/attachments\//);
  const thumbnails = page.locator('app-attachments .attachment-thumb img');
  await expect(thumbnails).toHaveCount(2);
  // all() takes the thumbnails present at that moment without waiting, so the count has to be
  // checked first.
  for (const thumbnail of await thumbnails.all()) {
    await expect(thumbnail).toHaveAttribute('src', new RegExp(`^${phone.origin.replace(/[.:/]/g, '\\$&')}/_capacitor_file_/`));
    await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  }
  await page.locator('app-attachments ion-header ion-button').first().click();
  await expect(page).toHaveURL(/\/form-viewer\//);
  await expect(page.locator('app-form-viewer ion-footer .count-badge')).toHaveText('2');
});

test('after an upgrade from a version that kept the records beside the packages, the user is still signed in and keeps the drafts', async ({ phone, page }) => {
  await signedIn(phone, page);
  await openForm(page, JOB_SHEET);
  await typeInto(page, 'work_done', 'Before the upgrade');
  await page.locator('app-form-viewer .header-save').click();
  await answerPrompt(page, 'Kept draft', 'Save');
  await page.locator('app-form-viewer ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\//);

  // The earlier version's layout: every record in store/ of the data folder.
  const records = `${DIRECTORIES[phone.platform]['LIBRARY']}/@records`;
  const old = `${DIRECTORIES[phone.platform]['DATA']}/store`;
  for (const path of phone.storage.list(records)) phone.storage.write(`${old}/${path.slice(records.length + 1)}`, phone.storage.read(path));
  // The present records folder has to go, so that the relaunched app finds the data in the old
  // place only.
  rmSync(phone.storage.hostPath(records), { recursive: true });

  await phone.launch();
  await expect(page).toHaveURL(/\/tabs\/forms$/, { timeout: 20_000 });
  await page.locator('ion-tab-button[tab="drafts"]').click();
  await expect(page.locator('app-drafts .draft-name')).toHaveText(['Kept draft']);
  // The records are moved and not copied, so nothing is left in the old folder.
  expect(phone.storage.list(old)).toEqual([]);
  expect(phone.record<{ form_name: string }[]>('drafts')!.map((draft) => draft.form_name)).toEqual(['Kept draft']);
});

test('a save that the full disk refuses says so and keeps the form as typed; with room again it saves', async ({ phone, page }) => {
  await signedIn(phone, page);
  await openForm(page, JOB_SHEET);
  await typeInto(page, 'work_done', 'Typed while full');
  await leaveField(page);
  // The disk fills up only after the form is open and filled in, so it is the save that meets it.
  phone.storage.full = true;
  await page.locator('app-form-viewer .header-save').click();
  await answerPrompt(page, 'Visit', 'Save');
  await expect(toastWith(page, 'The draft was not saved because the storage is full. Free up some space and try again.')).toBeVisible();
  // The title is still that of the form and not "Visit", and no drafts record exists: the refused
  // save left nothing half done.
  await expect(page.locator('app-form-viewer ion-title')).toHaveText(JOB_SHEET);
  await expect(field(page, 'work_done')).toHaveValue('Typed while full');
  expect(phone.record('drafts')).toBeUndefined();

  phone.storage.full = false;
  await page.locator('ion-toast').getByRole('button', { name: 'Close' }).click();
  await page.locator('app-form-viewer .header-save').click();
  await answerPrompt(page, 'Visit', 'Save');
  await expect(toastWith(page, 'Visit was Saved Successfully as a Draft.')).toBeVisible();
  const drafts = phone.record<{ form_name: string; indexContent: string }[]>('drafts')!;
  // One draft only: the refused attempt and the one that worked do not add up to two.
  expect(drafts.map((draft) => draft.form_name)).toEqual(['Visit']);
  expect(drafts[0].indexContent).toContain('Typed while full');
});

test('through native HTTP a package of exactly the largest size is unpacked, and one a byte larger is refused with nothing of it kept', async ({
  phone,
  page,
  portal,
}) => {
  // Both sizes are set before the sign-in, because signing in starts the downloads.
  await portal.control.badPackage('103', 'oversized');
  await portal.control.badPackage('104', 'largest');
  await signInOnPhone(phone, page);
  await expect(page).toHaveURL(/\/tabs\/forms$/, { timeout: 20_000 });
  await expect(page.locator('app-forms .form-row', { hasText: 'Plant & Equipment Inspection' }).locator('.row-failed')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('app-forms .form-row', { hasText: 'Quote Acceptance' }).locator('.row-ready')).toBeVisible({ timeout: 30_000 });
  // Five ordinary forms and the one of the largest size make six; only form 103 is missing.
  await expect(page.locator('app-forms .form-row .row-ready')).toHaveCount(6);
  expect(phone.storage.list(`${phone.appFolder}/103`)).toEqual([]);
  // Filtering keeps the order of the ids, so the two lists can be compared directly: every package
  // but 103 has its template on the phone.
  expect(FORM_IDS.filter((id) => phone.storage.exists(`${phone.appFolder}/${id}/index.html`))).toEqual(FORM_IDS.filter((id) => id !== '103'));
});
