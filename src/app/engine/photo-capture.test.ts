/*
 * Checks what the camera and gallery services do around the device calls: which limits they pass
 * on, where a photo ends up, and which form of path they return. `setUp` replaces the capture, the
 * picker, the file moves and the platform with stubs, so no real file is touched. It must run
 * before a service is injected, and it creates the stubs anew, so a test changes their behaviour
 * only afterwards. On Android the paths come back as web view URLs, on iOS relative to the app
 * storage.
 */
import { TestBed } from '@angular/core/testing';
import { provideTestTexts } from '../../testing/test-providers';
import { CAMERA_CAPTURE } from '../platform/camera';
import { DEVICE_FILES } from '../platform/device-files';
import { GALLERY_PICKER } from '../platform/gallery';
import { PlatformInfo } from '../platform/platform-info';
import { FileService } from '../storage/file.service';
import { CameraService } from './camera.service';
import { GalleryService } from './gallery.service';

const WEB_VIEW = 'http://localhost/_capacitor_file_';
const APP_STORAGE = 'file:///var/mobile/Application/A1/';
/**
 * The iOS directory lies below `APP_STORAGE`, which is what lets a moved photo be given as
 * `Documents/a.jpg`.
 */
const PHOTO_DIRECTORY = { ios: `${APP_STORAGE}Documents/`, android: 'file:///data/app/files/' };

type Platform = keyof typeof PHOTO_DIRECTORY;

/**
 * Kept at file level so that tests can change the stubs and inspect their calls after `setUp` has
 * assigned them.
 */
let capture: ReturnType<typeof vi.fn>;
let pick: ReturnType<typeof vi.fn>;
let moveFile: ReturnType<typeof vi.fn>;

/** A device whose camera and gallery give files in a cache folder, which `moveFile` moves into the photo directory. */
function setUp(platform: Platform): void {
  capture = vi.fn(async () => 'file:///cache/capture-1.jpg');
  pick = vi.fn(async () => ['file:///cache/a.jpg', 'file:///cache/stuck.jpg', 'file:///cache/b.jpg']);
  moveFile = vi.fn(async (location: string) => {
    const name = location.split('/').pop()!;
    // The name `stuck.jpg` stands for a move that fails: `moveFile` then resolves to undefined
    // rather than rejecting.
    return name === 'stuck.jpg' ? undefined : { nativeURL: PHOTO_DIRECTORY[platform] + name, name };
  });
  TestBed.configureTestingModule({
    providers: [
      provideTestTexts(),
      { provide: CAMERA_CAPTURE, useValue: { capture } },
      { provide: GALLERY_PICKER, useValue: { pick } },
      { provide: FileService, useValue: { moveFile } },
      { provide: PlatformInfo, useValue: { name: platform, isNative: true, isIOS: platform === 'ios' } },
      {
        provide: DEVICE_FILES,
        useValue: {
          webViewPrefix: WEB_VIEW,
          // Both directories are filled in on either platform, so picking the wrong one would show
          // in the result.
          directories: async () => ({ data: PHOTO_DIRECTORY.android, documents: PHOTO_DIRECTORY.ios, appStorage: APP_STORAGE }),
          toWebViewUrl: (location: string) => location.replace('file://', WEB_VIEW),
        },
      },
    ],
  });
}

describe('CameraService getPicture', () => {
  let camera: CameraService;

  // Returns the instance as well as storing it, so a test can spy on `exifEditer` before it calls
  // `getPicture` on the same object.
  function cameraOn(platform: Platform): CameraService {
    setUp(platform);
    camera = TestBed.inject(CameraService);
    return camera;
  }

  // Zero counts as no limit given, just like undefined, and both become 1920.
  it.each([
    [undefined, undefined, 1920, 1920],
    [0, 0, 1920, 1920],
    [992, 661, 992, 661],
  ])('captures within %s by %s as %s by %s', async (width, height, limitWidth, limitHeight) => {
    // The stamp is stubbed out, since the `DEVICE_FILES` stub has no way to read or write a file.
    vi.spyOn(cameraOn('android'), 'exifEditer').mockResolvedValue('stamped');
    await camera.getPicture(width, height);
    expect(capture).toHaveBeenCalledWith({ width: limitWidth, height: limitHeight });
  });

  it('moves the capture into the photo directory and stamps the moved file', async () => {
    const stamp = vi.spyOn(cameraOn('android'), 'exifEditer').mockResolvedValue(`${WEB_VIEW}/data/app/files/capture-1.jpg`);

    expect(await camera.getPicture()).toBe(`${WEB_VIEW}/data/app/files/capture-1.jpg`);
    expect(moveFile).toHaveBeenCalledWith('file:///cache/capture-1.jpg');
    // The stamp gets the native location of the moved file, neither the cache file nor the web
    // view URL that is returned.
    expect(stamp).toHaveBeenCalledWith('file:///data/app/files/capture-1.jpg');
  });

  it('keeps a photo whose stamp fails unstamped, and notes the failure in the log', async () => {
    const failure = new Error('Given data is not jpeg.');
    vi.spyOn(cameraOn('android'), 'exifEditer').mockRejectedValue(failure);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A failed stamp must not cost the user the photo, so the path is still the web view URL of
    // the moved file.
    expect(await camera.getPicture()).toBe(`${WEB_VIEW}/data/app/files/capture-1.jpg`);
    expect(log).toHaveBeenCalledWith('Unable to write the time of capture into the photo: ', failure);
    log.mockRestore();
  });

  it('on iOS gives the moved file relative to the app storage, without a stamp', async () => {
    const stamp = vi.spyOn(cameraOn('ios'), 'exifEditer');

    expect(await camera.getPicture()).toBe('Documents/capture-1.jpg');
    expect(stamp).not.toHaveBeenCalled();
  });

  it.each([
    ['the capture fails', () => capture.mockRejectedValue(new Error('User cancelled photos app')), 'User cancelled photos app'],
    ['the move gives nothing', () => moveFile.mockResolvedValue(undefined), "the photo could not be moved into the app's storage"],
  ])('fails with the cause when %s', async (_case, breakIt, cause) => {
    cameraOn('android');
    // Has to follow `cameraOn`, whose `setUp` would otherwise replace the changed stub with a
    // working one.
    breakIt();
    await expect(camera.getPicture()).rejects.toThrow(`Camera issue: unable to get image data -> ${cause}`);
  });
});

describe('GalleryService photoPicker', () => {
  function galleryOn(platform: Platform): GalleryService {
    setUp(platform);
    return TestBed.inject(GalleryService);
  }

  it.each([
    ['android', [`${WEB_VIEW}/data/app/files/a.jpg`, `${WEB_VIEW}/cache/stuck.jpg`, `${WEB_VIEW}/data/app/files/b.jpg`]],
    ['ios', ['Documents/a.jpg', `${WEB_VIEW}/cache/stuck.jpg`, 'Documents/b.jpg']],
  ] as const)('on %s gives moved photos in order, and keeps one that could not be moved where it was', async (platform, paths) => {
    expect(await galleryOn(platform).photoPicker()).toEqual(paths);
    // The failed move in the middle must not stop the one after it.
    expect(moveFile.mock.calls.map(([location]) => location as string)).toEqual(['file:///cache/a.jpg', 'file:///cache/stuck.jpg', 'file:///cache/b.jpg']);
  });

  // The arguments are count, width and height. With none given the count is 10, and zero limits
  // become 1920 as they do for the camera.
  it.each<[[number?, number?, number?], number, { width: number; height: number }]>([
    [[], 10, { width: 1920, height: 1920 }],
    [[3, 992, 661], 3, { width: 992, height: 661 }],
    [[1, 0, 0], 1, { width: 1920, height: 1920 }],
  ])('picks with the arguments %j as at most %s within %j', async (args, count, limits) => {
    await galleryOn('android').photoPicker(...args);
    expect(pick).toHaveBeenCalledWith(count, limits);
  });

  it('fails with the cause', async () => {
    const gallery = galleryOn('android');
    // Here the picker itself rejects, which fails the whole call, unlike a single photo that
    // cannot be moved.
    pick.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(gallery.photoPicker()).rejects.toThrow('Unable to pick images from gallery: User cancelled photos app');
  });
});
