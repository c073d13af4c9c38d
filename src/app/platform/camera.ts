/*
 * Hands callers a new photo as a file location, through a token whose factory chooses the
 * implementation by platform. On a native platform the Capacitor camera plugin takes the picture
 * and receives the size limits itself; elsewhere a browser input supplies a file, and the limits
 * go along when it is stored. Either way a missing photo rejects the promise, so callers need no
 * check for an empty result.
 */
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { BrowserPhotoInput, PhotoLimits } from './photo-input';
import { PlatformInfo } from './platform-info';

/** Takes one photo with the camera; gives the native location of the new JPEG file. */
export interface CameraCapture {
  capture(limits: PhotoLimits): Promise<string>;
}

export const CAMERA_CAPTURE = new InjectionToken<CameraCapture>('CameraCapture', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative ? inject(CapacitorCameraCapture) : inject(BrowserCameraCapture)),
});

export const PHOTO_QUALITY = 90;

@Injectable({ providedIn: 'root' })
export class CapacitorCameraCapture implements CameraCapture {
  async capture(limits: PhotoLimits): Promise<string> {
    const photo = await Camera.getPhoto({
      quality: PHOTO_QUALITY,
      width: limits.width,
      height: limits.height,
      resultType: CameraResultType.Uri,
      source: CameraSource.Camera,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
    });
    // The plugin declares `path` as optional, while callers are promised a string.
    if (!photo.path) throw new Error('The camera gave no file');
    return photo.path;
  }
}

@Injectable({ providedIn: 'root' })
export class BrowserCameraCapture implements CameraCapture {
  private readonly input = inject(BrowserPhotoInput);

  async capture(limits: PhotoLimits): Promise<string> {
    const [file] = await this.input.choose('camera');
    if (!file) throw new Error('The capture was cancelled');
    return this.input.store(file, limits);
  }
}
