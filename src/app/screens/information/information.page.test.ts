/*
 * Exercises the information screen's class without drawing its template, over an in-memory
 * key-value store and stubbed services. Each test calls setUp first, which empties the recorders
 * and registers the providers, then open, which stores a signed-in user and gives a loaded page.
 * The stubs do no real work: they note what they were asked in alerts, steps, toasts and sendRuns.
 * The tests call the page's methods and compare those lists, or the keys left in the store, with
 * what they expect.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../../testing/test-providers';
import { ENVIRONMENT } from '../../config/environment.token';
import { environment } from '../../config/environment';
import { AlertOptions, AlertService } from '../../feedback/alert.service';
import { LoadingService } from '../../feedback/loading.service';
import { SECURE_STORE } from '../../platform/secure-store';
import { DeviceAppService } from '../../portal/device-app.service';
import { LoginService } from '../../portal/login.service';
import { UserService } from '../../portal/user.service';
import { ToastService } from '../../feedback/toast.service';
import { OutboxService } from '../../sending/outbox.service';
import { InformationPage } from './information.page';

describe('InformationPage', () => {
  let kv: MemoryKeyValueStore;
  let alerts: AlertOptions[];
  // The loading, navigation and logout stubs share this one list, so a test can check the order of
  // calls across the three services.
  let steps: string[];
  let users: UserService;
  let toasts: string[];
  // The outbox stub reads this when it is called, not when it is registered, so a test may change
  // it after setUp.
  let hasNetwork: boolean;
  // Holds the argument of each sendWaiting call: false where the caller passed nothing, true where
  // the user asked for the run.
  let sendRuns: boolean[];

  function setUp(production: boolean): void {
    kv = new MemoryKeyValueStore();
    alerts = [];
    steps = [];
    toasts = [];
    hasNetwork = true;
    sendRuns = [];
    // Made anew by each setUp, so no secret passes from one test to the next.
    const secrets = new Map<string, string>();
    TestBed.configureTestingModule({
      providers: [
        ...provideMemoryStore(kv),
        ...provideTestTexts(),
        { provide: ENVIRONMENT, useValue: { ...environment, production } },
        {
          provide: SECURE_STORE,
          useValue: {
            get: async (k: string) => secrets.get(k),
            set: async (k: string, v: string) => void secrets.set(k, v),
            remove: async (k: string) => void secrets.delete(k),
          },
        },
        {
          provide: DeviceAppService,
          useValue: {
            getDeviceInfo: async () => ({ platform: 'Linux x86_64', device: 'Browser', osVersion: '', appVersion: 'N/A', appInstallId: 'N/A', appName: 'N/A' }),
          },
        },
        { provide: AlertService, useValue: { present: async (options: AlertOptions) => void alerts.push(options) } },
        {
          provide: LoadingService,
          useValue: {
            present: async ({ content }: { content: string }) => void steps.push(`loading ${content}`),
            dismiss: async () => void steps.push('dismissed'),
          },
        },
        { provide: Router, useValue: { navigateByUrl: async (url: string, extras: unknown) => void steps.push(`navigate ${url} ${JSON.stringify(extras)}`) } },
        { provide: LoginService, useValue: { logout: (host: string, fields: unknown) => void steps.push(`logout ${host} ${JSON.stringify(fields)}`) } },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        { provide: OutboxService, useValue: { sendWaiting: async (asked = false) => (sendRuns.push(asked), hasNetwork) } },
      ],
    });
    // The first inject builds the testing module, after which its providers can no longer be
    // configured; it therefore has to follow configureTestingModule.
    users = TestBed.inject(UserService);
  }

  // May be called twice in one test: the second page is a new object over the same store, so it
  // shows what the first one saved.
  async function open(): Promise<InformationPage> {
    const user = users.create();
    user.loginDetails.login = { username: 'alex', password: 'demo1234', buildIdentifier: 'demo', userDefinedDomain: '.localhost' };
    user.apiTokens.login_token = 'TOKEN';
    await users.store({ ...user, employeeId: 7, firstName: 'Alex', lastName: 'Ng', companyName: 'Demo Co' });
    // The page's fields call inject(), which throws outside an injection context.
    const page = TestBed.runInInjectionContext(() => new InformationPage());
    // Calls load directly instead of ngOnInit, which returns before the reads are done and so
    // gives nothing to await.
    await page.load();
    return page;
  }

  it('shows the user, the Portal as build identifier and domain joined, and the device', async () => {
    setUp(true);
    const page = await open();
    expect(page.user()?.companyName).toBe('Demo Co');
    // The brackets reach a protected member, which TypeScript refuses with a dot. 'demo' and
    // '.localhost' make 'demo.localhost'.
    expect(page['domain']()).toBe('demo.localhost');
    expect(page.deviceInfo()?.device).toBe('Browser');
  });

  // Each row gives the production flag, the isDevEnv it must lead to, and the number of alerts a
  // reset request raises. With production true the request returns before any alert, hence 0.
  it.each([
    [true, false, 0],
    [false, true, 1],
  ])('a build with production %s has the development actions: %s', async (production, dev, prompts) => {
    setUp(production);
    const page = await open();
    expect(page.isDevEnv).toBe(dev);
    await page.doResetAndLogoutRequest();
    expect(alerts).toHaveLength(prompts);
  });

  it('clearing the forms removes the catalogue only', async () => {
    setUp(true);
    const page = await open();
    kv.values.set('forms', '[{"id":1}]');
    kv.values.set('drafts', '[{"id":"d"}]');
    kv.values.set('attachments', '[{"id":"a"}]');
    await page.doClearFormsRequest();
    expect(alerts[0]).toMatchObject({
      title: 'Clear Forms',
      proceedText: 'Clear',
      message: 'NOTE: Any unsent drafts will not be deleted.\n\nAre you sure you want to clear all downloaded forms?',
    });
    // The alert stub merely records its options, so the test plays the user's confirmation by
    // calling the handler itself.
    alerts[0].proceedHandler({});
    // The handler drops its promise, so the deletion can only be observed by polling the store.
    await vi.waitFor(() => expect(kv.values.has('forms')).toBe(false));
    // 'User' is the record open() stored. It sorts first because the default sort puts capitals
    // before small letters.
    expect([...kv.values.keys()].sort()).toEqual(['User', 'attachments', 'drafts']);
  });

  it('reset empties the shared stores but the sent log and the modes, signs out and asks the Portal to log out', async () => {
    setUp(false);
    const page = await open();
    for (const key of ['attachments', 'drafts', 'forms', 'usage', 'sent', 'debug']) kv.values.set(key, '[{"id":1}]');
    await page.doResetAndLogoutRequest();
    expect(alerts[0]).toMatchObject({
      title: 'Reset and Logout',
      proceedText: 'Reset',
      message: 'WARNING: All Data will be lost for all users!\n\nAre you sure you want to reset all data and logout?',
    });
    alerts[0].proceedHandler({});
    // The page dismisses the loading indicator in its finally block, so this entry marks the end
    // of the whole reset.
    await vi.waitFor(() => expect(steps).toContain('dismissed'));

    // Of the six seeded keys, attachments, drafts, forms and usage are gone; the user record
    // stays, but without its token.
    expect([...kv.values.keys()].sort()).toEqual(['User', 'debug', 'sent']);
    const user = await users.get();
    expect(user?.apiTokens.login_token).toBe('');
    expect(user?.loginDetails.login.username).toBe('alex');
    // The logout call still carries TOKEN although the stored token is empty by now: the page
    // gathers the fields before it clears the user's data.
    expect(steps).toEqual([
      'loading Clearing Everything...',
      'navigate /login {"replaceUrl":true}',
      'logout demo.localhost {"username":"alex","password":"demo1234","login_token":"TOKEN","action":"logout"}',
      'dismissed',
    ]);
  });

  it('keeps when waiting forms go, on any network until changed, and sends at once unless only asked', async () => {
    setUp(true);
    let page = await open();
    expect(page.sendWhen()).toBe('any');
    for (const when of ['wifi', 'manual'] as const) await page.changeSendWhen(when);
    // Two changes but one run: 'wifi' sends at once with the default false, 'manual' sends
    // nothing.
    expect(sendRuns).toEqual([false]);
    page = await open();
    expect(page.sendWhen()).toBe('manual');
  });

  it.each([
    [true, []],
    [false, ['You are currently offline. You need a network connection to send waiting forms.']],
  ])('"Send waiting forms" with a network %s sends whatever the setting and toasts %j', async (network, shown) => {
    setUp(true);
    const page = await open();
    hasNetwork = network;
    await page.sendWaitingForms();
    // The stub notes the call before it answers with hasNetwork, so both rows record one asked run
    // and differ only in the toast.
    expect(sendRuns).toEqual([true]);
    expect(toasts).toEqual(shown);
  });
});
