/*
 * Tests the e-mail pattern on its own and then the contact page without its template. The page
 * runs with the real UserService over in-memory stores, while the device details, the sending
 * service and the toasts are stubs. The stubs record their calls in arrays that are renewed before
 * each test, so a test opens the page as some user, fills the form, sends it and compares what was
 * recorded.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { ToastOptions, ToastService } from '../../feedback/toast.service';
import { SECURE_STORE } from '../../platform/secure-store';
import { DeviceAppService, DeviceInfo } from '../../portal/device-app.service';
import { PortalFields } from '../../portal/portal-client';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';
import { ContactPage, EMAIL_PATTERN } from './contact.page';
import { ContactFormService, ContactOutcome } from '../../portal/contact-form.service';

describe('the contact e-mail rule', () => {
  // The less obvious rows: "a@b" passes because a dot in the domain is optional, while a label may
  // not start with a hyphen, be empty or contain an underscore.
  it.each([
    ['alex@demo.com.au', true],
    ['first.last+tag@sub.example.com', true],
    ["o'brien@x.io", true],
    ['a@b', true],
    ['no-at-sign.example.com', false],
    ['two@@example.com', false],
    ['a@-example.com', false],
    ['a@example..com', false],
    ['a b@example.com', false],
    ['a@exa_mple.com', false],
    ['', false],
  ])('%s is valid: %s', (address, valid) => {
    expect(EMAIL_PATTERN.test(address)).toBe(valid);
  });
});

describe('ContactPage', () => {
  let sent: [string, PortalFields][];
  // The sending stub reads this variable when it is called, so a test can replace the outcome
  // after opening the page, as long as it does so before sending.
  let outcome: ContactOutcome;
  let toasts: [string, ToastOptions | undefined][];
  let users: UserService;

  // Keys deliberately out of order: the request must carry them in the Portal's order.
  const device: DeviceInfo = {
    appName: 'Vantro',
    appInstallId: 'au.vantro',
    appVersion: '3.1.0',
    osVersion: '17.2',
    device: 'Apple iPhone15,2',
    platform: 'iOS',
  };

  beforeEach(() => {
    sent = [];
    outcome = { success: true, message: '' };
    toasts = [];
    // Created anew for each test, so secrets stored for one user do not reach the next test.
    const secrets = new Map<string, string>();
    TestBed.configureTestingModule({
      providers: [
        ...provideMemoryStore(new MemoryKeyValueStore()),
        ...provideTestTexts(),
        {
          provide: SECURE_STORE,
          useValue: {
            get: async (k: string) => secrets.get(k),
            set: async (k: string, v: string) => void secrets.set(k, v),
            remove: async (k: string) => void secrets.delete(k),
          },
        },
        { provide: DeviceAppService, useValue: { getDeviceInfo: async () => device } },
        { provide: ContactFormService, useValue: { sendContactForm: async (host: string, fields: PortalFields) => (sent.push([host, fields]), outcome) } },
        { provide: ToastService, useValue: { presentToast: async (m: string, o?: ToastOptions) => void toasts.push([m, o]) } },
      ],
    });
    users = TestBed.inject(UserService);
  });

  // Stores a signed-in user with the given changes on top of the defaults, then builds the page
  // and waits for its load. The user has to be stored first, because load copies the e-mail and
  // phone into the form.
  async function openAs(changes: Partial<User>): Promise<ContactPage> {
    const user = users.create();
    user.loginDetails.login = { ...user.loginDetails.login, username: 'alex', password: 'demo1234', buildIdentifier: 'demo', userDefinedDomain: '.localhost' };
    user.apiTokens.login_token = 'TOKEN';
    await users.store({ ...user, firstName: 'Alex', lastName: 'Ng', email: 'alex@demo.com.au', phone: '0400 000 000', ...changes });
    const page = TestBed.runInInjectionContext(() => new ContactPage());
    // Called directly because a page built with new gets no lifecycle hooks from Angular, and
    // ngOnInit would not let the test wait for the read.
    await page.load();
    return page;
  }

  function fill(page: ContactPage, values: Partial<Record<'subject' | 'description' | 'email' | 'phone', string>>): void {
    page.contactForm.patchValue(values);
  }

  it('starts invalid with the subject message, then takes e-mail and phone from the user', async () => {
    const page = TestBed.runInInjectionContext(() => new ContactPage());
    // load has not run, so the page has no user yet and the e-mail falls back to empty text, which
    // is invalid.
    page.setContactForm();
    expect(page.contactForm.invalid).toBe(true);
    expect(page.contactForm.controls.subject.hasError('required')).toBe(true);
    expect(page.contactForm.controls.email.invalid).toBe(true);

    const opened = await openAs({});
    expect(opened.contactForm.getRawValue()).toEqual({ subject: '', description: '', email: 'alex@demo.com.au', phone: '0400 000 000' });
    // The subject is the one value still lacking: the e-mail came from the user, and description
    // and phone have no validators.
    fill(opened, { subject: 'Camera' });
    expect(opened.contactForm.valid).toBe(true);
    fill(opened, { email: 'alex.demo.com.au' });
    expect(opened.contactForm.controls.email.hasError('email')).toBe(true);
  });

  it('sends the fields in the Portal’s order, the device details as ordered JSON', async () => {
    // The empty last name shows up below as "Alex " with its trailing space, and the empty phone
    // is still sent as a field.
    const page = await openAs({ lastName: '', phone: '' });
    fill(page, { subject: 'Camera', description: 'It freezes' });
    await page.sendContactForm();
    expect(sent).toHaveLength(1);
    const [host, fields] = sent[0];
    // The host is made of the build identifier "demo" and the typed domain ".localhost" from the
    // stored login.
    expect(host).toBe('demo.localhost');
    // Compares entries rather than the object itself, because object equality ignores key order
    // and the order is what is being tested.
    expect(Object.entries(fields)).toEqual([
      ['username', 'alex'],
      ['password', 'demo1234'],
      ['login_token', 'TOKEN'],
      ['action', 'contact_support'],
      ['subject', 'Camera'],
      ['description', 'It freezes'],
      ['fullName', 'Alex '],
      ['user_email', 'alex@demo.com.au'],
      ['phone', ''],
      ['deviceInfo', '{"platform":"iOS","device":"Apple iPhone15,2","osVersion":"17.2","appVersion":"3.1.0","appInstallId":"au.vantro","appName":"Vantro"}'],
    ]);
  });

  it('after a success confirms briefly and starts afresh with the user’s e-mail and phone', async () => {
    const page = await openAs({});
    // The e-mail and phone are changed so that the last check can tell a refill from the stored
    // user apart from a form that was merely left alone.
    fill(page, { subject: 'Camera', description: 'It freezes', email: 'other@demo.com.au', phone: '1' });
    await page.sendContactForm();
    expect(toasts).toEqual([['Your request has been Submitted Successfully.', { duration: 2000, position: 'top' }]]);
    expect(page.contactForm.getRawValue()).toEqual({ subject: '', description: '', email: 'alex@demo.com.au', phone: '0400 000 000' });
  });

  // With an empty message the "Error:" part is left out; otherwise the message appears in the
  // toast text unchanged, markup included.
  it.each([
    ['Support <b>is</b> closed', 'There was a problem sending your request. Error: Support <b>is</b> closed'],
    ['', 'There was a problem sending your request.'],
  ])('after a failure (%j) keeps what was typed and says so in a toast to close', async (message, text) => {
    const page = await openAs({});
    outcome = { success: false, message };
    fill(page, { subject: 'Camera', description: 'It freezes' });
    await page.sendContactForm();
    expect(toasts).toEqual([[text, { showCloseButton: true }]]);
    expect(page.contactForm.getRawValue()).toMatchObject({ subject: 'Camera', description: 'It freezes' });
  });

  it('sends nothing while the form is invalid, and a second tap while sending sends once', async () => {
    const page = await openAs({});
    // The subject is still empty, so the form is invalid and the call ends without a request.
    await page.sendContactForm();
    expect(sent).toEqual([]);
    fill(page, { subject: 'Camera' });
    // The first call sets the sending flag before it first waits, so the second call, made in the
    // same turn, already finds it set and returns.
    await Promise.all([page.sendContactForm(), page.sendContactForm()]);
    expect(sent).toHaveLength(1);
  });
});
