/*
 * Lets the user pick photos through the Capacitor camera plugin on a device and through
 * `BrowserPhotoInput` elsewhere; the injection token chooses between the two by platform. Both
 * pickers cut the selection to `count` and answer with file locations, but only the browser one
 * has to store the photos first.
 */
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { PHOTO_QUALITY } from './camera';
import { BrowserPhotoInput, PhotoLimits } from './photo-input';
import { PlatformInfo } from './platform-info';

/** Lets the user pick up to `count` photos; gives the native locations of their JPEG files, in order. */
export interface GalleryPicker {
  pick(count: number, limits: PhotoLimits): Promise<string[]>;
}

export const GALLERY_PICKER = new InjectionToken<GalleryPicker>('GalleryPicker', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative ? inject(CapacitorGalleryPicker) : inject(BrowserGalleryPicker)),
});

@Injectable({ providedIn: 'root' })
export class CapacitorGalleryPicker implements GalleryPicker {
  async pick(count: number, limits: PhotoLimits): Promise<string[]> {
    const { photos } = await Camera.pickImages({
      quality: PHOTO_QUALITY,
      width: limits.width,
      height: limits.height,
      limit: count,
      correctOrientation: true,
      presentationStyle: 'fullscreen',
    });
    // Older Android pickers do not enforce the limit.
    return photos.slice(0, count).map((photo) => {
      // Throwing inside `map` fails the whole pick, so a caller never gets a shorter list with a
      // picture silently left out.
      if (!photo.path) throw new Error('The gallery gave a picture without a file');
      return photo.path;
    });
  }
}

@Injectable({ providedIn: 'root' })
export class BrowserGalleryPicker implements GalleryPicker {
  private readonly input = inject(BrowserPhotoInput);

  async pick(count: number, limits: PhotoLimits): Promise<string[]> {
    // `choose` is not told the count, so extra files are dropped here, before any is stored.
    const files = (await this.input.choose('gallery')).slice(0, count);
    const locations: string[] = [];
    // Storing one after another keeps the locations in the files' order; a failure stops the loop
    // and rejects the pick.
    for (const file of files) locations.push(await this.input.store(file, limits));
    return locations;
  }
}
