import { inject, Injectable, InjectionToken } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { PlatformInfo } from './platform-info';
import { requestResult, transact } from './indexed-db';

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
  /**
   * Reads the value under `key` and writes what `change` makes of it (undefined removes it),
   * with no other page's write between the two. A failure thrown by `change` writes nothing and
   * comes back as it was thrown.
   */
  update(key: string, change: (current: unknown) => unknown): Promise<void>;
}

/**
 * `update` for a store that only one page uses at a time (a device's web view): its callers
 * already keep their operations on one key in order.
 */
export async function readThenWrite(store: KeyValueStore, key: string, change: (current: unknown) => unknown): Promise<void> {
  const next = change(await store.get(key));
  await (next === undefined ? store.remove(key) : store.set(key, next));
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () =>
    inject(PlatformInfo).isNative ? inject(FileKeyValueStore) : inject(IndexedDbKeyValueStore),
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
  return name === 'QuotaExceededError' || /no space left|ENOSPC|out of space|disk (is )?full|quota/i.test(String(message ?? ''));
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
  const text = error instanceof Error ? error.message : String(error);
  return new KeyValueStoreError(isOutOfSpace(error) ? KeyValueFailureCode.StorageFull : code, text);
}

@Injectable({ providedIn: 'root' })
export class IndexedDbKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<unknown> {
    let text: unknown;
    try {
      text = await transact('kv', 'readonly', (kv) => requestResult(kv.get(key)));
    } catch (error) {
      throw failure(KeyValueFailureCode.Unavailable, error);
    }
    if (text !== undefined && typeof text !== 'string') {
      throw new KeyValueStoreError(KeyValueFailureCode.Corrupt, `the stored value of "${key}" is corrupt`);
    }
    return decode(key, text);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = encode(key, value);
    try {
      await transact('kv', 'readwrite', (kv) => requestResult(kv.put(text, key)));
    } catch (error) {
      throw failure(KeyValueFailureCode.WriteFailed, error);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await transact('kv', 'readwrite', (kv) => requestResult(kv.delete(key)));
    } catch (error) {
      throw failure(KeyValueFailureCode.WriteFailed, error);
    }
  }

  /**
   * One read-write transaction: IndexedDB runs those of one store one at a time across every
   * page, and, unlike a lock, it is started at once, so a save made as the page closes still lands.
   */
  async update(key: string, change: (current: unknown) => unknown): Promise<void> {
    let refused: { error: unknown } | undefined;
    try {
      await transact('kv', 'readwrite', async (kv) => {
        const text: unknown = await requestResult(kv.get(key));
        if (text !== undefined && typeof text !== 'string') {
          throw new KeyValueStoreError(KeyValueFailureCode.Corrupt, `the stored value of "${key}" is corrupt`);
        }
        let next: unknown;
        try {
          next = change(decode(key, text));
        } catch (error) {
          refused = { error };
          throw error;
        }
        if (next === undefined) await requestResult(kv.delete(key));
        else await requestResult(kv.put(encode(key, next), key));
      });
    } catch (error) {
      if (refused) throw refused.error;
      throw failure(KeyValueFailureCode.WriteFailed, error);
    }
  }
}

/**
 * On a device the store lives in files of the app's data directory: large drafts stay out of
 * the web view's evictable storage.
 */
@Injectable({ providedIn: 'root' })
export class FileKeyValueStore implements KeyValueStore {
  private path(key: string): string {
    return `store/${encodeURIComponent(key)}.json`;
  }

  async get(key: string): Promise<unknown> {
    let text: string | undefined;
    try {
      const file = await Filesystem.readFile({ path: this.path(key), directory: Directory.Data, encoding: Encoding.UTF8 });
      text = typeof file.data === 'string' ? file.data : await file.data.text();
    } catch (error) {
      if (/not exist|not found|no such file/i.test(String(error))) return undefined;
      throw failure(KeyValueFailureCode.Unavailable, error);
    }
    return decode(key, text);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = encode(key, value);
    const temporary = `${this.path(key)}.tmp`;
    try {
      // Written aside and renamed, so a crash mid-write never leaves half a collection.
      await Filesystem.writeFile({ path: temporary, data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
      await Filesystem.rename({ from: temporary, to: this.path(key), directory: Directory.Data, toDirectory: Directory.Data });
    } catch (error) {
      throw failure(KeyValueFailureCode.WriteFailed, error);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: this.path(key), directory: Directory.Data });
    } catch (error) {
      if (/not exist|not found|no such file/i.test(String(error))) return;
      throw failure(KeyValueFailureCode.WriteFailed, error);
    }
  }

  update(key: string, change: (current: unknown) => unknown): Promise<void> {
    return readThenWrite(this, key, change);
  }
}
