import { inject, Injectable } from '@angular/core';
import { DateTimeService } from '../platform/date-time.service';
import { base64ToBytes } from '../platform/binary';
import { CAMERA_CAPTURE } from '../platform/camera';
import { DEVICE_FILES } from '../platform/device-files';
import { ExifEditor } from '../platform/exif';
import { PermissionState } from '../platform/permissions';
import { PlatformInfo } from '../platform/platform-info';
import { FileService } from '../storage/file.service';
import { CAMERA_PERMISSION, MediaPermissionService } from './media-permission.service';

export const DEFAULT_PHOTO_SIZE = 1920;

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Photos from the camera, moved into the app's storage and stamped with their time of capture. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CAMERA_CAPTURE);
  private readonly fileService = inject(FileService);
  private readonly files = inject(DEVICE_FILES);
  private readonly exif = inject(ExifEditor);
  private readonly dates = inject(DateTimeService);
  private readonly platform = inject(PlatformInfo);
  private readonly permissions = inject(MediaPermissionService);

  /** The answer, or nothing when the user was offered the settings instead. */
  requestCameraPermission(): Promise<PermissionState | undefined> {
    return this.permissions.request(CAMERA_PERMISSION);
  }

  /**
   * Takes a photo within the given size (1920 by 1920 when not given) and gives its path: on iOS
   * relative to the app's storage, elsewhere the web view address of the stamped file.
   */
  async getPicture(width?: number, height?: number): Promise<string> {
    try {
      const captured = await this.camera.capture({ width: width || DEFAULT_PHOTO_SIZE, height: height || DEFAULT_PHOTO_SIZE });
      const moved = await this.fileService.moveFile(captured);
      if (!moved) throw new Error("the photo could not be moved into the app's storage");
      if (this.platform.isIOS) {
        const base = (await this.files.directories()).appStorage;
        return moved.nativeURL.startsWith(base) ? moved.nativeURL.slice(base.length) : moved.nativeURL;
      }
      return await this.stampedOrPlain(moved.nativeURL);
    } catch (error) {
      throw new Error(`Camera issue: unable to get image data -> ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** A photo whose time cannot be written into it is kept as it was taken. */
  private async stampedOrPlain(nativeLocation: string): Promise<string> {
    try {
      return await this.exifEditer(nativeLocation);
    } catch (error) {
      console.log('Unable to write the time of capture into the photo: ', error);
      return this.files.toWebViewUrl(nativeLocation);
    }
  }

  /** Writes now as the photo's original date and time into the file in place; gives its web view address. */
  async exifEditer(nativeLocation: string): Promise<string> {
    const image = (await this.exif.fileToBase64(nativeLocation)).replace(/^data:[^,]*;base64,/, JPEG_PREFIX);
    const exif = this.exif.load(image);
    this.exif.setDateTimeOriginal(exif, this.dates.formatImageExifDate());
    const stamped = this.exif.insert(exif, image);
    await this.files.writeBytes(nativeLocation, base64ToBytes(stamped.slice(JPEG_PREFIX.length)));
    return this.files.toWebViewUrl(nativeLocation);
  }
}
