import { IndexedDbKeyValueStore } from './key-value-store';

describe('IndexedDbKeyValueStore update', () => {
  const store = new IndexedDbKeyValueStore();
  const key = 'update-test';

  afterEach(() => store.remove(key));

  it('keeps every one of many overlapping changes, with nothing else ordering them', async () => {
    await store.set(key, []);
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
    await expect(store.update(key, () => {
      throw refusal;
    })).rejects.toBe(refusal);
    expect(await store.get(key)).toEqual(['kept']);
  });
});
