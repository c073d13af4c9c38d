import { DestroyRef, inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../config/environment.token';
import { AppEvents } from '../platform/app-events';
import { CrashReportingClient } from '../platform/crash-reporting-client';
import { DeviceDetails } from '../platform/device-details';
import { KEY_VALUE_STORE, KeyValueStoreError } from '../platform/key-value-store';
import { SECURE_STORE } from '../platform/secure-store';
import { Texts } from '../platform/translation';
import { SentService } from '../storage/sent.service';
import { serial } from '../platform/serial-queue';
import { User, UserStoreFailure } from './user';
import { answerText } from './portal-result';

const PASSWORD_SECRET = 'user-password';
/** Pages of the app open at the same time tell each other here that they have written the record. */
const WRITTEN_CHANNEL = 'vantro-user-written';

/** A record read from storage may lack the token, or hold something else in its place. */
function hasLoginToken(user: User): boolean {
  const token: unknown = user.apiTokens?.login_token;
  return typeof token === 'string' && token !== '';
}

/** Keeps the one User record of this device; the password lives in the secure store. */
@Injectable({ providedIn: 'root' })
export class UserService {
  readonly DB_KEY = 'User';
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly events = inject(AppEvents);
  private readonly crash = inject(CrashReportingClient);
  private readonly device = inject(DeviceDetails);
  private readonly texts = inject(Texts);
  private readonly sent = inject(SentService);
  private readonly env = inject(ENVIRONMENT);
  /**
   * The record as this page last read or wrote it, with its password, or that none is stored: a
   * form opens with the user's details, and reading them from storage each time costs as much as
   * laying the form out; a signed-out start asks several times before its first screen.
   * A write here or in another page of the app forgets it, so the next read goes to storage.
   */
  private known?: { user: User | undefined };
  /** Counts the writes heard of from other pages: a read that one overtook keeps nothing. */
  private writesHeard = 0;
  private readonly written = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(WRITTEN_CHANNEL);

  constructor() {
    this.written?.addEventListener('message', () => {
      this.writesHeard++;
      this.known = undefined;
    });
    inject(DestroyRef).onDestroy(() => this.written?.close());
  }

  /** Announces the record, then writes it without its password. */
  store(user: User): Promise<User> {
    this.events.publish('user:refreshed', user);
    const password = user.loginDetails.login.password;
    if (password) this.crash.registerSecret(password);
    return this.writing(async () => {
      try {
        if (password) await this.secure.set(PASSWORD_SECRET, password);
        else await this.secure.remove(PASSWORD_SECRET);
        const stored: User = structuredClone(user);
        stored.loginDetails.login.password = '';
        await this.kv.set(this.DB_KEY, stored);
        this.known = { user: structuredClone(user) };
        return user;
      } catch (error) {
        throw this.failure('Error storing user info from DB.', error);
      }
    });
  }

  /** The stored record with its password, or undefined when none is stored. */
  get(): Promise<User | undefined> {
    return serial(this.DB_KEY, async () => {
      // Each caller gets a copy of its own to change.
      if (this.known) return structuredClone(this.known.user);
      const heard = this.writesHeard;
      try {
        const stored = await this.kv.get(this.DB_KEY);
        if (stored === undefined || stored === null) {
          if (heard === this.writesHeard) this.known = { user: undefined };
          return undefined;
        }
        if (typeof stored !== 'object' || !('loginDetails' in stored) || !('apiTokens' in stored)) {
          throw new Error('the stored User record is corrupt');
        }
        const user = stored as User;
        const password = await this.secure.get(PASSWORD_SECRET);
        // A record written before the password moved to the secure store still holds it in clear.
        if (password !== undefined) user.loginDetails.login.password = password;
        if (user.loginDetails.login.password) this.crash.registerSecret(user.loginDetails.login.password);
        if (heard === this.writesHeard) this.known = { user: structuredClone(user) };
        return user;
      } catch (error) {
        throw this.failure('Error retrieving user info from DB.', error);
      }
    });
  }

  delete(): Promise<void> {
    return this.writing(async () => {
      try {
        await this.kv.remove(this.DB_KEY);
        await this.secure.remove(PASSWORD_SECRET);
      } catch (error) {
        throw this.failure('Error deleting user info from DB.', error);
      }
    });
  }

  async isLoggedIn(): Promise<boolean> {
    const user = await this.get();
    if (!user) return false;
    await this.setCrashReporterUser(user);
    return hasLoginToken(user);
  }

  /** The stored record while it holds a sign-in token; nothing is asked of the Portal for anyone else. */
  async signedInUser(): Promise<User | undefined> {
    const user = await this.get();
    return user && hasLoginToken(user) ? user : undefined;
  }

  create(): User {
    return {
      loginDetails: {
        defaultDomain: this.env.defaultDomain,
        login: { userDefinedDomain: '', username: '', password: '', buildIdentifier: '' },
      },
      apiTokens: { download_token_timestamp: '', login_token: '' },
      employeeId: 0,
      firstName: '',
      lastName: '',
      preferredLanguage: '',
      email: '',
      phone: '',
      companyName: '',
      orvaneID: '',
    };
  }

  clearLoginDetails(): Promise<User> {
    return this.store(this.create());
  }

  /** Copies the fields of `changes` that the record already has at its top level. */
  async update(changes: Partial<User>): Promise<User> {
    const user = (await this.get()) ?? this.create();
    const target = user as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(changes)) {
      if (Object.prototype.hasOwnProperty.call(target, field)) target[field] = value;
    }
    return this.store(user);
  }

  getDomain(user: User): string {
    return user.loginDetails.login.userDefinedDomain || user.loginDetails.defaultDomain || '';
  }

  /** The Portal host; empty (the default Portal) while no build identifier is known. */
  getBuildURL(user: User): string {
    const id = user.loginDetails.login.buildIdentifier;
    return id ? id + this.getDomain(user) : '';
  }

  getPhone(user: Partial<User>): string {
    return user.phone ?? '';
  }

  getCompanyName(user: Partial<User>): string {
    return user.companyName ?? '';
  }

  /** Signs out on this device but keeps what the login screen offers again. */
  async clearData(): Promise<User> {
    const user = (await this.get()) ?? this.create();
    user.loginDetails.defaultDomain = this.env.defaultDomain;
    user.loginDetails.login.password = '';
    user.employeeId = 0;
    user.firstName = '';
    user.lastName = '';
    user.companyName = '';
    user.email = '';
    user.phone = '';
    user.preferredLanguage = '';
    user.orvaneID = '';
    user.apiTokens.login_token = '';
    user.apiTokens.download_token_timestamp = '';
    return this.store(user);
  }

  /** Takes over the user's details from a forms-list answer and stores the record. */
  async updateUserLatestInfo(user: User, answer: Record<string, unknown>): Promise<User> {
    void this.sent.updateSentItems(answer['EmployeeLog']).catch((error: unknown) => console.log('Unable to store the sent log: ', error));
    const text = (field: string, current: string) => answerText(answer[field]) ?? current;
    user.companyName = text('CompanyName', user.companyName);
    user.apiTokens.download_token_timestamp = text('DownloadTokenTime', user.apiTokens.download_token_timestamp);
    user.firstName = text('FirstName', user.firstName);
    user.lastName = text('LastName', user.lastName);
    if (answer['UserID'] !== undefined && answer['UserID'] !== null) user.employeeId = answer['UserID'] as number;
    user.email = text('Email', user.email);
    user.phone = text('Phone', user.phone);
    user.orvaneID = text('OrvaneID', user.orvaneID);
    await this.setCrashReporterUser(user);
    return this.store(user);
  }

  async setCrashReporterUser(user: User): Promise<void> {
    let uuid = '';
    try {
      uuid = await this.device.uniqueId();
    } catch {
      // Without a device id the report still names the user.
    }
    this.crash.setUser({
      identifier: String(user.employeeId),
      isAnonymous: false,
      email: user.email,
      firstName: user.firstName,
      fullName: `${user.firstName} ${user.lastName}`,
      uuid,
    });
  }

  /**
   * A write of the record and the password. Should it fail part-way, what is stored is read again;
   * the other pages hear of it once it has ended, so none of them reads it before then and keeps that.
   */
  private writing<T>(write: () => Promise<T>): Promise<T> {
    return serial(this.DB_KEY, async () => {
      this.known = undefined;
      try {
        return await write();
      } finally {
        this.written?.postMessage(null);
      }
    });
  }

  private failure(message: string, error: unknown): UserStoreFailure {
    console.log(message, error);
    return new UserStoreFailure(this.texts.t(message), error instanceof KeyValueStoreError ? error.code : '');
  }
}
