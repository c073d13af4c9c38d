import { inject, Injectable } from '@angular/core';
import { DEVICE_FILES } from './device-files';
import { uuid } from './uuid';

/** The largest width and height of a photo, in pixels; a larger one is scaled down to fit. */
export interface PhotoLimits {
  readonly width: number;
  readonly height: number;
}

export type PhotoSource = 'camera' | 'gallery';

const JPEG_QUALITY = 0.9;

/**
 * In a browser the camera and the gallery are hidden file inputs. Each stays in the document,
 * marked `data-capture`, while its dialog is open, so tests can hand it files.
 */
@Injectable({ providedIn: 'root' })
export class BrowserPhotoInput {
  private readonly files = inject(DEVICE_FILES);
  private readonly open = new Map<PhotoSource, () => void>();

  /** The files the user chose; none when the dialog was cancelled. */
  choose(source: PhotoSource): Promise<File[]> {
    this.open.get(source)?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.dataset['capture'] = source;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    else input.multiple = true;
    input.style.display = 'none';

    return new Promise<File[]>((resolve) => {
      const finish = (files: File[]) => {
        input.remove();
        if (this.open.get(source) === cancel) this.open.delete(source);
        resolve(files);
      };
      const cancel = () => finish([]);
      this.open.set(source, cancel);
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }

  /**
   * Writes the picture as a JPEG, scaled down to the limits with its aspect kept, to a new
   * temporary file of the data directory; gives its native location.
   */
  async store(file: File, limits: PhotoLimits): Promise<string> {
    const jpeg = await scaledJpeg(file, limits);
    const location = `${(await this.files.directories()).data}tmp/${uuid()}.jpg`;
    await this.files.writeBytes(location, jpeg);
    return location;
  }
}

async function scaledJpeg(file: File, limits: PhotoLimits): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    // Decoding applies the photo's EXIF orientation, so the result stands upright.
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(`The file ${file.name} is not a picture`);
  }
  try {
    const scale = Math.min(1, limits.width / bitmap.width, limits.height / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`The picture ${file.name} could not be encoded`))), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}
