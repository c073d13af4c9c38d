import { inject, Injectable } from '@angular/core';
import { DEVICE_FILES } from '../platform/device-files';
import { GALLERY_PICKER } from '../platform/gallery';
import { PermissionState } from '../platform/permissions';
import { PlatformInfo } from '../platform/platform-info';
import { FileService } from '../storage/file.service';
import { DEFAULT_PHOTO_SIZE } from './camera.service';
import { GALLERY_PERMISSION, MediaPermissionService } from './media-permission.service';

/** Photos picked from the device's gallery, moved into the app's storage. */
@Injectable({ providedIn: 'root' })
export class GalleryService {
  private readonly gallery = inject(GALLERY_PICKER);
  private readonly fileService = inject(FileService);
  private readonly files = inject(DEVICE_FILES);
  private readonly platform = inject(PlatformInfo);
  private readonly permissions = inject(MediaPermissionService);

  /** The answer, or nothing when the user was offered the settings instead. */
  requestGalleryPermission(): Promise<PermissionState | undefined> {
    return this.permissions.request(GALLERY_PERMISSION);
  }

  /**
   * Up to `count` photos within the given size; gives their paths in order: on iOS relative to the
   * app's storage, elsewhere web view addresses. A photo that cannot be moved stays where it was picked.
   */
  async photoPicker(count = 10, width = DEFAULT_PHOTO_SIZE, height = DEFAULT_PHOTO_SIZE): Promise<string[]> {
    try {
      const picked = await this.gallery.pick(count, { width: width || DEFAULT_PHOTO_SIZE, height: height || DEFAULT_PHOTO_SIZE });
      const paths: string[] = [];
      for (const location of picked) {
        const moved = await this.fileService.moveFile(location);
        paths.push(moved ? await this.pathOf(moved.nativeURL) : this.files.toWebViewUrl(location));
      }
      return paths;
    } catch (error) {
      throw new Error(`Unable to pick images from gallery: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async pathOf(nativeLocation: string): Promise<string> {
    if (!this.platform.isIOS) return this.files.toWebViewUrl(nativeLocation);
    const base = (await this.files.directories()).appStorage;
    return nativeLocation.startsWith(base) ? nativeLocation.slice(base.length) : nativeLocation;
  }
}
