/*
 * Covers how UserService keeps, reads, changes and clears the one user record, with in-memory
 * stores and a recording crash reporter in place of the device's own. Tests reach the store in two
 * ways: through the service, which also updates the copy it remembers, or directly through kv,
 * which the service does not notice. Several tests depend on that difference to tell whether an
 * answer came from memory or from storage. The tests with a second UserService stand for another
 * open page, whose writes are heard over a broadcast channel.
 */
import { TestBed } from '@angular/core/testing';
import { MemorySecureStore, RecordingCrashReporter } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { provideMemoryStore, provideTestTexts } from '../../testing/test-providers';
import { AppEvents } from '../platform/app-events';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { DeviceDetails } from '../platform/device-details';
import { SECURE_STORE } from '../platform/secure-store';
import { SentService } from '../storage/sent.service';
import { User } from './user';
import { UserService } from './user.service';

describe('UserService', () => {
  let kv: MemoryKeyValueStore;
  let crash: RecordingCrashReporter;
  let users: UserService;

  // New stores and a new service for each test, so neither a stored record nor a remembered one
  // carries over.
  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    crash = new RecordingCrashReporter();
    TestBed.configureTestingModule({
      providers: [
        provideTestTexts(),
        provideMemoryStore(kv),
        { provide: SECURE_STORE, useValue: new MemorySecureStore() },
        { provide: CrashReportingClient, useValue: crash },
        { provide: DeviceDetails, useValue: { uniqueId: async () => 'device-1' } },
      ],
    });
    users = TestBed.inject(UserService);
  });

  function user(build: string, typed: string, defaultDomain: string): User {
    const record = users.create();
    record.loginDetails.login.buildIdentifier = build;
    record.loginDetails.login.userDefinedDomain = typed;
    record.loginDetails.defaultDomain = defaultDomain;
    return record;
  }

  // A typed domain wins over the default one: 'acme' with '.dev' and '.corp' gives 'acme.dev'.
  // Without a build identifier the host is empty, whatever the domains are.
  it.each([
    ['acme', '', '.corp', 'acme.corp'],
    ['acme', '.dev', '.corp', 'acme.dev'],
    ['', '.dev', '.corp', ''],
  ])('builds the Portal host from %j, %j and %j as %j', (build, typed, defaultDomain, host) => {
    expect(users.getBuildURL(user(build, typed, defaultDomain))).toBe(host);
  });

  it('signs out with clearData but keeps what the login screen offers again', async () => {
    const record = user('acme', '.dev', '.corp');
    record.loginDetails.login.username = 'alex';
    record.loginDetails.login.password = 'secret';
    record.apiTokens.login_token = 'tok';
    record.firstName = 'Alex';
    record.employeeId = 1001;
    await users.store(record);
    expect(await users.isLoggedIn()).toBe(true);

    const cleared = await users.clearData();
    expect(cleared.loginDetails.login).toEqual({ username: 'alex', password: '', buildIdentifier: 'acme', userDefinedDomain: '.dev' });
    // The record went in with '.corp'; signing out puts the environment's default domain back,
    // while the typed '.dev' stays.
    expect(cleared.loginDetails.defaultDomain).toBe(users.create().loginDetails.defaultDomain);
    expect([cleared.apiTokens.login_token, cleared.firstName, cleared.employeeId]).toEqual(['', '', 0]);
    expect(await users.isLoggedIn()).toBe(false);
  });

  it.each([
    ['no token field', {}, false],
    ['a null token', { login_token: null }, false],
    ['a number for a token', { login_token: 7 }, false],
    ['an empty token', { login_token: '' }, false],
    ['a token', { login_token: 'tok-1' }, true],
  ])('counts a stored record with %s as signed in: %s', async (_case, apiTokens, signedIn) => {
    const record = { ...users.create(), apiTokens };
    // Set directly in the store, since the odd token values do not fit the User type and must
    // reach the reader as they are.
    await kv.set('User', record);
    expect(await users.isLoggedIn()).toBe(signedIn);
    expect((await users.signedInUser())?.apiTokens).toEqual(signedIn ? apiTokens : undefined);
  });

  it('gives false without a record and tells the crash reporter nothing', async () => {
    expect(await users.isLoggedIn()).toBe(false);
    // isLoggedIn returns before it names anyone to the crash reporter when there is no record.
    expect(crash.user).toBeUndefined();
  });

  it('takes over the details of a forms-list answer and names the user to the crash reporter', async () => {
    const record = users.create();
    const updated = await users.updateUserLatestInfo(record, {
      CompanyName: 'Acme Pty Ltd',
      DownloadTokenTime: '1766400000',
      FirstName: 'Ann',
      LastName: 'Lee',
      UserID: 12,
      Email: 'ann@example.com',
      Phone: '0400 000 000',
      OrvaneID: 'EMP-12',
      EmployeeLog: [{ form_name: 'Job%20Sheet', form_arrival: 1 }],
    });
    // The same object comes back, edited in place, so a caller still holding the record sees the
    // new details.
    expect(updated).toBe(record);
    expect(updated).toMatchObject({ companyName: 'Acme Pty Ltd', firstName: 'Ann', lastName: 'Lee', employeeId: 12, orvaneID: 'EMP-12' });
    expect(updated.apiTokens.download_token_timestamp).toBe('1766400000');
    expect(crash.user).toMatchObject({ identifier: '12', fullName: 'Ann Lee', email: 'ann@example.com', isAnonymous: false, uuid: 'device-1' });
    expect((await users.get())?.firstName).toBe('Ann');
    // The sent log is stored without being awaited, so it may arrive after the update has
    // finished. The form name is expected back decoded, 'Job%20Sheet' as 'Job Sheet'.
    await vi.waitFor(async () => expect(await TestBed.inject(SentService).get()).toEqual([{ form_name: 'Job Sheet', form_arrival: 1 }]));
  });

  it('takes numbers as text and keeps the current detail where the answer holds a list or an object', async () => {
    const record = { ...users.create(), companyName: 'Acme Pty Ltd', firstName: 'Ann' };
    // answerText gives undefined for an object, a list or null, and the current value then stands:
    // the company and first name stay, and orvaneID stays empty. The number 400000000 becomes the
    // text '400000000'.
    const updated = await users.updateUserLatestInfo(record, { CompanyName: { name: 'Other' }, FirstName: ['Bob'], Phone: 400000000, OrvaneID: null });
    expect(updated).toMatchObject({ companyName: 'Acme Pty Ltd', firstName: 'Ann', phone: '400000000', orvaneID: '' });
  });

  it('announces a record before writing it, so listeners see it even when the write fails', async () => {
    const heard: User[] = [];
    TestBed.inject(AppEvents).subscribe('user:refreshed', (u) => heard.push(u));
    kv.failWrites = true;
    const record = users.create();
    // The code is taken over from the store's own error; an error of another kind would leave it
    // empty.
    await expect(users.store(record)).rejects.toMatchObject({ name: 'UserStoreFailure', message: 'Error storing user info from DB.', errorCode: 1 });
    expect(heard).toEqual([record]);
  });

  it.each([
    ['a store that cannot be read', (s: MemoryKeyValueStore) => (s.failReads = true), 7],
    ['a corrupt record', (s: MemoryKeyValueStore) => s.values.set('User', '{"loginDetails":'), 5],
  ])('fails to read %s with the user message and the store code, changing nothing', async (_case, breakStore, code) => {
    kv.values.set('User', JSON.stringify(users.create()));
    breakStore(kv);
    // Taken after the store is broken, so in the corrupt case the comparison is with the damaged
    // text: a failed read must not repair, replace or remove it.
    const before = kv.values.get('User');
    await expect(users.get()).rejects.toMatchObject({ name: 'UserStoreFailure', message: 'Error retrieving user info from DB.', errorCode: code });
    expect(kv.values.get('User')).toBe(before);
  });

  it('gives each reader a copy of its own, so changing one changes nothing stored', async () => {
    await users.store({ ...users.create(), firstName: 'Alex' });
    // store remembers a clone and get hands out another, so this change reaches neither the
    // remembered record nor the stored one.
    const read = (await users.get())!;
    read.firstName = 'Changed';
    expect((await users.get())?.firstName).toBe('Alex');
  });

  it('reads the record again after a write that failed part-way', async () => {
    await users.store({ ...users.create(), firstName: 'Alex' });
    kv.failWrites = true;
    // The remembered record is dropped before the write begins and set again only after it
    // succeeds, so this failure leaves nothing remembered.
    await expect(users.store({ ...users.create(), firstName: 'Sam' })).rejects.toMatchObject({ name: 'UserStoreFailure' });
    // A third name shows the source of the next read: 'Alex' would be the old remembered copy,
    // 'Sam' the write that failed, 'Stored' what storage holds now.
    kv.values.set('User', JSON.stringify({ ...users.create(), firstName: 'Stored' }));
    expect((await users.get())?.firstName).toBe('Stored');
  });

  it('sees a write made by another page of the app', async () => {
    await users.store({ ...users.create(), firstName: 'Alex' });
    expect((await users.get())?.firstName).toBe('Alex');
    // Built in the same injector, so it shares the store but has its own remembered record and its
    // own channel, as a second page would.
    const otherPage = TestBed.runInInjectionContext(() => new UserService());
    await otherPage.store({ ...users.create(), firstName: 'Sam' });
    // The message about the write arrives some time after store has ended; until then this page
    // still answers 'Alex' from memory.
    await vi.waitFor(async () => expect((await users.get())?.firstName).toBe('Sam'));
  });

  it('asks storage once while no one is signed in, and sees a sign-in made by another page', async () => {
    const read = vi.spyOn(kv, 'get');
    expect(await Promise.all([users.get(), users.isLoggedIn(), users.signedInUser()])).toEqual([undefined, false, undefined]);
    // The three calls queue on the same key. The first finds no record and remembers that, and the
    // other two answer from it without reading again.
    expect(read).toHaveBeenCalledTimes(1);
    const otherPage = TestBed.runInInjectionContext(() => new UserService());
    await otherPage.store({ ...users.create(), firstName: 'Sam' });
    await vi.waitFor(async () => expect((await users.get())?.firstName).toBe('Sam'));
  });

  it('copies only top-level fields the record has with update', async () => {
    await users.store(users.create());
    // The cast lets a field through that User does not have; update skips it because the record
    // has no such field of its own.
    const updated = await users.update({ firstName: 'Sam', unknown: 1 } as Partial<User>);
    expect(updated.firstName).toBe('Sam');
    expect('unknown' in updated).toBe(false);
  });
});
