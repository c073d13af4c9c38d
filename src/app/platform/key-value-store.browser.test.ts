/*
 * Runs the IndexedDB-backed store against the database itself. A second instance of the store
 * stands for another page: each instance keeps its own memory of texts and versions, while the
 * stored entries are shared. The first group covers changes made in place through update, the
 * second writes and removals of several keys at once. What is stored outlives a test, so both
 * groups remove their keys after each one.
 */
import { IndexedDbKeyValueStore } from './key-value-store';

describe('IndexedDbKeyValueStore update', () => {
  const store = new IndexedDbKeyValueStore();
  const key = 'update-test';

  afterEach(() => store.remove(key));

  it('keeps every one of many overlapping changes, with nothing else ordering them', async () => {
    await store.set(key, []);
    // All twenty changes are asked for before the first has finished. Two that read the same list
    // would lose a number, so the full set 0 to 19 proves that each read saw the write before it.
    await Promise.all(Array.from({ length: 20 }, (_, n) => store.update(key, (list) => [...(list as number[]), n])));
    expect(((await store.get(key)) as number[]).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, n) => n));
  });

  it('removes the value when the change gives undefined', async () => {
    await store.set(key, { a: 1 });
    await store.update(key, () => undefined);
    expect(await store.get(key)).toBeUndefined();
  });

  it('writes nothing and gives back the error when the change throws', async () => {
    await store.set(key, ['kept']);
    const refusal = new Error('Form not found');
    // toBe asks for the very same error object: update rethrows what the change threw instead of
    // the KeyValueStoreError that the failed write wraps it in.
    await expect(
      store.update(key, () => {
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(await store.get(key)).toEqual(['kept']);
  });

  it('sees what another page wrote since, in a change that follows it', async () => {
    const otherPage = new IndexedDbKeyValueStore();
    const push = (n: number) => (list: unknown) => [...(list as number[]), n];
    await store.set(key, [1]);
    await store.update(key, push(2));
    await otherPage.update(key, push(3));
    // The store still knows [1, 2] from its own last change, but the other page's write left a
    // different version, so it reads [1, 2, 3] before adding 4.
    await store.update(key, push(4));
    await otherPage.set(key, [5]);
    await store.update(key, push(6));
    expect(await otherPage.get(key)).toEqual([5, 6]);
  });

  it('keeps the stored value when the database refuses a change part-way, and the next change reads it afresh', async () => {
    await store.set(key, ['kept']);
    await store.update(key, (list) => [...(list as string[]), 'known']);
    // Called with the store it was asked on, as the browser calls it.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const put = IDBObjectStore.prototype.put;
    // Adding a version that is already stored fails inside the transaction, as a refused write does.
    const refusing = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, at?: IDBValidKey) {
      // The text is put before its version and is accepted, so only the rollback of the whole
      // transaction keeps 'lost' out.
      return at === `${key}#version` ? this.add(value, at) : put.call(this, value, at);
    });
    try {
      await expect(store.update(key, (list) => [...(list as string[]), 'lost'])).rejects.toThrow(/already exists/i);
    } finally {
      refusing.mockRestore();
    }
    // A new instance knows no text yet, so this shows what the database holds.
    expect(await new IndexedDbKeyValueStore().get(key)).toEqual(['kept', 'known']);
    await store.update(key, (list) => [...(list as string[]), 'next']);
    expect(await store.get(key)).toEqual(['kept', 'known', 'next']);
  });

  it('starts afresh after the value was removed', async () => {
    await store.set(key, ['old']);
    await new IndexedDbKeyValueStore().remove(key);
    await store.update(key, (current) => current ?? ['new']);
    expect(await store.get(key)).toEqual(['new']);
  });
});

describe('IndexedDbKeyValueStore setEach and removeEach', () => {
  const store = new IndexedDbKeyValueStore();
  const keys = ['each-a', 'each-b', 'each-c'];
  const read = () => Promise.all(keys.map((key) => store.get(key)));

  afterEach(() => store.removeEach(keys));

  it('writes and removes several values, each under its own key and seen by another page', async () => {
    await store.setEach(new Map(keys.map((key) => [key, `text of ${key}`])));
    expect(await Promise.all(keys.map((key) => new IndexedDbKeyValueStore().get(key)))).toEqual(keys.map((key) => `text of ${key}`));
    await store.removeEach(keys.slice(0, 2));
    expect(await read()).toEqual([undefined, undefined, 'text of each-c']);
  });

  it('writes none of them when one cannot be stored', async () => {
    // JSON.stringify throws on a BigInt, and setEach encodes every value before it opens the
    // transaction, so 'each-a' is not written either.
    await expect(
      store.setEach(
        new Map<string, unknown>([
          ['each-a', 'fine'],
          ['each-b', 1n],
        ]),
      ),
    ).rejects.toThrow('cannot encode "each-b"');
    expect(await read()).toEqual([undefined, undefined, undefined]);
  });
});
