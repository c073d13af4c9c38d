import type { Browser } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import piexif from 'piexifjs';
import { makePhotos } from '../../scripts/photos.mjs';

/** The camera's own EXIF block, as a phone writes it into every photo. */
function withCameraExif(path: string): void {
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Make]: 'Google', [piexif.ImageIFD.Model]: 'Pixel 8', [piexif.ImageIFD.Orientation]: 1 },
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2026:12:01 08:00:00' },
  });
  writeFileSync(path, Buffer.from(piexif.insert(exif, readFileSync(path).toString('binary')), 'binary'));
}

/** Fixture JPEGs as a phone's camera and gallery give them: some with the camera's EXIF, some without. */
export async function phonePhotos(browser: Browser, folder: string, names: { name: string; exif: boolean }[]): Promise<string[]> {
  const paths = await makePhotos(
    browser,
    folder,
    names.map((photo) => photo.name),
  );
  names.forEach((photo, index) => photo.exif && withCameraExif(paths[index]));
  return paths;
}

/** The EXIF original date and time of a JPEG, or nothing. */
export function exifDateOf(bytes: Buffer): string | undefined {
  return piexif.load(bytes.toString('binary'))['Exif']?.[piexif.ExifIFD.DateTimeOriginal] as string | undefined;
}

/** The JPEG without its EXIF block: the picture itself. */
export function pictureOf(bytes: Buffer): Buffer {
  return Buffer.from(piexif.remove(bytes.toString('binary')), 'binary');
}
