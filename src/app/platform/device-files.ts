import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, blobToBase64, contentTypeOf, toBlob } from './binary';
import { PlatformInfo } from './platform-info';
import { requestResult, transact } from './indexed-db';

/** Native locations ("file://" and an absolute path), each ending in "/". */
export interface DeviceDirectories {
  /** The app's data directory (photos and packages on every platform but iOS). */
  readonly data: string;
  /** The app's documents directory (photos and packages on iOS). */
  readonly documents: string;
  /** The base of the app's storage, against which iOS relative locations resolve. */
  readonly appStorage: string;
}

/**
 * The device file system. Every location handed in is a native location: "file://" followed
 * by an absolute path.
 */
export interface DeviceFiles {
  /** What the web view puts in front of an absolute path to load a device file. */
  readonly webViewPrefix: string;
  directories(): Promise<DeviceDirectories>;
  readText(location: string): Promise<string>;
  readBytes(location: string): Promise<Blob>;
  /** Writes the file, creating its folders, replacing a file of the same name. */
  writeBytes(location: string, data: Blob | Uint8Array): Promise<void>;
  /** Writes several files as one: all of them, or (on a failure in the browser) none. */
  writeFiles(files: ReadonlyArray<{ location: string; data: Blob | Uint8Array }>): Promise<void>;
  /** Moves a file into a folder under its own name; gives the new native location. */
  move(location: string, toFolder: string): Promise<string>;
  removeFile(location: string): Promise<void>;
  /** Removes a folder with everything in it; fails when there is no such folder. */
  removeFolder(location: string): Promise<void>;
  /** Removes each folder as `removeFolder` does, in one transaction in the browser; gives each one's outcome. */
  removeFolders(locations: readonly string[]): Promise<PromiseSettledResult<void>[]>;
  /** The web view address of a native location. */
  toWebViewUrl(location: string): string;
  /** An address an image element can show for a web view address. */
  displayUrl(webViewUrl: string): Promise<string>;
}

export const DEVICE_FILES = new InjectionToken<DeviceFiles>('DeviceFiles', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative ? inject(CapacitorDeviceFiles) : inject(BrowserDeviceFiles)),
});

const FILE_SCHEME = 'file://';

function pathOf(location: string): string {
  return location.startsWith(FILE_SCHEME) ? location.slice(FILE_SCHEME.length) : location;
}

function fileName(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

function withSlash(folder: string): string {
  return folder.endsWith('/') ? folder : `${folder}/`;
}

@Injectable({ providedIn: 'root' })
export class CapacitorDeviceFiles implements DeviceFiles {
  readonly webViewPrefix = Capacitor.convertFileSrc('file:///x').replace(/\/x$/, '');
  private dirs?: Promise<DeviceDirectories>;

  directories(): Promise<DeviceDirectories> {
    this.dirs ??= (async () => {
      const uri = async (directory: Directory) => withSlash((await Filesystem.getUri({ directory, path: '' })).uri);
      const documents = await uri(Directory.Documents);
      const data = await uri(Directory.Data);
      // On iOS the documents directory sits right under the app's storage base.
      const appStorage = documents.replace(/Documents\/$/, '');
      return { data, documents, appStorage };
    })();
    return this.dirs;
  }

  async readText(location: string): Promise<string> {
    return (await this.readBytes(location)).text();
  }

  async readBytes(location: string): Promise<Blob> {
    const file = await Filesystem.readFile({ path: location });
    return typeof file.data === 'string' ? toBlob(base64ToBytes(file.data), contentTypeOf(location)) : file.data;
  }

  async writeBytes(location: string, data: Blob | Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: location, data: await blobToBase64(toBlob(data)), recursive: true });
  }

  async writeFiles(files: ReadonlyArray<{ location: string; data: Blob | Uint8Array }>): Promise<void> {
    for (const file of files) await this.writeBytes(file.location, file.data);
  }

  async move(location: string, toFolder: string): Promise<string> {
    const target = withSlash(toFolder) + fileName(location);
    if (target !== location) await Filesystem.rename({ from: location, to: target });
    return target;
  }

  async removeFile(location: string): Promise<void> {
    await Filesystem.deleteFile({ path: location });
  }

  async removeFolder(location: string): Promise<void> {
    await Filesystem.rmdir({ path: location, recursive: true });
  }

  removeFolders(locations: readonly string[]): Promise<PromiseSettledResult<void>[]> {
    return Promise.allSettled(locations.map((location) => this.removeFolder(location)));
  }

  toWebViewUrl(location: string): string {
    return Capacitor.convertFileSrc(location);
  }

  async displayUrl(webViewUrl: string): Promise<string> {
    return webViewUrl;
  }
}

/** A file as the browser stores it: a photo as a Blob, a package's files as their bytes; both are read. */
type StoredFile = { blob: Blob } | { bytes: Uint8Array };

/**
 * A browser has no device file system: files live in IndexedDB under their path, and images
 * are shown through object URLs made from them.
 */
@Injectable({ providedIn: 'root' })
export class BrowserDeviceFiles implements DeviceFiles {
  readonly webViewPrefix = 'http://localhost/_capacitor_file_';
  private readonly objectUrls = new Map<string, string>();

  async directories(): Promise<DeviceDirectories> {
    return { data: 'file:///DATA/', documents: 'file:///DOCUMENTS/', appStorage: 'file:///APP/' };
  }

  async readText(location: string): Promise<string> {
    const stored = await this.read(location);
    return 'bytes' in stored ? new TextDecoder().decode(stored.bytes) : stored.blob.text();
  }

  async readBytes(location: string): Promise<Blob> {
    const stored = await this.read(location);
    return 'bytes' in stored ? toBlob(stored.bytes, contentTypeOf(pathOf(location))) : stored.blob;
  }

  /** A photo is kept as a Blob, which is read back and sent on without being copied into the page. */
  writeBytes(location: string, data: Blob | Uint8Array): Promise<void> {
    const path = pathOf(location);
    return this.put([[path, { blob: toBlob(data, contentTypeOf(path)) }]]);
  }

  /**
   * A package's files are kept as bytes: making a Blob of each costs more than unpacking it, and
   * every Blob the database holds slows each later commit of it (with 10 000 of them, about 15 ms
   * a commit against under 1 ms), so a large catalogue made every write of the app wait.
   */
  writeFiles(written: ReadonlyArray<{ location: string; data: Blob | Uint8Array }>): Promise<void> {
    return this.put(
      written.map(({ location, data }) => {
        const path = pathOf(location);
        return [path, data instanceof Blob ? { blob: data } : { bytes: data }];
      }),
    );
  }

  async move(location: string, toFolder: string): Promise<string> {
    const from = pathOf(location);
    const target = withSlash(toFolder) + fileName(location);
    const to = pathOf(target);
    if (from === to) return target;
    await transact('files', 'readwrite', async (files) => {
      const stored: unknown = await requestResult(files.get(from));
      if (!stored) throw new Error(`File does not exist: ${location}`);
      await requestResult(files.put(stored, to));
      await requestResult(files.delete(from));
    });
    this.forget(from);
    return target;
  }

  async removeFile(location: string): Promise<void> {
    const path = pathOf(location);
    await transact('files', 'readwrite', async (files) => {
      const count = await requestResult(files.count(path));
      if (count === 0) throw new Error(`File does not exist: ${location}`);
      await requestResult(files.delete(path));
    });
    this.forget(path);
  }

  async removeFolder(location: string): Promise<void> {
    const [outcome] = await this.removeFolders([location]);
    if (outcome.status === 'rejected') throw outcome.reason;
  }

  /** Every IndexedDB commit waits for the disk, so a catalogue's stale folders go in one. */
  async removeFolders(locations: readonly string[]): Promise<PromiseSettledResult<void>[]> {
    const removed = await transact('files', 'readwrite', (files) =>
      Promise.all(
        locations.map(async (location) => {
          const folder = withSlash(pathOf(location));
          const inside = IDBKeyRange.bound(folder, `${folder}\uffff`);
          const keys = (await requestResult(files.getAllKeys(inside))) as string[];
          if (keys.length > 0) await requestResult(files.delete(inside));
          return keys;
        }),
      ),
    );
    return removed.map((keys, i) => {
      keys.forEach((path) => this.forget(path));
      return keys.length > 0 ? { status: 'fulfilled', value: undefined } : { status: 'rejected', reason: new Error(`Folder does not exist: ${locations[i]}`) };
    });
  }

  toWebViewUrl(location: string): string {
    return this.webViewPrefix + pathOf(location);
  }

  async displayUrl(webViewUrl: string): Promise<string> {
    if (!webViewUrl.startsWith(this.webViewPrefix)) return webViewUrl;
    const path = webViewUrl.slice(this.webViewPrefix.length);
    const known = this.objectUrls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await this.readBytes(FILE_SCHEME + path));
    this.objectUrls.set(path, url);
    return url;
  }

  private async read(location: string): Promise<StoredFile> {
    const path = pathOf(location);
    const stored = (await transact('files', 'readonly', (files) => requestResult(files.get(path)))) as StoredFile | undefined;
    if (!stored) throw new Error(`File does not exist: ${location}`);
    return stored;
  }

  /** Stores every file in one transaction: all of them, or none. */
  private async put(written: ReadonlyArray<readonly [string, StoredFile]>): Promise<void> {
    await transact('files', 'readwrite', (files) => Promise.all(written.map(([path, stored]) => requestResult(files.put(stored, path)))));
    written.forEach(([path]) => this.forget(path));
  }

  private forget(path: string): void {
    const url = this.objectUrls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this.objectUrls.delete(path);
    }
  }
}
