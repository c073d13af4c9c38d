import { readFileSync } from 'node:fs';
import { DeviceStorage, DIRECTORIES } from './filesystem';
import { NativeError, NativePlugin } from './plugin-host';

export type PermissionAnswer = 'granted' | 'denied';

/** What the camera or the gallery does next: give these photos, or the user cancels. */
export type CameraTurn = { photos: string[] } | 'cancel';

/**
 * The Camera plugin: the camera and the gallery hand over fixture JPEGs written where the plugin
 * writes its results (the app's cache on Android, its tmp folder on iOS); permissions start
 * undecided and the user's answer to the system's question is set by the test.
 */
export class CameraDevice {
  readonly permissions = { camera: 'prompt', photos: 'prompt' } as Record<'camera' | 'photos', string>;
  /** How the user answers the system's permission question. */
  answer: PermissionAnswer = 'granted';
  /** Each photo handed over, as the device path and the bytes it was given. */
  readonly given: { path: string; bytes: Buffer }[] = [];
  private readonly turns: CameraTurn[] = [];
  private count = 0;

  constructor(private readonly storage: DeviceStorage) {}

  /** Queues what the next capture or pick gives. */
  next(turn: CameraTurn): void {
    this.turns.push(turn);
  }

  plugin(webPath: (devicePath: string) => string): NativePlugin {
    const ask = (alias: 'camera' | 'photos') => {
      if (this.permissions[alias] === 'prompt' || this.permissions[alias] === 'prompt-with-rationale') this.permissions[alias] = this.answer;
      return this.permissions[alias];
    };
    const take = (): string[] => {
      const turn = this.turns.shift();
      if (!turn || turn === 'cancel') throw new NativeError('User cancelled photos app');
      return turn.photos.map((fixture) => {
        const folder = this.storage.platform === 'ios' ? DIRECTORIES.ios['TEMPORARY'] : DIRECTORIES.android['CACHE'];
        const path = `${folder}/${this.storage.platform === 'ios' ? `photo-${++this.count}` : `JPEG_${Date.now()}_${++this.count}`}.jpg`;
        const bytes = readFileSync(fixture);
        this.storage.write(path, bytes);
        this.given.push({ path, bytes });
        return path;
      });
    };
    const photo = (path: string) => ({ path: `file://${path}`, webPath: webPath(path), format: 'jpeg' });
    return {
      checkPermissions: () => ({ ...this.permissions }),
      requestPermissions: (options) => {
        const asked = (options['permissions'] as ('camera' | 'photos')[] | undefined) ?? ['camera', 'photos'];
        asked.forEach(ask);
        return { ...this.permissions };
      },
      getPhoto: () => {
        if (ask('camera') !== 'granted') throw new NativeError('User denied access to camera');
        const [path] = take();
        return { ...photo(path), saved: false };
      },
      pickImages: () => {
        if (this.storage.platform === 'ios' && ask('photos') !== 'granted') throw new NativeError('User denied access to photos');
        return { photos: take().map(photo) };
      },
    };
  }
}
