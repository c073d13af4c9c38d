import { inject, Injectable, InjectionToken } from '@angular/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { PlatformInfo } from './platform-info';
import { requestResult, transact } from './indexed-db';
import { serial } from './serial-queue';
import { uuid } from './uuid';
import { failureText } from './failure-text';

/** Failure codes of the key-value store, as its callers test them. */
export const enum KeyValueFailureCode {
  WriteFailed = 1,
  NotFound = 2,
  Corrupt = 5,
  Unavailable = 7,
  /** The device or the browser refused the write for want of space. */
  StorageFull = 8,
}

export class KeyValueStoreError extends Error {
  constructor(
    readonly code: KeyValueFailureCode,
    message: string,
  ) {
    super(message);
    this.name = 'KeyValueStoreError';
  }
}

/**
 * The device's persistent key-value store. Values are plain structured data; each is kept as
 * JSON text, so what a caller reads is always its own copy.
 */
export interface KeyValueStore {
  /** The value under `key`, or undefined when nothing was written there. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Writes each value under its key; the browser's store does it in one transaction, all or nothing. */
  setEach(values: ReadonlyMap<string, unknown>): Promise<void>;
  /** Removes each key; the browser's store does it in one transaction. */
  removeEach(keys: readonly string[]): Promise<void>;
  /**
   * Reads the value under `key` and writes what `change` makes of it (undefined removes it),
   * with no other page's write between the two. A failure thrown by `change` writes nothing and
   * comes back as it was thrown.
   */
  update(key: string, change: (current: unknown) => unknown): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative ? inject(FileKeyValueStore) : inject(IndexedDbKeyValueStore)),
});

function encode(key: string, value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    throw new KeyValueStoreError(KeyValueFailureCode.WriteFailed, `cannot encode "${key}": ${String(error)}`);
  }
}

function decode(key: string, text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new KeyValueStoreError(KeyValueFailureCode.Corrupt, `the stored value of "${key}" is corrupt`);
  }
}

/** How IndexedDB names a refused write, and how the device file systems say they are full. */
function isOutOfSpace(error: unknown): boolean {
  if (error instanceof KeyValueStoreError) return error.code === KeyValueFailureCode.StorageFull;
  if (!error || typeof error !== 'object') return false;
  // An IndexedDB DOMException is not an Error everywhere.
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'QuotaExceededError' || (typeof message === 'string' && /no space left|ENOSPC|out of space|disk (is )?full|quota/i.test(message));
}

/** Whether a failure, or any failure it was caused by, is storage that is full. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error; cause && typeof cause === 'object'; cause = (cause as { cause?: unknown }).cause) {
    if (isOutOfSpace(cause)) return true;
  }
  return false;
}

function failure(code: KeyValueFailureCode, error: unknown): KeyValueStoreError {
  if (error instanceof KeyValueStoreError) return error;
  const text = failureText(error);
  return new KeyValueStoreError(isOutOfSpace(error) ? KeyValueFailureCode.StorageFull : code, text);
}

/** Where the version of the value under `key` is kept: beside it, written in the same transaction. */
function versionKey(key: string): string {
  return `${key}#version`;
}

function storedText(key: string, text: unknown): string | undefined {
  if (text !== undefined && typeof text !== 'string') {
    throw new KeyValueStoreError(KeyValueFailureCode.Corrupt, `the stored value of "${key}" is corrupt`);
  }
  return text;
}

/**
 * Sends the commit together with the writes rather than once their answers are back, which would
 * cost one more round trip to the database; a write that fails still fails the whole transaction,
 * with its own error. A commit refused for want of space can end the transaction without an answer
 * to the writes, so they are waited for only until it ends.
 */
async function committed(kv: IDBObjectStore, writes: readonly IDBRequest[]): Promise<void> {
  const answers = Promise.all(writes.map((write) => requestResult(write)));
  const transaction = kv.transaction;
  const ended = new Promise<void>((resolve) => {
    transaction.addEventListener('complete', () => resolve());
    transaction.addEventListener('abort', () => resolve());
  });
  transaction.commit();
  await Promise.race([answers, ended]);
}

/** A value's text as this page last read or wrote it, and the version it was written with. */
interface Known {
  version: string;
  text: string;
}

@Injectable({ providedIn: 'root' })
export class IndexedDbKeyValueStore implements KeyValueStore {
  /**
   * Every write puts a new version beside the value, so a change finds out by reading the small
   * version alone whether the value is still the one this page knows; a large collection is read
   * again only after another page has written it.
   */
  private readonly known = new Map<string, Known>();

  async get(key: string): Promise<unknown> {
    let text: unknown;
    try {
      text = await transact('kv', 'readonly', (kv) => requestResult(kv.get(key)));
    } catch (error) {
      throw failure(KeyValueFailureCode.Unavailable, error);
    }
    return decode(key, storedText(key, text));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.setEach(new Map([[key, value]]));
  }

  remove(key: string): Promise<void> {
    return this.removeEach([key]);
  }

  /** One transaction for all: each one of them waits for the disk, so many small ones cost far more. */
  async setEach(values: ReadonlyMap<string, unknown>): Promise<void> {
    await this.writeEach([...values].map(([key, value]) => [key, encode(key, value)]));
  }

  removeEach(keys: readonly string[]): Promise<void> {
    return this.writeEach(keys.map((key) => [key, undefined]));
  }

  /**
   * One read-write transaction: IndexedDB runs those of one store one at a time across every
   * page, and, unlike a lock, it is started at once, so a save made as the page closes still lands.
   */
  async update(key: string, change: (current: unknown) => unknown): Promise<void> {
    let refused: { error: unknown } | undefined;
    try {
      await this.write(key, async (kv, version) => {
        const current = await this.read(kv, key);
        let next: unknown;
        try {
          next = change(decode(key, current));
        } catch (error) {
          refused = { error };
          throw error;
        }
        const text = next === undefined ? undefined : encode(key, next);
        await committed(kv, this.put(kv, key, text, version));
        return text;
      });
    } catch (error) {
      if (refused) throw refused.error;
      throw error;
    }
  }

  /**
   * The stored text, taken from what this page knows when the stored version is the one it knows.
   * With nothing known the value is asked for together with its version: a change made as the page
   * closes has no time for another round.
   */
  private async read(kv: IDBObjectStore, key: string): Promise<string | undefined> {
    const known = this.known.get(key);
    const readVersion = requestResult<unknown>(kv.get(versionKey(key)));
    let version: unknown;
    let text: unknown;
    if (known) {
      version = await readVersion;
      if (version === known.version) return known.text;
      text = await requestResult(kv.get(key));
    } else {
      [version, text] = await Promise.all([readVersion, requestResult<unknown>(kv.get(key))]);
    }
    const stored = storedText(key, text);
    if (typeof version === 'string' && stored !== undefined) this.known.set(key, { version, text: stored });
    return stored;
  }

  /** Asks for the text to be written with its version, or for both to be removed. */
  private put(kv: IDBObjectStore, key: string, text: string | undefined, version: string): IDBRequest[] {
    if (text === undefined) return [kv.delete(key), kv.delete(versionKey(key))];
    return [kv.put(text, key), kv.put(version, versionKey(key))];
  }

  /**
   * Writes or removes each text with a new version in one transaction. What is written whole is
   * not kept in memory: values written this way, such as the catalogue's many templates, are not
   * changed in place, and a change of one reads it once.
   */
  private async writeEach(entries: ReadonlyArray<readonly [string, string | undefined]>): Promise<void> {
    if (entries.length === 0) return;
    for (const [key] of entries) this.known.delete(key);
    try {
      await transact('kv', 'readwrite', (kv) =>
        committed(
          kv,
          entries.flatMap(([key, text]) => this.put(kv, key, text, uuid())),
        ),
      );
    } catch (error) {
      throw failure(KeyValueFailureCode.WriteFailed, error);
    }
  }

  /** Runs a write under a new version, and knows the text written once it has committed. */
  private async write(key: string, work: (kv: IDBObjectStore, version: string) => Promise<string | undefined>): Promise<void> {
    const version = uuid();
    let text: string | undefined;
    try {
      text = await transact('kv', 'readwrite', (kv) => work(kv, version));
    } catch (error) {
      this.known.delete(key);
      throw failure(KeyValueFailureCode.WriteFailed, error);
    }
    if (text === undefined) this.known.delete(key);
    else this.known.set(key, { version, text });
  }
}

/** The device file system the native store writes through; tests hand in their own. */
export const NATIVE_FILESYSTEM = new InjectionToken<FilesystemPlugin>('NativeFilesystem', {
  providedIn: 'root',
  factory: () => Filesystem,
});

/**
 * The records' own folder. "@" never appears in a package folder's name (a form id), so no
 * package can be unpacked into it or cleaned up over it.
 */
export const RECORDS_FOLDER = '@records';
const RECORDS_DIRECTORY = Directory.Library;

/** Where earlier versions kept the records: beside the package folders. */
const OLD_RECORDS_FOLDER = 'store';
const OLD_RECORDS_DIRECTORY = Directory.Data;

function isMissing(error: unknown): boolean {
  return /not exist|not found|no such file/i.test(failureText(error));
}

/**
 * On a device the store lives in files of the app's library directory: large drafts stay out of
 * the web view's evictable storage.
 */
@Injectable({ providedIn: 'root' })
export class FileKeyValueStore implements KeyValueStore {
  private readonly files = inject(NATIVE_FILESYSTEM);
  private moved?: Promise<void>;
  private path(key: string): string {
    return `${RECORDS_FOLDER}/${encodeURIComponent(key)}.json`;
  }

  get(key: string): Promise<unknown> {
    return this.inTurn(key, () => this.read(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.inTurn(key, () => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.inTurn(key, () => this.delete(key));
  }

  /** Each file is written aside and renamed on its own; a device has no transaction across files. */
  async setEach(values: ReadonlyMap<string, unknown>): Promise<void> {
    await Promise.all([...values].map(([key, value]) => this.set(key, value)));
  }

  async removeEach(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => this.remove(key)));
  }

  /**
   * Runs an operation once the ones asked for before it on the same key are done, so a read
   * sees every write asked for before it, as in the browser's store.
   */
  private inTurn<T>(key: string, operation: () => Promise<T>): Promise<T> {
    // Its own name space: a record store already holds its collection's name while it calls here.
    return serial(`records-file:${key}`, async () => {
      await this.moveOldRecords();
      return operation();
    });
  }

  private async read(key: string): Promise<unknown> {
    let text: string | undefined;
    try {
      const file = await this.files.readFile({ path: this.path(key), directory: RECORDS_DIRECTORY, encoding: Encoding.UTF8 });
      text = typeof file.data === 'string' ? file.data : await file.data.text();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw failure(KeyValueFailureCode.Unavailable, error);
    }
    return decode(key, text);
  }

  private async write(key: string, value: unknown): Promise<void> {
    const text = encode(key, value);
    const temporary = `${this.path(key)}.tmp`;
    try {
      // Written aside and renamed, so a crash mid-write never leaves half a collection.
      await this.files.writeFile({ path: temporary, data: text, directory: RECORDS_DIRECTORY, encoding: Encoding.UTF8, recursive: true });
      await this.files.rename({ from: temporary, to: this.path(key), directory: RECORDS_DIRECTORY, toDirectory: RECORDS_DIRECTORY });
    } catch (error) {
      throw failure(KeyValueFailureCode.WriteFailed, error);
    }
  }

  private async delete(key: string): Promise<void> {
    try {
      await this.files.deleteFile({ path: this.path(key), directory: RECORDS_DIRECTORY });
    } catch (error) {
      if (isMissing(error)) return;
      throw failure(KeyValueFailureCode.WriteFailed, error);
    }
  }

  /** A device has one web view, so one turn on the key keeps every other change out. */
  update(key: string, change: (current: unknown) => unknown): Promise<void> {
    return this.inTurn(key, async () => {
      const next = change(await this.read(key));
      await (next === undefined ? this.delete(key) : this.write(key, next));
    });
  }

  /**
   * Once a run, moves the records an earlier version kept beside the packages into their own
   * folder. A record already in the new folder is newer and stays; one that cannot be moved
   * stays where it was and is moved on a later start, so nothing is lost either way.
   */
  private moveOldRecords(): Promise<void> {
    this.moved ??= (async () => {
      let names: string[];
      try {
        const listing = await this.files.readdir({ path: OLD_RECORDS_FOLDER, directory: OLD_RECORDS_DIRECTORY });
        names = listing.files.filter((file) => file.type === 'file' && file.name.endsWith('.json')).map((file) => file.name);
      } catch (error) {
        if (!isMissing(error)) console.log('Unable to read the old records: ', error);
        return;
      }
      if (names.length === 0) return;
      await this.files.mkdir({ path: RECORDS_FOLDER, directory: RECORDS_DIRECTORY, recursive: true }).catch(() => undefined);
      for (const name of names) {
        const to = `${RECORDS_FOLDER}/${name}`;
        try {
          if (await this.exists(to)) continue;
          await this.files.rename({ from: `${OLD_RECORDS_FOLDER}/${name}`, to, directory: OLD_RECORDS_DIRECTORY, toDirectory: RECORDS_DIRECTORY });
        } catch (error) {
          console.log('Unable to move an old record: ', error);
        }
      }
      // Only an emptied folder goes; a package of a form whose id is "store" stays.
      await this.files.rmdir({ path: OLD_RECORDS_FOLDER, directory: OLD_RECORDS_DIRECTORY }).catch(() => undefined);
    })();
    return this.moved;
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.files.stat({ path, directory: RECORDS_DIRECTORY });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }
}
