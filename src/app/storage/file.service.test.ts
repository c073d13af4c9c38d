/*
 * Checks how FileService turns the location forms it is given into native ones, and how it moves
 * and removes files, against a fake device put in through dependency injection. Each test builds
 * its own service with setUp, choosing the platform and replacing single device functions where a
 * failure or a record of calls is needed. Removals report their outcome only through console.log,
 * so the log is captured before each test and read as part of the result.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_FILES, DeviceFiles } from '../platform/device-files';
import { PlatformInfo } from '../platform/platform-info';
import { FileService } from './file.service';

const PREFIX = 'http://localhost/_capacitor_file_';

/**
 * The overrides in `files` are spread last, so they win over the defaults. `calls` fills only
 * while the default removeFile is in place.
 */
function setUp(isIOS: boolean, files: Partial<DeviceFiles> = {}) {
  const calls: string[] = [];
  const device: Partial<DeviceFiles> = {
    webViewPrefix: PREFIX,
    // The documents directory lies inside appStorage, so on iOS the relative folder "Documents/"
    // must come out as the documents directory itself.
    directories: async () => ({ data: 'file:///data/app/files/', documents: 'file:///var/app/Documents/', appStorage: 'file:///var/app/' }),
    removeFile: async (location: string) => void calls.push(location),
    ...files,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_FILES, useValue: device },
      { provide: PlatformInfo, useValue: { isIOS, isNative: true, name: isIOS ? 'ios' : 'android' } },
    ],
  });
  return { service: TestBed.inject(FileService), calls };
}

describe('FileService', () => {
  let log: string[];

  beforeEach(() => {
    log = [];
    // The parts are joined without a separator, so a label that ends in a space and the location
    // after it become one text that can be compared whole.
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void log.push(parts.map(String).join('')));
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a web view address', false, `${PREFIX}/data/app/files/`, 'file:///data/app/files/p.jpg'],
    ['an Android web view address', false, 'https://localhost/_capacitor_file_/data/user/0/app/files/', 'file:///data/user/0/app/files/p.jpg'],
    ['an iOS web view address', true, 'capacitor://localhost/_capacitor_file_/var/app/Documents/', 'file:///var/app/Documents/p.jpg'],
    ['an iOS web view address served over http', true, 'http://localhost/_capacitor_file_/var/app/Documents/', 'file:///var/app/Documents/p.jpg'],
    ['a native location', false, 'file:///data/app/files/', 'file:///data/app/files/p.jpg'],
    ['a bare absolute folder elsewhere than iOS', false, '/data/app/files/', 'file:///data/app/files/p.jpg'],
    ['the relative folder Documents/ on iOS', true, 'Documents/', 'file:///var/app/Documents/p.jpg'],
  ])('removes a file in %s at its native location', async (_case, isIOS, folder, location) => {
    const { service, calls } = setUp(isIOS);
    service.removeFile(folder, 'p.jpg');
    // removeFile returns nothing to await because it works in the background, so the test polls
    // until the device has been called.
    await vi.waitFor(() => expect(calls).toEqual([location]));
    expect(log).toContain(`file removed successfully: ${location}`);
  });

  it.each([
    ['an Android web view address', false, 'https://localhost/_capacitor_file_/data/user/0/app/files/photo-1.jpg', 'file:///data/user/0/app/files/photo-1.jpg'],
    ['an iOS web view address', true, 'capacitor://localhost/_capacitor_file_/var/app/Documents/photo-1.jpg', 'file:///var/app/Documents/photo-1.jpg'],
    ['a browser web view address', false, `${PREFIX}/DATA/photo-1.jpg`, 'file:///DATA/photo-1.jpg'],
    ['a native location', false, 'file:///data/user/0/app/files/photo-1.jpg', 'file:///data/user/0/app/files/photo-1.jpg'],
    ['a location relative to the app storage on iOS', true, 'Documents/photo-1.jpg', 'file:///var/app/Documents/photo-1.jpg'],
    ['a bare absolute path on Android', false, '/data/user/0/app/files/photo-1.jpg', 'file:///data/user/0/app/files/photo-1.jpg'],
    ['a content address of the Android gallery', false, 'content://media/external/images/1', 'content://media/external/images/1'],
  ])('makes %s native', async (_case, isIOS, location, native) => {
    const { service } = setUp(isIOS);
    expect(await service.toNativeLocation(location)).toBe(native);
  });

  // Directory lookup still works here, so the rejected move is the failure that moveFile has to
  // turn into undefined.
  it('gives nothing and raises nothing when a photo cannot be moved', async () => {
    const { service } = setUp(false, { move: () => Promise.reject(new Error('no such file')) });
    await expect(service.moveFile('file:///cache/tmp_photo.jpg')).resolves.toBeUndefined();
  });

  // The location is cut after its last slash: the folder is made native, and the name is joined
  // again for the source. The target is the bare directory, and nativeURL is whatever the device
  // answers, not a path the service builds.
  it('moves a photo under its own name into the data directory', async () => {
    const moves: string[][] = [];
    const { service } = setUp(false, {
      move: async (from: string, to: string) => {
        moves.push([from, to]);
        return `${to}photo.jpg`;
      },
    });
    expect(await service.moveFile('file:///cache/photo.jpg')).toEqual({ nativeURL: 'file:///data/app/files/photo.jpg', name: 'photo.jpg' });
    expect(moves).toEqual([['file:///cache/photo.jpg', 'file:///data/app/files/']]);
  });

  // The device call itself resolves and reports the failure as the outcome of one folder, so this
  // covers the per-folder branch and not the catch. Comparing the whole log also proves that no
  // success line was written.
  it('only logs the removal of a folder that does not exist', async () => {
    const { service } = setUp(false, { removeFolders: async () => [{ status: 'rejected', reason: new Error('Folder does not exist') }] });
    await expect(service.removeFolder('file:///data/app/files/', '101')).resolves.toBeUndefined();
    expect(log).toEqual(['Unable to remove folder: Error: Folder does not exist']);
  });
});
