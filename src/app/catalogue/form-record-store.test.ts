/*
 * Tests the record store over an in-memory key-value store, looking both at what lies under the
 * raw keys and at what the two stores give back. The list of records sits under "forms" with its
 * templates emptied out, while each template has a key of its own, so one save touches several
 * keys. The cases therefore centre on the order of those writes, on what remains when one of them
 * fails, and on lists that still carry their templates inline.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { record, setUpCatalogue } from '../../testing/catalogue-fakes';
import { FormRecord } from './form-record';
import { FormRecordStore } from './form-record-store';
import { FormTemplateStore, templateKey } from './form-template-store';

/**
 * Passing an empty template gives a record that counts as downloaded but has nothing to store
 * under a template key.
 */
const downloaded = (id: string, serial: string, template = `<form id="mainForm">${id}</form>`) =>
  record(id, serial, { isDownloaded: true, uri: `u${id}`, form_index_uri: `f${id}`, indexContent: template });

describe('FormRecordStore', () => {
  let store: FormRecordStore;
  let templates: FormTemplateStore;
  let kv: MemoryKeyValueStore;

  beforeEach(() => {
    ({ kv } = setUpCatalogue());
    store = TestBed.inject(FormRecordStore);
    templates = TestBed.inject(FormTemplateStore);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  /** The list as it lies in the store, and the templates stored under their own keys. */
  const stored = () => JSON.parse(kv.values.get('forms') ?? 'null') as FormRecord[] | null;
  // Sorted, so that expectations do not depend on the order in which templates were written.
  const templateKeys = () => [...kv.values.keys()].filter((key) => key.startsWith('form-template~')).sort();
  /** What the viewer opens each stored record with. */
  const opened = async () => Promise.all(((await store.get()) ?? []).map(async (form) => (await templates.withTemplate(form))?.indexContent));
  /** The catalogue as an earlier version stored it: every template inside its record. */
  const storedInline = (forms: FormRecord[]) => kv.values.set('forms', JSON.stringify(forms));
  /** Writes to keys that `refused` picks fail, as they do when the app closes before them. */
  const refuse = (refused: (key: string) => boolean) => {
    // The real methods are bound before the spies replace them; calling kv.set from inside its own
    // mock would recurse without end.
    const set = kv.set.bind(kv);
    const update = kv.update.bind(kv);
    vi.spyOn(kv, 'set').mockImplementation(async (key, value) => (refused(key) ? Promise.reject(new Error('write refused')) : set(key, value)));
    vi.spyOn(kv, 'update').mockImplementation(async (key, change) => (refused(key) ? Promise.reject(new Error('write refused')) : update(key, change)));
  };

  describe('save', () => {
    it('puts the records of saves made together in place with one write of the list, failing only an unknown id', async () => {
      await store.store([record('101', '1'), record('102', '2'), record('103', '3')]);
      const writes = vi.spyOn(kv, 'set');
      // The saves are started without waiting for one another, which is what lets them share a
      // write. Collecting settled outcomes keeps the rejection of 999 from hiding how the other
      // two ended.
      const outcomes = await Promise.allSettled([
        store.save(downloaded('101', '1'), '101'),
        store.save(downloaded('999', '9'), '999'),
        store.save(record('103', '3', { downloadFailed: true }), '103'),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ message: 'unable to save in db: Form not found' });
      // Templates are written through the same method, so only the calls for the list are counted.
      expect(writes.mock.calls.filter(([key]) => key === 'forms').length).toBe(1);
      // Record 101 is downloaded, yet its row holds an empty template: the text lives under its
      // own key and is joined in again on opening.
      expect(stored()?.map((r) => [r.id, r.isDownloaded, r.downloadFailed, r.indexContent])).toEqual([
        ['101', true, false, ''],
        ['102', false, false, ''],
        ['103', false, true, ''],
      ]);
      // The unknown form's template does not stay behind.
      expect(templateKeys()).toEqual([templateKey(record('101', '1'))]);
      expect(await opened()).toEqual(['<form id="mainForm">101</form>', undefined, undefined]);
    });

    it('stores the template before the list that points to it', async () => {
      await store.store([record('101', '1')]);
      // Were the list written first and the app closed in between, a record would claim a download
      // whose template does not exist. The other way round, the record still reads as not
      // downloaded and can be fetched again.
      const order: string[] = [];
      const set = kv.set.bind(kv);
      vi.spyOn(kv, 'set').mockImplementation(async (key, value) => {
        order.push(key === 'forms' ? 'list' : 'template');
        return set(key, value);
      });
      await store.save(downloaded('101', '1'), '101');
      expect(order).toEqual(['template', 'list']);
    });

    it.each([
      ['the template', (key: string) => key.startsWith('form-template~')],
      ['the list', (key: string) => key === 'forms'],
    ])('fails every save when %s cannot be written and leaves the catalogue working as it was', async (_case, refused) => {
      // Record 100 is already downloaded, so it shows whether a failed save of 101 harms what was
      // stored before.
      await store.store([downloaded('100', '0'), record('101', '1')]);
      refuse(refused);
      await expect(store.save(downloaded('101', '1'), '101')).rejects.toThrow('unable to save in db: write refused');
      // Lifts the refusal, so the reads and the second save below reach the working store again.
      vi.restoreAllMocks();
      expect((await store.get())?.map((r) => r.isDownloaded)).toEqual([true, false]);
      expect((await opened())[0]).toBe('<form id="mainForm">100</form>');
      // The download is taken again by the next save.
      await store.save(downloaded('101', '1'), '101');
      expect(await opened()).toEqual(['<form id="mainForm">100</form>', '<form id="mainForm">101</form>']);
    });
  });

  describe('records an earlier version stored with their templates inline', () => {
    // Three kinds of row: a template to move out, a download whose template is empty, and a form
    // not downloaded at all.
    const earlier = [downloaded('101', '1'), downloaded('102', '2', ''), record('103', '3')];

    it('are read and opened as they are', async () => {
      // Put straight into the key-value store, because going through the record store would
      // already move the templates out.
      storedInline(earlier);
      expect(await store.get()).toEqual(earlier);
      expect((await opened())[0]).toBe('<form id="mainForm">101</form>');
    });

    it('move their templates out at the next write of the list, losing nothing', async () => {
      storedInline(earlier);
      // The save concerns 103 only, yet it rewrites the whole list, and that is when the template
      // of 101 moves out.
      await store.save(record('103', '3', { downloadFailed: true }), '103');
      expect(stored()?.map((r) => r.indexContent)).toEqual(['', '', '']);
      // Only 101 gets a key; the empty template of 102 leaves none behind.
      expect(templateKeys()).toEqual([templateKey(earlier[0])]);
      expect((await opened())[0]).toBe('<form id="mainForm">101</form>');
    });

    it('keep their templates inline, still opening, when moving them out is cut short', async () => {
      storedInline(earlier);
      // The templates are written, then the list without them is not.
      let listWrites = 0;
      // Only updates of the list are counted: the first goes through and each later one is
      // rejected. With the counter at 1 the saved row lands, and at 2 the list with emptied
      // templates is refused.
      const update = kv.update.bind(kv);
      vi.spyOn(kv, 'update').mockImplementation(async (key, change) =>
        key === 'forms' && ++listWrites > 1 ? Promise.reject(new Error('closed')) : update(key, change),
      );
      // The save must still succeed here, since its own row was stored before the refused write.
      await store.save(record('103', '3', { downloadFailed: true }), '103');
      // The new state of 103 is in the list while 101 keeps its inline text, so nothing depends on
      // the template copy already written.
      expect(stored()?.map((r) => [r.indexContent, r.downloadFailed])).toEqual([
        ['<form id="mainForm">101</form>', false],
        ['', false],
        ['', true],
      ]);
      expect((await opened())[0]).toBe('<form id="mainForm">101</form>');
    });
  });

  it('clears the catalogue and then every template it pointed to', async () => {
    await store.store([record('101', '1'), record('102', '2')]);
    await store.save(downloaded('101', '1'), '101');
    await store.save(downloaded('102', '2'), '102');
    // Makes sure there are templates to remove, as the empty result expected below would otherwise
    // prove nothing.
    expect(templateKeys().length).toBe(2);
    await store.delete();
    // The key itself must be gone, not merely hold an empty list.
    expect(kv.values.has('forms')).toBe(false);
    expect(templateKeys()).toEqual([]);
  });
});
