import { BrowserDeviceFiles } from './device-files';

describe('BrowserDeviceFiles removeFolders', () => {
  const files = new BrowserDeviceFiles();
  const bytes = new Uint8Array([1, 2, 3]);
  const exists = (location: string) =>
    files.readBytes(location).then(
      () => true,
      () => false,
    );

  afterEach(() => files.removeFolders(['file:///DATA/101', 'file:///DATA/1010', 'file:///DATA/102']));

  it('removes each folder with everything in it, leaves folders whose names only begin alike, and reports a missing one', async () => {
    await files.writeFiles(
      ['101/index.html', '101/pdf/101.jpg', '1010/index.html', '102/index.html'].map((path) => ({ location: `file:///DATA/${path}`, data: bytes })),
    );
    const outcomes = await files.removeFolders(['file:///DATA/101', 'file:///DATA/103', 'file:///DATA/102']);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('Folder does not exist: file:///DATA/103'));
    expect(await Promise.all(['101/index.html', '101/pdf/101.jpg', '102/index.html', '1010/index.html'].map((path) => exists(`file:///DATA/${path}`)))).toEqual(
      [false, false, false, true],
    );
  });
});
