import { inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { serial } from '../platform/serial-queue';
import { failureText } from '../platform/failure-text';

export interface Query {
  /** Field names and the exact values (same type, same value) a record must hold. */
  filters?: Record<string, unknown>;
  returnFirst?: boolean;
  sortBy?: string | string[];
}

export type RecordId = string | number;

/** The words of every store's failure when no record has the id asked for. */
export const NOT_FOUND = 'Form not found';

function has(record: object, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}

export function matches(record: unknown, filters: Record<string, unknown>): boolean {
  if (!record || typeof record !== 'object') return false;
  return Object.entries(filters).every(([field, value]) => has(record, field) && (record as Record<string, unknown>)[field] === value);
}

/** Records are sorted by their plain fields; a nested value has no order of its own. */
function orderText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  const x = orderText(a);
  const y = orderText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function sortBy<T>(records: T[], fields: string[]): T[] {
  return [...records].sort((a, b) => {
    for (const field of fields) {
      const order = compare((a as Record<string, unknown>)[field], (b as Record<string, unknown>)[field]);
      if (order !== 0) return order;
    }
    return 0;
  });
}

/** What a change makes of a collection: the value to write (undefined removes it) and the answer. */
export interface Changed<R> {
  next: unknown;
  result: R;
}

/**
 * One collection of the key-value store, read and written as a whole under `DB_KEY`.
 * Operations on one collection run one after another in this page, and each change reads and
 * writes the collection as one step of the store, so no other page's change comes between.
 */
export abstract class KeyedCollection {
  abstract readonly DB_KEY: string;
  private readonly kv = inject(KEY_VALUE_STORE);

  /** In order with this page's other operations on the collection. */
  protected run<R>(operation: () => Promise<R>): Promise<R> {
    return serial(this.DB_KEY, operation);
  }

  /** A change in its turn; `transform` gets the stored value and must not wait for anything. */
  protected change<R>(transform: (stored: unknown) => Changed<R>): Promise<R> {
    return this.run(() => this.apply(transform));
  }

  /** A change made now, for an operation that already has its turn. */
  protected async apply<R>(transform: (stored: unknown) => Changed<R>): Promise<R> {
    let result: R | undefined;
    await this.kv.update(this.DB_KEY, (stored) => {
      const changed = transform(stored);
      result = changed.result;
      return changed.next;
    });
    return result as R;
  }

  protected read(): Promise<unknown> {
    return this.kv.get(this.DB_KEY);
  }
}

/** A named list of plain records, each identified by its `id` field. */
export abstract class RecordStore<T extends object> extends KeyedCollection {
  /** Without `append` the collection becomes exactly `records`; with it they go at its end. */
  store(records: T | T[], append = false): Promise<T | T[]> {
    return this.change((stored) => {
      if (!append) return { next: records, result: records };
      const list = [...this.asList(stored), ...(Array.isArray(records) ? records : [records])];
      return { next: list, result: list };
    });
  }

  get(): Promise<T[] | undefined>;
  get(query: Query & { returnFirst: true }): Promise<T | undefined>;
  get(query: Query): Promise<T[]>;
  get(query?: Query): Promise<T[] | T | undefined> {
    return this.run(() => this.query(query));
  }

  getById(id: RecordId): Promise<T | undefined> {
    return this.get({ filters: { id }, returnFirst: true });
  }

  /** Takes over only the fields the record already has of its own. */
  update(changes: Partial<T>, id: RecordId): Promise<T[]> {
    return this.replace('unable to update in db: ', id, (found) => {
      const next = { ...found } as Record<string, unknown>;
      for (const [field, value] of Object.entries(changes)) {
        if (has(next, field)) next[field] = value;
      }
      return next as T;
    });
  }

  save(record: T, id: RecordId): Promise<T[]> {
    return this.replace('unable to save in db: ', id, () => record);
  }

  /** Without a query the whole collection goes; with `filters` the matching records go. */
  async delete(query?: Query): Promise<void> {
    if (query?.filters) {
      await this.take(query.filters);
      return;
    }
    await this.change((stored) => (query ? { next: this.asList(stored), result: undefined } : { next: undefined, result: undefined }));
  }

  /** Removes the records that match and gives them, in one change: none can come or go between. */
  protected take(filters: Record<string, unknown>): Promise<T[]> {
    return this.change((stored) => {
      const list = this.asList(stored);
      return { next: list.filter((record) => !matches(record, filters)), result: list.filter((record) => matches(record, filters)) };
    });
  }

  deleteById(id: RecordId): Promise<void> {
    return this.delete({ filters: { id } });
  }

  private async query(query?: Query): Promise<T[] | T | undefined> {
    let stored: unknown;
    try {
      stored = await this.read();
    } catch (error) {
      throw new Error(`unable to get in db: ${failureText(error)}`, { cause: error });
    }
    if (!query) return stored as T[] | undefined;
    let list = this.asList(stored);
    if (query.filters) list = list.filter((record) => matches(record, query.filters!));
    if (query.returnFirst) return list[0];
    if (query.sortBy) list = sortBy(list, Array.isArray(query.sortBy) ? query.sortBy : [query.sortBy]);
    return list;
  }

  private async replace(failure: string, id: RecordId, change: (found: T) => T): Promise<T[]> {
    try {
      return await this.change((stored) => {
        const list = this.asList(stored);
        const index = list.findIndex((record) => matches(record, { id }));
        if (index < 0) throw new Error(NOT_FOUND);
        const next = [...list];
        next[index] = change(list[index]);
        return { next, result: next };
      });
    } catch (error) {
      throw new Error(failure + failureText(error), { cause: error });
    }
  }

  private asList(stored: unknown): T[] {
    if (stored === undefined || stored === null) return [];
    if (Array.isArray(stored)) return stored as T[];
    throw new Error(`the collection "${this.DB_KEY}" is not a list`);
  }
}
