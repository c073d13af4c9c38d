/*
 * Runs UserService against the browser's real IndexedDB to check where the password ends up. One
 * test stores a user the normal way; the other plants a record with its password in clear and
 * follows it through a read and a store. Both then search the text of all stored values for the
 * password, so a copy left under another key or in another object store would show up too.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../testing/test-providers';
import { openDatabase, requestResult } from '../platform/indexed-db';
import { UserService } from './user.service';

/** Every value of every object store, with binary data read as text too. */
async function everythingStored(): Promise<string> {
  const db = await openDatabase();
  const texts: string[] = [];
  const visit = (value: unknown): void => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // A view is decoded through its whole underlying buffer, so bytes outside the view's own
      // range are searched as well.
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
      texts.push(new TextDecoder().decode(bytes));
    } else if (typeof value === 'string') {
      texts.push(value);
    } else if (value && typeof value === 'object') {
      Object.values(value).forEach(visit);
    }
  };
  for (const name of Array.from(db.objectStoreNames)) {
    const values = await requestResult(db.transaction(name).objectStore(name).getAll());
    values.forEach(visit);
  }
  return texts.join('\n');
}

describe('UserService in a browser', () => {
  let users: UserService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestTexts() });
    users = TestBed.inject(UserService);
  });

  it('keeps the password out of IndexedDB in clear and reads it back', async () => {
    const user = users.create();
    user.loginDetails.login.username = 'alex';
    user.loginDetails.login.password = 'Tr1cky-Passw0rd';
    await users.store(user);

    expect(await everythingStored()).not.toContain('Tr1cky-Passw0rd');
    expect((await users.get())?.loginDetails.login.password).toBe('Tr1cky-Passw0rd');

    // clearData stores the record with an empty password, which makes store remove the secret
    // rather than set it.
    await users.clearData();
    expect((await users.get())?.loginDetails.login.password).toBe('');
  });

  it('reads a record still holding its password in clear and moves it at the next store', async () => {
    // The database outlives a single test, and a secret left in the secure store would take
    // precedence over the password in the record.
    await users.delete();
    const legacy = users.create();
    legacy.loginDetails.login.password = 'Old-Clear-Pass';
    const db = await openDatabase();
    // Written past UserService, because store would blank the password in the record before saving
    // it.
    await requestResult(db.transaction('kv', 'readwrite').objectStore('kv').put(JSON.stringify(legacy), 'User'));

    const read = await users.get();
    expect(read?.loginDetails.login.password).toBe('Old-Clear-Pass');
    await users.store(read!);
    expect(await everythingStored()).not.toContain('Old-Clear-Pass');
    expect((await users.get())?.loginDetails.login.password).toBe('Old-Clear-Pass');
  });
});
