/*
 * Checks the support request screen from the side menu to the Portal. openContact signs in, opens
 * the screen and hands back the locators the tests work with. What was sent is then read from two
 * places: the Portal's request log, for the full order of the fields, and its list of support
 * requests, for their values.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ALEX, Credentials, SAM, signIn } from './helpers';
import { toastWith } from './app-records';

async function openContact(page: Page, who: Credentials) {
  await signIn(page, who);
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Contact Support' }).click();
  await expect(page).toHaveURL(/\/contact$/);
  const screen = page.locator('app-contact');
  return {
    screen,
    send: screen.locator('ion-button.send-button'),
    // The name sits on an outer element, while filling and reading a value need the real input or
    // textarea inside it.
    field: (name: string) => screen.locator(`[name="${name}"]`).locator('input, textarea'),
  };
}

test('checks the form as the user types and sends the request with its fields in order', async ({ page, portal }) => {
  const { screen, send, field } = await openContact(page, ALEX);
  // The error stands there before anything is typed, and the button stays disabled until a subject
  // is entered. Email and phone are already filled in from the user's details.
  await expect(screen.locator('.subject-error')).toHaveText('Subject is required');
  // The state is checked as a property of the button component, which need not show it as an
  // attribute.
  await expect(send).toHaveJSProperty('disabled', true);
  await expect(field('email')).toHaveValue('alex.taylor@example.com');
  await expect(field('phone')).toHaveValue('0412 345 678');
  await expect(screen.locator('.email-error')).toHaveText('');

  await field('subject').fill('Camera freezes');
  await expect(screen.locator('.subject-error')).toHaveText('');
  await expect(send).toHaveJSProperty('disabled', false);
  await field('email').fill('alex.example.com');
  await expect(screen.locator('.email-error')).toHaveText('Email must be valid');
  await expect(send).toHaveJSProperty('disabled', true);
  // The address has to be valid again before sending, since an invalid one disables the button.
  await field('email').fill('alex.taylor@example.com');
  await field('description').fill('It freezes\nwhen I take a second photo.');
  await send.click();

  await expect(toastWith(page, 'Your request has been Submitted Successfully.')).toBeVisible();
  // A successful send empties only what belongs to this request; the email address stays for the
  // next one.
  await expect(field('subject')).toHaveValue('');
  await expect(field('description')).toHaveValue('');
  await expect(field('email')).toHaveValue('alex.taylor@example.com');

  const [logged] = (await portal.control.requests()).filter((r) => r.action === 'contact_support');
  // The log holds the whole body: four fields for the login and the action, then the six of the
  // request. The support request below starts at subject, so its index 5 is deviceInfo.
  expect(logged.fields.map(([name]) => name)).toEqual([
    'username',
    'password',
    'login_token',
    'action',
    'subject',
    'description',
    'fullName',
    'user_email',
    'phone',
    'deviceInfo',
  ]);
  const [request] = await portal.control.supportRequests();
  // A multipart body carries a line break as CR LF, as every browser form does.
  expect(request.fields.slice(0, 5)).toEqual([
    ['subject', 'Camera freezes'],
    ['description', 'It freezes\r\nwhen I take a second photo.'],
    ['fullName', 'Alex Taylor'],
    ['user_email', 'alex.taylor@example.com'],
    ['phone', '0412 345 678'],
  ]);
  // The device details travel as JSON text in a single field; the order of their keys is checked
  // too.
  const device = JSON.parse(request.fields[5][1]) as Record<string, string>;
  expect(Object.keys(device)).toEqual(['platform', 'device', 'osVersion', 'appVersion', 'appInstallId', 'appName']);
  expect(device['device']).toBe('Browser');
});

test('a user without a phone number sends an empty phone', async ({ page, portal }) => {
  const { send, field } = await openContact(page, SAM);
  await expect(field('phone')).toHaveValue('');
  await field('subject').fill('Login');
  await send.click();
  await expect(toastWith(page, 'Your request has been Submitted Successfully.')).toBeVisible();
  const [request] = await portal.control.supportRequests();
  // The phone field is still sent when it is empty, not left out.
  expect(request.fields).toContainEqual(['phone', '']);
});

test('a failed send says so and keeps what the user typed', async ({ page, portal }) => {
  const { send, field } = await openContact(page, ALEX);
  await field('subject').fill('Camera freezes');
  await field('description').fill('Every time');
  // The fault is set after the sign-in and fails just the one send that follows.
  await portal.control.faults({ action: 'contact_support', kind: 'http500', count: 1 });
  await send.click();
  await expect(toastWith(page, 'There was a problem sending your request.')).toBeVisible();
  await expect(field('subject')).toHaveValue('Camera freezes');
  await expect(field('description')).toHaveValue('Every time');
  // The failed send must leave no support request behind on the Portal.
  expect(await portal.control.supportRequests()).toEqual([]);
});
