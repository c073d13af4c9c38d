/*
 * Runs the camera and gallery services against the browser's own file input, canvas and image
 * decoding, with only the texts replaced by test providers. A test starts a capture without
 * awaiting it, answers the file input that appears, and then awaits the paths. The stored files
 * are read back through `DEVICE_FILES` to check their pixel size, place and EXIF data. The order
 * matters: the promise stays pending until the input gets a change or cancel event, so awaiting it
 * first would hang the test.
 */
import { TestBed } from '@angular/core/testing';
import piexif from 'piexifjs';
import { provideTestTexts } from '../../testing/test-providers';
import { DEVICE_FILES } from '../platform/device-files';
import { ExifEditor } from '../platform/exif';
import { PhotoSource } from '../platform/photo-input';
import { CameraService } from './camera.service';
import { GalleryService } from './gallery.service';

const WEB_VIEW_DATA = 'http://localhost/_capacitor_file_/DATA/';

/** A real JPEG made on the spot: left half red, right half blue. */
async function jpegFile(width: number, height: number, name = 'photo.jpg'): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  // `toBlob` reports through a callback, so it is wrapped in a promise to be awaited.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  return new File([blob], name, { type: 'image/jpeg' });
}

/**
 * The input is added some time after the service call, so this retries until it is there.
 * Requiring exactly one also makes it fail when an earlier dialog's input is left behind.
 */
function inputOf(source: PhotoSource): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const inputs = document.querySelectorAll<HTMLInputElement>(`input[data-capture="${source}"]`);
    expect(inputs).toHaveLength(1);
    return inputs[0];
  });
}

/** What a person choosing files in the dialog does to the input. */
async function choose(source: PhotoSource, files: File[]): Promise<HTMLInputElement> {
  const input = await inputOf(source);
  // A `FileList` cannot be constructed directly; a `DataTransfer` is the way to build one from
  // script.
  const transfer = new DataTransfer();
  files.forEach((file) => transfer.items.add(file));
  input.files = transfer.files;
  // Assigning `files` from script fires no event, so the change a real dialog would cause is sent
  // by hand.
  input.dispatchEvent(new Event('change'));
  return input;
}

/**
 * Reads the size from the decoded pixels, so a file that is no valid picture rejects here.
 */
async function decodedSize(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  return [bitmap.width, bitmap.height];
}

function nativeOf(webViewUrl: string): string {
  return webViewUrl.replace('http://localhost/_capacitor_file_', 'file://');
}

describe('photo capture in a browser', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestTexts() });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes a camera photo scaled to the limits, kept in the photo directory under its own name and stamped', async () => {
    // Only `Date` is faked. The timers stay real, because waiting for the input and the decoding
    // depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December and the stamp must read 2026:12:23.
    vi.setSystemTime(new Date(2026, 11, 23, 14, 5, 9));
    const files = TestBed.inject(DEVICE_FILES);
    const picture = TestBed.inject(CameraService).getPicture(992, 661);
    const input = await choose('camera', [await jpegFile(3000, 1000)]);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');

    const path = await picture;

    expect(path).toMatch(/^http:\/\/localhost\/_capacitor_file_\/DATA\/[0-9a-f-]{36}\.jpg$/);
    expect(document.querySelector('input[data-capture]')).toBeNull();
    const stored = await files.readBytes(nativeOf(path));
    // The width is the tighter limit: 992 / 3000 is 0.331, which brings the height of 1000 to
    // 330.7, stored as 331.
    expect(await decodedSize(stored)).toEqual([992, 331]);
    const exif = piexif.load(await TestBed.inject(ExifEditor).fileToBase64(nativeOf(path)));
    expect(exif.Exif?.[piexif.ExifIFD.DateTimeOriginal]).toBe('2026:12:23 14:05:09');
    const name = path.slice(WEB_VIEW_DATA.length);
    // The name must no longer exist in the `tmp` folder, which shows the photo was moved and not
    // copied.
    await expect(files.readBytes(`file:///DATA/tmp/${name}`)).rejects.toThrow();

    const shown = await files.displayUrl(path);
    const image = new Image();
    image.src = shown;
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([992, 331]);
  });

  // No limits are passed, and 640 by 480 must come back unchanged, so fitting to the limits never
  // enlarges this photo.
  it('keeps a photo smaller than the limits at its size', async () => {
    const picture = TestBed.inject(CameraService).getPicture();
    await choose('camera', [await jpegFile(640, 480)]);
    const stored = await TestBed.inject(DEVICE_FILES).readBytes(nativeOf(await picture));
    expect(await decodedSize(stored)).toEqual([640, 480]);
  });

  // The second case declares the type image/jpeg but holds plain text, so it gets past a check of
  // the type and fails only when the content is decoded.
  it.each([
    ['the dialog is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')), 'The capture was cancelled'],
    [
      'the file is no picture',
      async () => void (await choose('camera', [new File(['hello'], 'notes.jpg', { type: 'image/jpeg' })])),
      'The file notes.jpg is not a picture',
    ],
  ])('fails the camera photo when %s', async (_case, act, cause) => {
    const picture = TestBed.inject(CameraService).getPicture();
    await act(await inputOf('camera'));
    await expect(picture).rejects.toThrow(`Camera issue: unable to get image data -> ${cause}`);
    expect(document.querySelector('input[data-capture]')).toBeNull();
  });

  it('keeps a camera photo whose time cannot be written into it, unstamped, and notes that in the log', async () => {
    // The spy sits on the prototype, so it also reaches the instance that the injector creates
    // later.
    vi.spyOn(ExifEditor.prototype, 'load').mockImplementation(() => {
      throw new Error('Given data is not jpeg.');
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const picture = TestBed.inject(CameraService).getPicture();
    await choose('camera', [await jpegFile(640, 480)]);
    const path = await picture;

    const stored = await TestBed.inject(DEVICE_FILES).readBytes(nativeOf(path));
    expect(await decodedSize(stored)).toEqual([640, 480]);
    expect(log).toHaveBeenCalledWith('Unable to write the time of capture into the photo: ', new Error('Given data is not jpeg.'));
  });

  it('stamps a photo in place, keeping the EXIF data it had', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    const files = TestBed.inject(DEVICE_FILES);
    const camera = TestBed.inject(CameraService);
    const plain = await jpegFile(40, 30);
    const dataUrl = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsDataURL(plain);
    });
    // Gives the photo a Make entry before it is stamped. Finding that entry afterwards shows the
    // stamp was merged into the existing data instead of replacing it.
    const tagged = piexif.insert(piexif.dump({ '0th': { [piexif.ImageIFD.Make]: 'TestCam' } }), dataUrl);
    const location = `file:///DATA/${crypto.randomUUID()}.jpg`;
    await files.writeBytes(
      location,
      Uint8Array.from(atob(tagged.split(',')[1]), (c) => c.charCodeAt(0)),
    );

    expect(await camera.exifEditer(location)).toBe(files.toWebViewUrl(location));

    const exif = piexif.load(await TestBed.inject(ExifEditor).fileToBase64(location));
    expect(exif.Exif?.[piexif.ExifIFD.DateTimeOriginal]).toBe('2026:01:02 03:04:05');
    expect(exif['0th']?.[piexif.ImageIFD.Make]).toBe('TestCam');
    expect(await decodedSize(await files.readBytes(location))).toEqual([40, 30]);
  });

  it('picks at most the given count of gallery photos, in order, each scaled and moved', async () => {
    const files = TestBed.inject(DEVICE_FILES);
    // Three files are offered for a count of two, so the 50 by 50 one must be left out.
    const picked = TestBed.inject(GalleryService).photoPicker(2, 500, 500);
    const input = await choose('gallery', [await jpegFile(1000, 400), await jpegFile(300, 600), await jpegFile(50, 50)]);
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);

    const paths = await picked;

    expect(paths).toHaveLength(2);
    expect(new Set(paths).size).toBe(2);
    const sizes = await Promise.all(paths.map(async (path) => decodedSize(await files.readBytes(nativeOf(path)))));
    // Both sides are scaled by the same factor: 1000 by 400 is halved to 500 by 200, and 300 by
    // 600 is limited by its height, 500 / 600, to 250 by 500.
    expect(sizes).toEqual([
      [500, 200],
      [250, 500],
    ]);
    paths.forEach((path) => expect(path.startsWith(WEB_VIEW_DATA) && !path.includes('/tmp/')).toBe(true));
  });

  // Cancelling gives an empty list here, whereas a cancelled camera dialog rejects.
  it('gives no gallery photos when the dialog is cancelled', async () => {
    const picked = TestBed.inject(GalleryService).photoPicker();
    (await inputOf('gallery')).dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
  });

  it('drops a camera dialog left open when a new one starts, so only one input is there', async () => {
    const camera = TestBed.inject(CameraService);
    const first = camera.getPicture();
    // Waits until the first dialog is really open, so that the second call has an input to
    // replace.
    await inputOf('camera');
    const second = camera.getPicture();
    // The abandoned call must settle as well, or its caller would wait forever.
    await expect(first).rejects.toThrow('The capture was cancelled');
    await choose('camera', [await jpegFile(20, 20)]);
    expect(await second).toMatch(/^http:\/\/localhost\/_capacitor_file_\/DATA\//);
  });
});
