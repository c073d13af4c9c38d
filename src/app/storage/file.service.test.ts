import { TestBed } from '@angular/core/testing';
import { DEVICE_FILES, DeviceFiles } from '../platform/device-files';
import { PlatformInfo } from '../platform/platform-info';
import { FileService } from './file.service';

const PREFIX = 'http://localhost/_capacitor_file_';

function setUp(isIOS: boolean, files: Partial<DeviceFiles> = {}) {
  const calls: string[] = [];
  const device: Partial<DeviceFiles> = {
    webViewPrefix: PREFIX,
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
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void log.push(parts.map(String).join('')));
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a web view address', false, `${PREFIX}/data/app/files/`, 'file:///data/app/files/p.jpg'],
    ['a native location', false, 'file:///data/app/files/', 'file:///data/app/files/p.jpg'],
    ['a bare absolute folder elsewhere than iOS', false, '/data/app/files/', 'file:///data/app/files/p.jpg'],
    ['the relative folder Documents/ on iOS', true, 'Documents/', 'file:///var/app/Documents/p.jpg'],
  ])('removes a file in %s at its native location', async (_case, isIOS, folder, location) => {
    const { service, calls } = setUp(isIOS);
    service.removeFile(folder, 'p.jpg');
    await vi.waitFor(() => expect(calls).toEqual([location]));
    expect(log).toContain(`file removed successfully: ${location}`);
  });

  it('gives nothing and raises nothing when a photo cannot be moved', async () => {
    const { service } = setUp(false, { move: () => Promise.reject(new Error('no such file')) });
    await expect(service.moveFile('file:///cache/tmp_photo.jpg')).resolves.toBeUndefined();
  });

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

  it('only logs the removal of a folder that does not exist', async () => {
    const { service } = setUp(false, { removeFolder: () => Promise.reject(new Error('Folder does not exist')) });
    await expect(service.removeFolder('file:///data/app/files/', '101')).resolves.toBeUndefined();
    expect(log).toEqual(['Unable to remove folder: Error: Folder does not exist']);
  });
});
