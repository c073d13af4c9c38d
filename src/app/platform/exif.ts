import { inject, Injectable } from '@angular/core';
import piexif from 'piexifjs';
import { blobToBase64 } from './binary';
import { DEVICE_FILES } from './device-files';

export type ExifData = piexif.ExifDict;

/** Reads and writes the EXIF data of JPEG images given as base64 data URLs. */
@Injectable({ providedIn: 'root' })
export class ExifEditor {
  private readonly files = inject(DEVICE_FILES);

  /** The file's content as a base64 data URL of its content type. */
  async fileToBase64(location: string): Promise<string> {
    const blob = await this.files.readBytes(location);
    return `data:${blob.type || 'application/octet-stream'};base64,${await blobToBase64(blob)}`;
  }

  load(jpegDataUrl: string): ExifData {
    return piexif.load(jpegDataUrl);
  }

  /** `value` in the EXIF date-time form "YYYY:MM:DD HH:mm:ss". */
  setDateTimeOriginal(exif: ExifData, value: string): void {
    exif.Exif = { ...exif.Exif, [piexif.ExifIFD.DateTimeOriginal]: value };
  }

  /** The image with its EXIF data replaced by `exif`. */
  insert(exif: ExifData, jpegDataUrl: string): string {
    return piexif.insert(piexif.dump(exif), jpegDataUrl);
  }
}
