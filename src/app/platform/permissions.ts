import { inject, Injectable, InjectionToken } from '@angular/core';
import type { PermissionState as CapacitorPermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { PlatformInfo } from './platform-info';

export type PermissionState = 'granted' | 'denied' | 'denied_always' | 'restricted' | 'not_determined';

export type Authorisation = 'camera' | 'photos' | 'externalStorage' | 'location';

/** Reads and requests the device authorisations that photo capture depends on. */
export interface PermissionDiagnostics {
  read(authorisation: Authorisation): Promise<PermissionState>;
  request(authorisation: Authorisation): Promise<PermissionState>;
}

export const PERMISSIONS = new InjectionToken<PermissionDiagnostics>('PermissionDiagnostics', {
  providedIn: 'root',
  factory: () => (inject(PlatformInfo).isNative ? inject(CapacitorPermissions) : inject(BrowserPermissions)),
});

/**
 * Capacitor answers "denied" only once the system will no longer ask (iOS after any refusal,
 * Android after "don't ask again"), and "prompt-with-rationale" after a refusal that may be asked again.
 */
export function fromCapacitorState(state: CapacitorPermissionState | 'limited'): PermissionState {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'denied_always';
    case 'prompt-with-rationale':
      return 'denied';
    case 'prompt':
      return 'not_determined';
  }
}

function fromWebState(state: PermissionStatus['state']): PermissionState {
  return state === 'prompt' ? 'not_determined' : state;
}

@Injectable({ providedIn: 'root' })
export class CapacitorPermissions implements PermissionDiagnostics {
  private readonly platform = inject(PlatformInfo);

  async read(authorisation: Authorisation): Promise<PermissionState> {
    switch (authorisation) {
      case 'camera':
        return fromCapacitorState((await Camera.checkPermissions()).camera);
      case 'photos':
        return fromCapacitorState((await Camera.checkPermissions()).photos);
      case 'externalStorage':
        return this.platform.name === 'android' ? fromCapacitorState((await Filesystem.checkPermissions()).publicStorage) : 'granted';
      case 'location':
        return this.readLocation();
    }
  }

  async request(authorisation: Authorisation): Promise<PermissionState> {
    switch (authorisation) {
      case 'camera':
        return fromCapacitorState((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
      case 'photos':
        return fromCapacitorState((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
      case 'externalStorage':
        // Android 11 and later have no such permission; the plugin then answers granted.
        return this.platform.name === 'android' ? fromCapacitorState((await Filesystem.requestPermissions()).publicStorage) : 'granted';
      case 'location':
        return this.requestLocation();
    }
  }

  /** No location plugin is installed: the web view's own geolocation asks the system. */
  private async readLocation(): Promise<PermissionState> {
    if (!navigator.permissions?.query) return 'granted';
    try {
      return fromWebState((await navigator.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'granted';
    }
  }

  private requestLocation(): Promise<PermissionState> {
    if (!navigator.geolocation) return Promise.resolve('granted');
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Without a fix the permission was still given; only a refusal counts as one.
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 1000 },
      );
    });
  }
}

/** A browser asks nothing up front: a refusal shows up as a cancelled file dialog. */
@Injectable({ providedIn: 'root' })
export class BrowserPermissions implements PermissionDiagnostics {
  async read(): Promise<PermissionState> {
    return 'granted';
  }

  async request(): Promise<PermissionState> {
    return 'granted';
  }
}
