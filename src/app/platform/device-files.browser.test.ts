/*
 * Runs the browser's file store against IndexedDB: first removing several folders in one call,
 * then reading, showing and moving files in both stored forms. Files go in through `writeFiles` or
 * straight into the `files` store and are checked through the public methods. Each suite removes
 * its folders afterwards, so later tests start without them.
 */
import { BrowserDeviceFiles } from './device-files';
import { transact } from './indexed-db';

describe('BrowserDeviceFiles removeFolders', () => {
  const files = new BrowserDeviceFiles();
  const bytes = new Uint8Array([1, 2, 3]);
  const exists = (location: string) =>
    files.readBytes(location).then(
      () => true,
      () => false,
    );

  // A missing folder comes back as a rejected outcome, not a rejected promise, so cleaning up
  // folders the test already removed does not fail.
  afterEach(() => files.removeFolders(['file:///DATA/101', 'file:///DATA/1010', 'file:///DATA/102']));

  it('removes each folder with everything in it, leaves folders whose names only begin alike, and reports a missing one', async () => {
    await files.writeFiles(
      ['101/index.html', '101/pdf/101.jpg', '1010/index.html', '102/index.html'].map((path) => ({ location: `file:///DATA/${path}`, data: bytes })),
    );
    // The key range for 101 starts at "/DATA/101/", and that last slash keeps
    // "/DATA/1010/index.html" out of it. Folder 103 holds no keys, so its outcome alone is
    // rejected.
    const outcomes = await files.removeFolders(['file:///DATA/101', 'file:///DATA/103', 'file:///DATA/102']);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('Folder does not exist: file:///DATA/103'));
    expect(await Promise.all(['101/index.html', '101/pdf/101.jpg', '102/index.html', '1010/index.html'].map((path) => exists(`file:///DATA/${path}`)))).toEqual(
      [false, false, false, true],
    );
  });
});

describe('BrowserDeviceFiles stored forms', () => {
  const files = new BrowserDeviceFiles();
  // The accented letter and the tick take several bytes in UTF-8, so decoding with another charset
  // would change the text.
  const template = '<form id="mainForm">Café ✓</form>';
  const image = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);

  afterEach(() => files.removeFolders(['file:///DATA/201', 'file:///DATA/moved']));

  it.each([
    [
      'as a package is written now',
      () =>
        files.writeFiles([
          { location: 'file:///DATA/201/index.html', data: new TextEncoder().encode(template) },
          { location: 'file:///DATA/201/pdf/201.jpg', data: image },
        ]),
    ],
    [
      'as Blobs, the way earlier versions stored every file',
      () =>
        transact('files', 'readwrite', (store) => {
          store.put({ blob: new Blob([template], { type: 'text/html' }) }, '/DATA/201/index.html');
          store.put({ blob: new Blob([image], { type: 'image/jpeg' }) }, '/DATA/201/pdf/201.jpg');
        }),
    ],
  ])('reads, shows and moves files stored %s', async (_case, store) => {
    await store();
    expect(await files.readText('file:///DATA/201/index.html')).toBe(template);
    const background = await files.readBytes('file:///DATA/201/pdf/201.jpg');
    // A Blob brings its own type; for plain bytes `readBytes` derives it from the path.
    expect(background.type).toBe('image/jpeg');
    expect(new Uint8Array(await background.arrayBuffer())).toEqual(image);
    const shown = await files.displayUrl(files.toWebViewUrl('file:///DATA/201/pdf/201.jpg'));
    expect(new Uint8Array(await (await fetch(shown)).arrayBuffer())).toEqual(image);
    const moved = await files.move('file:///DATA/201/index.html', 'file:///DATA/moved');
    expect(await files.readText(moved)).toBe(template);
  });
});
