import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { PlatformInfo } from './platform-info';

export interface DeviceModel {
  /** The operating system's platform name, for example "iOS"; empty when not reported. */
  platform: string;
  manufacturer: string;
  model: string;
  osVersion: string;
}

export interface AppBuild {
  version: string;
  id: string;
  name: string;
}

/** What the device and the installed app report about themselves. */
@Injectable({ providedIn: 'root' })
export class DeviceDetails {
  private readonly platform = inject(PlatformInfo);

  get isDevice(): boolean {
    return this.platform.isNative;
  }

  async device(): Promise<DeviceModel> {
    if (!this.platform.isNative) {
      return { platform: navigator.platform ?? '', manufacturer: '', model: '', osVersion: '' };
    }
    const info = await Device.getInfo();
    const names: Record<string, string> = { ios: 'iOS', android: 'Android' };
    return {
      platform: names[info.platform] ?? info.platform ?? '',
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      osVersion: info.osVersion ?? '',
    };
  }

  /** The installed app's build; undefined outside a device. */
  async app(): Promise<AppBuild | undefined> {
    if (!this.platform.isNative) return undefined;
    const info = await App.getInfo();
    return { version: info.version, id: info.id, name: info.name };
  }

  /** A stable identifier of this device for crash reports. */
  async uniqueId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
