/*
 * Exercises RecordStore through a small concrete collection kept in an in-memory key-value store.
 * The tests cover reading with and without a query, the ways of changing a collection, the wording
 * of failures and the order of overlapping changes. They share `kv` with the store under test, so
 * they can make reads or writes fail, or plant a raw value, and then check what the collection
 * still holds.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { provideMemoryStore } from '../../testing/test-providers';
import { isStorageFull } from '../platform/key-value-store';
import { RecordStore } from './record-store';

/**
 * The optional fields let a test tell a field that is missing from one that holds null, and the
 * two id types let it tell 12 from "12".
 */
interface Row {
  id: string | number;
  draft_id?: string;
  embedded_image_id?: string | null;
  user_id?: string | number;
  n?: number;
}

/**
 * RecordStore is abstract and takes its key-value store by injection, so it needs a subclass with
 * a key that TestBed can create.
 */
@Injectable({ providedIn: 'root' })
class Rows extends RecordStore<Row> {
  readonly DB_KEY = 'rows';
}

describe('RecordStore', () => {
  let kv: MemoryKeyValueStore;
  let rows: Rows;

  // A new `kv` for each test keeps records and failure switches from carrying over. It has to be
  // provided before Rows is injected, since the store picks it up on construction.
  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    TestBed.configureTestingModule({ providers: provideMemoryStore(kv) });
    rows = TestBed.inject(Rows);
  });

  // Without a query the stored value is given as it is, so undefined means never written. A query
  // first turns that into an empty list, whose first element is again undefined.
  it('reads a collection never written as nothing, or as an empty list through filters', async () => {
    expect(await rows.get()).toBeUndefined();
    expect(await rows.get({ filters: { id: 1 } })).toEqual([]);
    expect(await rows.get({ filters: { id: 1 }, returnFirst: true })).toBeUndefined();
  });

  // The last store call has no append flag, so the four earlier records give way to the single
  // record 9.
  it('appends lists element by element and single records as one, creating the collection', async () => {
    await rows.store([{ id: 1 }, { id: 2 }, { id: 3 }], true);
    await rows.store({ id: 4 }, true);
    expect((await rows.get())?.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    await rows.store([{ id: 9 }]);
    expect(await rows.get()).toEqual([{ id: 9 }]);
  });

  // A filter needs the record to have the field as its own and the value to be strictly equal. The
  // record "lacking" therefore fails the null filter, although reading its missing field would
  // give a nullish value too.
  it.each([
    ['a number does not match digits in text', { user_id: 12 }, ['number']],
    ['null matches only a stored null, not a missing field', { draft_id: 'A', embedded_image_id: null }, ['general']],
    ['every filter must hold', { draft_id: 'A', embedded_image_id: 'img-1' }, ['embedded']],
  ])('matches filters by exact type and value: %s', async (_case, filters, expected) => {
    await rows.store([
      { id: 'number', user_id: 12 },
      { id: 'text', user_id: '12' },
      { id: 'general', draft_id: 'A', embedded_image_id: null },
      { id: 'embedded', draft_id: 'A', embedded_image_id: 'img-1' },
      { id: 'lacking', draft_id: 'A' },
    ]);
    expect((await rows.get({ filters })).map((r) => r.id)).toEqual(expected);
  });

  // Records a and c both have n = 2 and keep their stored order, so n = 0, 1, 2, 2 gives d, b, a,
  // c.
  it('sorts ascending and stably after filtering', async () => {
    await rows.store([
      { id: 'a', n: 2 },
      { id: 'b', n: 1 },
      { id: 'c', n: 2 },
      { id: 'd', n: 0 },
    ]);
    expect((await rows.get({ sortBy: 'n' })).map((r) => r.id)).toEqual(['d', 'b', 'a', 'c']);
  });

  // Record 2 has no draft_id of its own, so that change is dropped while n goes from 2 to 5. The
  // record keeps its place in the list.
  it('updates only fields the record already has, in place', async () => {
    await rows.store([
      { id: 1, n: 1 },
      { id: 2, n: 2 },
    ]);
    await rows.update({ n: 5, draft_id: 'added' }, 2);
    expect(await rows.get()).toEqual([
      { id: 1, n: 1 },
      { id: 2, n: 5 },
    ]);
  });

  // The error is thrown while the new list is being worked out, before there is anything to write,
  // and then gets the prefix of the operation that failed.
  it.each([
    ['update', (s: Rows) => s.update({ n: 1 }, 7), 'unable to update in db: Form not found'],
    ['save', (s: Rows) => s.save({ id: 7 }, 7), 'unable to save in db: Form not found'],
  ])('%s of an unknown id fails and changes nothing', async (_op, call, text) => {
    await rows.store([{ id: 1 }]);
    await expect(call(rows)).rejects.toThrow(text);
    expect(await rows.get()).toEqual([{ id: 1 }]);
  });

  // update and save put their own prefix before the cause, while store passes the failure on as it
  // came. The later calls also show that a failed operation does not block those queued after it
  // on the same collection.
  it('gives the store failures in the words callers show', async () => {
    await rows.store([{ id: 1 }]);
    kv.failReads = true;
    await expect(rows.get()).rejects.toThrow('unable to get in db: read refused');
    await expect(rows.update({ n: 1 }, 1)).rejects.toThrow('unable to update in db: read refused');
    kv.failReads = false;
    kv.failWrites = true;
    await expect(rows.save({ id: 1, n: 3 }, 1)).rejects.toThrow('unable to save in db: write refused');
    await expect(rows.store({ id: 2 }, true)).rejects.toThrow('write refused');
    kv.failWrites = false;
    expect(await rows.get()).toEqual([{ id: 1 }]);
  });

  // update and save wrap the failure in a new error, so the reason survives only as its `cause`;
  // append hands over the original. The second half makes sure that an ordinary refused write is
  // not taken for full storage.
  it.each([
    ['update', (r: Rows) => r.update({ n: 1 }, 1)],
    ['save', (r: Rows) => r.save({ id: 1, n: 2 }, 1)],
    ['append', (r: Rows) => r.store({ id: 2 }, true)],
  ])('keeps a write refused for want of space known as storage full through %s', async (_case, call) => {
    await rows.store([{ id: 1 }]);
    kv.storageFull = true;
    const failure = await call(rows).catch((error: unknown) => error);
    expect(isStorageFull(failure)).toBe(true);
    kv.storageFull = false;
    kv.failWrites = true;
    expect(isStorageFull(await call(rows).catch((error: unknown) => error))).toBe(false);
  });

  // The outer message is the same in each row, so the answer has to come from the cause: a quota
  // exception, or a message about space.
  it.each([
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    [new Error('Unable to write file: No space left on device'), true],
    [new Error('The disk is busy'), false],
  ])('tells storage that is full from other failures: %s', (error, full) => {
    expect(isStorageFull(new Error('unable to update in db: x', { cause: error }))).toBe(full);
  });

  // The planted text is cut-off JSON. A change must fail on it rather than treat it as an empty
  // list, which would overwrite what is left.
  it('fails on a corrupt collection and leaves it as it was', async () => {
    kv.values.set('rows', '[{"id": 1');
    await expect(rows.get()).rejects.toThrow('unable to get in db: the stored value of "rows" is corrupt');
    await expect(rows.update({ n: 1 }, 1)).rejects.toThrow('unable to update in db:');
    expect(kv.values.get('rows')).toBe('[{"id": 1');
  });

  // Deleting an unknown id is not an error, unlike updating one. Deleting without a query removes
  // the key itself, so the next read gives undefined and not an empty list.
  it('removes by filters, by id, and the whole collection without a query', async () => {
    await rows.store([
      { id: 1, draft_id: 'A' },
      { id: 2, draft_id: 'B' },
      { id: 3, draft_id: 'A' },
    ]);
    await rows.delete({ filters: { draft_id: 'A' } });
    expect(await rows.get()).toEqual([{ id: 2, draft_id: 'B' }]);
    await rows.deleteById('no such id');
    expect(await rows.get()).toEqual([{ id: 2, draft_id: 'B' }]);
    await rows.delete();
    expect(await rows.get()).toBeUndefined();
  });

  // Thirty changes start without waiting for one another. If two of them read the same old list,
  // the later write would undo the earlier one, leaving some n at 0 or fewer than ten appended
  // records.
  it('loses no change when many updates of one collection overlap', async () => {
    kv.delayMs = 3;
    await rows.store(Array.from({ length: 20 }, (_, i) => ({ id: i, n: 0 })));
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => rows.update({ n: i + 1 }, i)),
      ...Array.from({ length: 10 }, (_, i) => rows.store({ id: 100 + i }, true)),
    ]);
    const stored = (await rows.get()) ?? [];
    expect(stored.filter((r) => Number(r.id) < 100).map((r) => r.n)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(stored.filter((r) => Number(r.id) >= 100)).toHaveLength(10);
  });
});
