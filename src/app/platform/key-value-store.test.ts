/*
 * Runs the file-backed store over a file system in memory, once with Android's folder layout and
 * once with that of iOS. setUp hands the fake to the store through its injection token and also
 * returns the map of files, so a test can plant records at a path and see where they end up. The
 * store moves old records only once, on its first call, so they must be planted before that call.
 * The last test ties the records folder's name to the rule for package folder names.
 */
import { TestBed } from '@angular/core/testing';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { isSafeFolderName } from '../catalogue/form-package';
import { FileKeyValueStore, NATIVE_FILESYSTEM, RECORDS_FOLDER } from './key-value-store';

type Roots = Record<string, string>;

/** Where each directory lies on a phone: Android keeps data and library in one folder, iOS keeps data in the documents. */
const PHONES: [string, Roots][] = [
  ['Android', { DATA: '/files', LIBRARY: '/files', DOCUMENTS: '/Documents' }],
  ['iOS', { DATA: '/Documents', DOCUMENTS: '/Documents', LIBRARY: '/Library' }],
];

/** A file system in memory that answers as the Filesystem plugin does, for the calls the store makes. */
function memoryFilesystem(roots: Roots) {
  // Keyed by full path. Folders have no entry of their own: one exists only as long as some file's
  // path starts with it.
  const files = new Map<string, string>();
  const at = (options: { path: string; directory?: string }) => `${roots[options.directory!]}/${options.path}`;
  // The store tells an absent file from a real failure by the message text alone, so the words
  // "does not exist" must stay. Without them, reading an unwritten key would fail instead of
  // giving undefined.
  const missing = (method: string, path: string) => Promise.reject(new Error(`'${method}' failed because file at '${path}' does not exist.`));
  // The slash after the folder keeps a sibling such as "store2" from counting as inside "store".
  const inside = (folder: string) => [...files.keys()].filter((path) => path.startsWith(`${folder}/`));
  const plugin: Partial<FilesystemPlugin> = {
    readFile: async (options) => (files.has(at(options)) ? { data: files.get(at(options))! } : missing('readFile', at(options))),
    writeFile: async (options) => {
      if (typeof options.data !== 'string') throw new Error('The store writes its records as text');
      files.set(at(options), options.data);
      return { uri: `file://${at(options)}` };
    },
    rename: async (options) => {
      const from = at({ path: options.from, directory: options.directory });
      const to = at({ path: options.to, directory: options.toDirectory ?? options.directory });
      if (!files.has(from)) return missing('rename', from);
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    // Map.delete gives false when there was no such file, and only then is the rejection awaited.
    deleteFile: async (options) => void (files.delete(at(options)) || (await missing('deleteFile', at(options)))),
    stat: async (options) => (files.has(at(options)) ? ({ type: 'file' } as never) : missing('stat', at(options))),
    mkdir: async () => undefined,
    readdir: async (options) => {
      const found = inside(at(options));
      // An empty folder counts as missing, which is how the store's move of old records ends early
      // when there are none.
      if (found.length === 0) return missing('readdir', at(options));
      // With "/files/store" (12 characters) the cut starts at 13, past the slash, so
      // "/files/store/drafts.json" is listed as "drafts.json".
      return { files: found.map((path) => ({ name: path.slice(at(options).length + 1), type: 'file' }) as never) };
    },
    rmdir: async (options) => {
      const found = inside(at(options));
      // The store removes the old folder without asking for recursion and relies on this refusal
      // to leave one that still has files.
      if (found.length > 0 && !options.recursive)
        throw new Error('Cannot delete directory with children; received recursive=false but directory has contents.');
      found.forEach((path) => files.delete(path));
    },
  };
  return { plugin, files };
}

function setUp(roots: Roots) {
  const memory = memoryFilesystem(roots);
  // Must come before the inject below, as the store takes its file system when it is constructed.
  TestBed.configureTestingModule({ providers: [{ provide: NATIVE_FILESYSTEM, useValue: memory.plugin }] });
  return { store: TestBed.inject(FileKeyValueStore), ...memory };
}

describe.each(PHONES)('FileKeyValueStore on %s', (_phone, roots) => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('keeps the records when the package folder of a form whose id is "store" is removed', async () => {
    const { store, plugin } = setUp(roots);
    await store.set('drafts', [{ id: 'd1' }]);
    // On Android both directories are "/files", so records kept in a folder named "store" would be
    // deleted along with this package.
    await plugin.writeFile!({ path: 'store/index.html', data: '<p>', directory: 'DATA' as never });
    await plugin.rmdir!({ path: 'store', directory: 'DATA' as never, recursive: true });
    expect(await store.get('drafts')).toEqual([{ id: 'd1' }]);
  });

  it('reads the records an earlier version kept beside the packages, and moves them into their own folder', async () => {
    const { store, files } = setUp(roots);
    files.set(`${roots['DATA']}/store/drafts.json`, JSON.stringify([{ id: 'old' }]));
    files.set(`${roots['DATA']}/store/User.json`, JSON.stringify({ employeeId: 1001 }));
    expect(await store.get('drafts')).toEqual([{ id: 'old' }]);
    // Asking for one key moves every old record, and the old paths are gone. "User" sorts before
    // "drafts" because capitals come first.
    expect([...files.keys()].sort()).toEqual([`${roots['LIBRARY']}/${RECORDS_FOLDER}/User.json`, `${roots['LIBRARY']}/${RECORDS_FOLDER}/drafts.json`]);
  });

  it('keeps a record already in its own folder over an older copy beside the packages', async () => {
    const { store, files } = setUp(roots);
    files.set(`${roots['LIBRARY']}/${RECORDS_FOLDER}/drafts.json`, JSON.stringify([{ id: 'new' }]));
    files.set(`${roots['DATA']}/store/drafts.json`, JSON.stringify([{ id: 'old' }]));
    expect(await store.get('drafts')).toEqual([{ id: 'new' }]);
  });

  it('runs overlapping writes and reads of one key in the order they were asked for', async () => {
    const { store } = setUp(roots);
    // Both writes use the same temporary file, so without turns the first rename could take it
    // away and leave the second with nothing to rename.
    const writes = [store.set('drafts', [{ id: 'a' }]), store.set('drafts', [{ id: 'b' }])];
    const read = store.get('drafts');
    await expect(Promise.all(writes)).resolves.toEqual([undefined, undefined]);
    expect(await read).toEqual([{ id: 'b' }]);
  });

  it('gives nothing for a key never written and removes a written one', async () => {
    const { store } = setUp(roots);
    expect(await store.get('usage')).toBeUndefined();
    await store.set('usage', { opened: 2 });
    await store.remove('usage');
    expect(await store.get('usage')).toBeUndefined();
    // The file is already gone here; the store takes a missing file as removed.
    await expect(store.remove('usage')).resolves.toBeUndefined();
  });
});

it('names the records folder as no form id can name a package folder', () => {
  expect(isSafeFolderName(RECORDS_FOLDER)).toBe(false);
});
