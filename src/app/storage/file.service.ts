import { inject, Injectable } from '@angular/core';
import { DEVICE_FILES } from '../platform/device-files';
import { PlatformInfo } from '../platform/platform-info';

export interface FileEntry {
  /** Native location ("file://" and the absolute path). */
  nativeURL: string;
  name: string;
}

const FILE_SCHEME = 'file://';

/** What a web view puts in front of an absolute path to load a device file. */
const WEB_VIEW_FILE_PREFIX = /^[a-z][a-z0-9+.-]*:\/\/[^/]*\/_capacitor_file_(?=\/)/i;

function split(location: string): { folder: string; name: string } {
  const cut = location.lastIndexOf('/') + 1;
  return { folder: location.slice(0, cut), name: location.slice(cut) };
}

/** The app's small layer over the device file system. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly files = inject(DEVICE_FILES);
  private readonly platform = inject(PlatformInfo);

  /** Where photos are kept: the documents directory on iOS, the data directory elsewhere. */
  async photoDirectory(): Promise<string> {
    const dirs = await this.files.directories();
    return this.platform.isIOS ? dirs.documents : dirs.data;
  }

  /**
   * A location in any of its forms made native: a web view address of a device file, whatever
   * the web view's scheme and host (https://localhost on Android, capacitor://localhost on iOS,
   * http://localhost in a browser), gets "file://" in place of its prefix; a native location or
   * any other address stays as it is; anything else is relative to the app's storage on iOS and
   * an absolute path elsewhere.
   */
  async toNativeLocation(location: string): Promise<string> {
    const webView = WEB_VIEW_FILE_PREFIX.exec(location);
    if (webView) return FILE_SCHEME + location.slice(webView[0].length);
    if (location.includes('://')) return location;
    if (this.platform.isIOS) return (await this.files.directories()).appStorage + location;
    return FILE_SCHEME + location;
  }

  /**
   * What an image element can show for a stored location: a package path (relative to the
   * documents directory on iOS) or a photo path (relative to the app's storage on iOS).
   */
  async displaySource(location: string, iosBase: 'documents' | 'appStorage'): Promise<string> {
    let native = location;
    if (this.platform.isIOS && !/^[a-z]+:\/\//i.test(location)) {
      native = (await this.files.directories())[iosBase] + location;
    } else if (!location.includes('://')) {
      native = `file://${location}`;
    }
    const webView = native.startsWith('file://') ? this.files.toWebViewUrl(native) : native;
    return this.files.displayUrl(webView);
  }

  /** Moves a photo into the photo directory; gives nothing when it cannot be moved. */
  async moveFile(location: string): Promise<FileEntry | undefined> {
    try {
      const { folder, name } = split(location);
      const moved = await this.files.move((await this.toNativeLocation(folder)) + name, await this.photoDirectory());
      return { nativeURL: moved, name };
    } catch {
      return undefined;
    }
  }

  /** Runs in the background; the outcome is only logged. */
  removeFile(folder: string, fileName: string): void {
    void (async () => {
      try {
        const location = (await this.toNativeLocation(folder)) + fileName;
        await this.files.removeFile(location);
        console.log('file removed successfully: ', location);
      } catch (error) {
        console.log('Unable to remove file: ', error);
      }
    })();
  }

  /** Removes a folder with everything in it, in the background; the outcome is only logged. */
  removeFolder(folder: string, name: string): Promise<void> {
    return this.removeFolders(folder, [name]);
  }

  /** Removes these folders of one folder together; each outcome is only logged. */
  async removeFolders(folder: string, names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    try {
      const base = await this.toNativeLocation(folder);
      const locations = names.map((name) => base + name);
      (await this.files.removeFolders(locations)).forEach((outcome, i) => {
        if (outcome.status === 'fulfilled') console.log('folder removed successfully: ', locations[i]);
        else console.log('Unable to remove folder: ', outcome.reason);
      });
    } catch (error) {
      console.log('Unable to remove folder: ', error);
    }
  }
}
