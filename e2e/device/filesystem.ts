/*
 * Stands in for a phone's file storage on a folder of the host, and answers the app's Filesystem
 * calls from it. A call's options become a device path through DIRECTORIES, and DeviceStorage
 * turns that device path into a host path, so code here should not hand a device path straight to
 * Node. The plugin's methods check the state of the disk before they act, and throw a NativeError
 * with the platform's own text and code where the plugin would refuse. The camera and the web
 * view's server use the same DeviceStorage, so a photo written there is at once visible to the
 * plugin.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { NativeError, NativePlugin } from './plugin-host';
import { PhonePlatform } from './plugin-headers';

export const APP_ID = 'au.com.vantro.fieldforms';
/**
 * Fixed, so that iOS device paths are the same on each run; only the host folder they lie under
 * differs.
 */
const IOS_CONTAINER = '/var/mobile/Containers/Data/Application/5C1A3D7E-0B7B-4F4A-9E64-2B1F0C8D9A11';

/** Where each Filesystem directory lies on the phone, as the plugin maps them. */
export const DIRECTORIES: Record<PhonePlatform, Record<string, string>> = {
  android: {
    DATA: `/data/user/0/${APP_ID}/files`,
    LIBRARY: `/data/user/0/${APP_ID}/files`,
    CACHE: `/data/user/0/${APP_ID}/cache`,
    DOCUMENTS: '/storage/emulated/0/Documents',
    EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
    EXTERNAL_STORAGE: '/storage/emulated/0',
  },
  ios: {
    DATA: `${IOS_CONTAINER}/Documents`,
    DOCUMENTS: `${IOS_CONTAINER}/Documents`,
    EXTERNAL: `${IOS_CONTAINER}/Documents`,
    EXTERNAL_STORAGE: `${IOS_CONTAINER}/Documents`,
    LIBRARY: `${IOS_CONTAINER}/Library`,
    LIBRARY_NO_CLOUD: `${IOS_CONTAINER}/Library/NoCloud`,
    CACHE: `${IOS_CONTAINER}/Library/Caches`,
    TEMPORARY: `${IOS_CONTAINER}/tmp`,
  },
};

/**
 * The phone's own storage, kept in a folder of the host: the device path /a/b lives at
 * `<root>/a/b`. Nothing outside the root can be named.
 */
export class DeviceStorage {
  /** Whether the disk is full: every write the app asks for then fails as the plugin fails for want of space. */
  full = false;

  constructor(
    readonly root: string,
    readonly platform: PhonePlatform,
  ) {}

  /** The host path of a device path. */
  hostPath(devicePath: string): string {
    // The added slash makes the path absolute before it is normalised, so ".." stops at the top:
    // "../../etc/x" becomes "/etc/x" and lands at `<root>/etc/x`. Joined without it, the same path
    // would climb out of the root.
    return join(this.root, posix.normalize(`/${devicePath}`));
  }

  /**
   * Throws Node's own error when the file is missing, so callers check `exists` or `isFile` first.
   */
  read(devicePath: string): Buffer {
    return readFileSync(this.hostPath(devicePath));
  }

  /**
   * Makes missing parent folders and ignores `full`, unlike the plugin's writeFile: a camera photo
   * still lands when the app's own writes fail.
   */
  write(devicePath: string, data: Buffer | string): void {
    mkdirSync(dirname(this.hostPath(devicePath)), { recursive: true });
    writeFileSync(this.hostPath(devicePath), data);
  }

  exists(devicePath: string): boolean {
    return existsSync(this.hostPath(devicePath));
  }

  /** Device paths of every file under a device folder. */
  list(deviceFolder: string): string[] {
    // Its length is what gets cut from each entry: with the root /tmp/r and the folder /d,
    // /tmp/r/d/s/a.jpg loses "/tmp/r/d" and comes back as /d/s/a.jpg.
    const host = this.hostPath(deviceFolder);
    // A folder not made yet counts as empty, where readdirSync would throw.
    if (!existsSync(host)) return [];
    return readdirSync(host, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => posix.join(deviceFolder, join(entry.parentPath, entry.name).slice(host.length)));
  }
}

/** The plugin's texts differ by a space between the platforms; these follow each one. */
function doesNotExist(platform: PhonePlatform, method: string, path: string): NativeError {
  // With a path, iOS has two spaces before "does" and Android one; without a path both read the
  // same. Tidying the spaces would change the text the app receives.
  const text =
    platform === 'ios'
      ? `'${method}' failed because file${path ? ` at '${path}' ` : ''} does not exist.`
      : `'${method}' failed because file ${path ? `at '${path}' ` : ''}does not exist.`;
  return new NativeError(text, 'OS-PLUG-FILE-0008');
}

/**
 * The path is that of the existing directory, or of whatever mkdir found in its way. As above, iOS
 * gets a double space after it.
 */
function directoryExists(platform: PhonePlatform, path: string): NativeError {
  const text =
    platform === 'ios'
      ? `Directory${path ? ` at '${path}' ` : ''} already exists, cannot be overwritten.`
      : `Directory ${path ? `at '${path}' ` : ''}already exists, cannot be overwritten.`;
  return new NativeError(text, 'OS-PLUG-FILE-0010');
}

function missingParent(platform: PhonePlatform): NativeError {
  // iOS has a plain hyphen here and Android an en dash, so the two characters are not
  // interchangeable.
  const dash = platform === 'ios' ? '-' : '–';
  return new NativeError(`Missing parent directory ${dash} possibly recursive=false was passed or parent directory creation failed.`, 'OS-PLUG-FILE-0011');
}

/**
 * A write the disk has no room for: the plugin passes on the system's own failure, Android's
 * IOException from the write and iOS's Cocoa error 640 (whose text names the file and the volume).
 */
function outOfSpace(platform: PhonePlatform, path: string): NativeError {
  // Only the last part of the path is named on iOS, "a.json" for /x/a.json; Android's text names
  // no file.
  const reason =
    platform === 'ios'
      ? `You can’t save the file “${posix.basename(path)}” because the volume “Data” is out of space.`
      : 'write failed: ENOSPC (No space left on device)';
  return new NativeError(`'writeFile' failed with: ${reason}`, 'OS-PLUG-FILE-0013');
}

/** The Filesystem plugin over the phone's storage, with its answers and error texts. */
export function filesystemPlugin(storage: DeviceStorage): NativePlugin {
  const { platform } = storage;
  const directories = DIRECTORIES[platform];

  /** The device path a call names: a directory and a path in it, a "file://" location or an absolute path. */
  const resolve = (method: string, options: Record<string, unknown>, pathKey = 'path', directoryKey = 'directory'): string => {
    // A missing path becomes an empty one: with a directory it names that directory itself,
    // without one it ends in the invalid path error below.
    const path = String((options[pathKey] as string | undefined) ?? '');
    const directory = options[directoryKey] as string | undefined;
    if (directory) {
      const base = directories[directory];
      // Reached by a name the platform lacks, such as TEMPORARY on Android.
      if (!base) throw new NativeError(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');
      // A leading slash in the path does not escape the directory: DATA with "/a.txt" gives a.txt
      // inside DATA.
      return posix.join(base, path);
    }
    const local = path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
    if (!local.startsWith('/')) {
      // A location that is no device path names no file, as "file://https://…" on a phone.
      if (path.startsWith('file://')) throw doesNotExist(platform, method, local);
      throw new NativeError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
    }
    return posix.normalize(local);
  };
  // statSync throws on a missing path, so existence is tested first and a missing path is simply
  // false.
  const isDirectory = (path: string) => storage.exists(path) && statSync(storage.hostPath(path)).isDirectory();
  const isFile = (path: string) => storage.exists(path) && statSync(storage.hostPath(path)).isFile();
  const uri = (path: string) => `file://${path}`;

  return {
    // Asks nothing of the disk, so a file that is yet to be written has an address too.
    getUri: (options) => ({ uri: uri(resolve('getUri', options)) }),
    readFile: (options) => {
      const path = resolve('readFile', options);
      // A directory is reported as a missing file as well.
      if (!isFile(path)) throw doesNotExist(platform, 'readFile', path);
      const bytes = storage.read(path);
      // Whatever encoding is named, the text is read as UTF-8; with none the bytes come back as
      // base64, "Hi" as "SGk=".
      return { data: options['encoding'] ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    writeFile: (options) => {
      const path = resolve('writeFile', options);
      // Comes before the parent check, so a full disk leaves no new folders behind and is reported
      // even when the parent is missing.
      if (storage.full) throw outOfSpace(platform, path);
      if (!isDirectory(posix.dirname(path))) {
        if (!options['recursive']) throw missingParent(platform);
        mkdirSync(storage.hostPath(posix.dirname(path)), { recursive: true });
      }
      const data = String((options['data'] as string | undefined) ?? '');
      // Without an encoding the data is base64, and a data URL loses its head up to the first
      // comma: "data:image/png;base64,AAAA" is decoded from "AAAA". An existing file is
      // overwritten.
      writeFileSync(storage.hostPath(path), options['encoding'] ? Buffer.from(data, 'utf8') : Buffer.from(data.replace(/^data:[^,]*,/, ''), 'base64'));
      return { uri: uri(path) };
    },
    deleteFile: (options) => {
      const path = resolve('deleteFile', options);
      if (!isFile(path)) throw doesNotExist(platform, 'deleteFile', path);
      rmSync(storage.hostPath(path));
    },
    mkdir: (options) => {
      const path = resolve('mkdir', options);
      // A file at the path is refused in the same way, and `recursive` does not lift the refusal.
      if (storage.exists(path)) throw directoryExists(platform, path);
      if (!options['recursive'] && !isDirectory(posix.dirname(path))) throw missingParent(platform);
      mkdirSync(storage.hostPath(path), { recursive: true });
    },
    rmdir: (options) => {
      const path = resolve('rmdir', options);
      if (!storage.exists(path)) throw doesNotExist(platform, 'rmdir', path);
      // Tested after existence, so a missing path gets the "does not exist" error and not this
      // one.
      if (!isDirectory(path)) throw new NativeError("'rmdir' not supported for files, only directories are supported.", 'OS-PLUG-FILE-0009');
      if (!options['recursive'] && readdirSync(storage.hostPath(path)).length > 0) {
        throw new NativeError('Cannot delete directory with children; received recursive=false but directory has contents.', 'OS-PLUG-FILE-0012');
      }
      // rmSync refuses even an empty directory without `recursive`; the check above has already
      // kept a full one from being deleted unasked.
      rmSync(storage.hostPath(path), { recursive: true });
    },
    readdir: (options) => {
      const path = resolve('readdir', options);
      if (!isDirectory(path)) throw doesNotExist(platform, 'readdir', path);
      return {
        files: readdirSync(storage.hostPath(path)).map((name) => {
          // Entries are the direct children only. Node's times can carry fractions of a
          // millisecond, hence the rounding below.
          const stat = statSync(storage.hostPath(posix.join(path, name)));
          return {
            name,
            type: stat.isDirectory() ? 'directory' : 'file',
            size: stat.size,
            mtime: Math.round(stat.mtimeMs),
            ctime: Math.round(stat.ctimeMs),
            uri: uri(posix.join(path, name)),
          };
        }),
      };
    },
    stat: (options) => {
      const path = resolve('stat', options);
      if (!storage.exists(path)) throw doesNotExist(platform, 'stat', path);
      const stat = statSync(storage.hostPath(path));
      return {
        type: stat.isDirectory() ? 'directory' : 'file',
        size: stat.size,
        mtime: Math.round(stat.mtimeMs),
        ctime: Math.round(stat.ctimeMs),
        uri: uri(path),
      };
    },
    rename: (options) => {
      const from = resolve('rename', options, 'from');
      // The target falls back to the source's directory when no `toDirectory` is given, so a
      // rename within one folder needs to name it once.
      const to = resolve('rename', options, 'to', options['toDirectory'] ? 'toDirectory' : 'directory');
      if (!storage.exists(from)) throw doesNotExist(platform, 'rename', from);
      // Only a directory at the target is refused; a file there is replaced by the file renamed
      // onto it.
      if (isDirectory(to)) throw directoryExists(platform, to);
      if (!isDirectory(posix.dirname(to))) throw missingParent(platform);
      renameSync(storage.hostPath(from), storage.hostPath(to));
    },
    // Both calls grant at once, without the prompt that the camera's permissions start from.
    checkPermissions: () => ({ publicStorage: 'granted' }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
  };
}
