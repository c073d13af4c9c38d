/*
 * Keeps each value as JSON text in a map, so a reader gets a fresh copy, not the object that was
 * written. Reads, writes and removals first wait in pause and then check the failure switches, so
 * a switch flipped during the wait still counts. The bulk methods and update go through these same
 * steps.
 */
import { KeyValueFailureCode, KeyValueStore, KeyValueStoreError } from '../app/platform/key-value-store';

/** A key-value store in memory, with switches that make reads or writes fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Writes are refused as a full device or browser storage refuses them. */
  storageFull = false;
  /** Milliseconds each operation takes, so overlapping operations really overlap. */
  delayMs = 0;

  async get(key: string): Promise<unknown> {
    await this.pause();
    if (this.failReads) throw new KeyValueStoreError(KeyValueFailureCode.Unavailable, 'read refused');
    const text = this.values.get(key);
    if (text === undefined) return undefined;
    try {
      // Text put straight into the map that is not valid JSON ends up here as a Corrupt failure.
      return JSON.parse(text);
    } catch {
      throw new KeyValueStoreError(KeyValueFailureCode.Corrupt, `the stored value of "${key}" is corrupt`);
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.pause();
    if (this.failWrites) throw new KeyValueStoreError(KeyValueFailureCode.WriteFailed, 'write refused');
    if (this.storageFull) throw new KeyValueStoreError(KeyValueFailureCode.StorageFull, 'QuotaExceededError: the quota has been exceeded');
    this.values.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.pause();
    if (this.failWrites) throw new KeyValueStoreError(KeyValueFailureCode.WriteFailed, 'write refused');
    this.values.delete(key);
  }

  async setEach(values: ReadonlyMap<string, unknown>): Promise<void> {
    // Writes run one after another, so a failure midway leaves the earlier entries stored.
    for (const [key, value] of values) await this.set(key, value);
  }

  async removeEach(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.remove(key);
  }

  async update(key: string, change: (current: unknown) => unknown): Promise<void> {
    const next = change(await this.get(key));
    // A change that returns undefined removes the key.
    await (next === undefined ? this.remove(key) : this.set(key, next));
  }

  private pause(): Promise<void> {
    // With delayMs 20 the wait is random, from 0 to under 20, so a later call can finish first.
    return this.delayMs ? new Promise((resolve) => setTimeout(resolve, Math.random() * this.delayMs)) : Promise.resolve();
  }
}
