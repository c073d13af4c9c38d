import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { record, setUpCatalogue } from '../../testing/catalogue-fakes';
import { FormRecordStore } from './form-record-store';

describe('FormRecordStore', () => {
  let store: FormRecordStore;
  let kv: MemoryKeyValueStore;

  beforeEach(() => {
    ({ kv } = setUpCatalogue());
    store = TestBed.inject(FormRecordStore);
  });

  describe('save', () => {
    it('puts the records of saves made together in place with one write, failing only an unknown id', async () => {
      await store.store([record('101', '1'), record('102', '2'), record('103', '3')]);
      const writes = vi.spyOn(kv, 'set');
      const outcomes = await Promise.allSettled([
        store.save(record('101', '1', { isDownloaded: true }), '101'),
        store.save(record('999', '9'), '999'),
        store.save(record('103', '3', { downloadFailed: true }), '103'),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ message: 'unable to save in db: Form not found' });
      expect(writes.mock.calls.map(([key]) => key)).toEqual(['forms']);
      expect((await store.get())?.map((r) => [r.id, r.isDownloaded, r.downloadFailed])).toEqual([
        ['101', true, false],
        ['102', false, false],
        ['103', false, true],
      ]);
    });

    it('fails every save of a write that fails and changes nothing', async () => {
      await store.store([record('101', '1')]);
      kv.failWrites = true;
      await expect(store.save(record('101', '1', { isDownloaded: true }), '101')).rejects.toThrow('unable to save in db: write refused');
      kv.failWrites = false;
      expect((await store.get())?.[0].isDownloaded).toBe(false);
    });
  });
});
