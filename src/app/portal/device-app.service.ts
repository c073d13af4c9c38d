/*
 * Gathers device and app details into one record, with a translated 'N/A' where a phone leaves a
 * value blank, and tells wide windows from narrow ones.
 */
import { inject, Injectable } from '@angular/core';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DeviceDetails } from '../platform/device-details';
import { Texts } from '../platform/translation';
import { failureText } from '../platform/failure-text';

/** Device and app details sent with submissions and shown on the login and Info screens. */
export interface DeviceInfo {
  platform: string;
  device: string;
  osVersion: string;
  appVersion: string;
  appInstallId: string;
  appName: string;
}

@Injectable({ providedIn: 'root' })
export class DeviceAppService {
  private readonly details = inject(DeviceDetails);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly texts = inject(Texts);

  async getDeviceInfo(): Promise<DeviceInfo> {
    // This stands outside the try, so a failure here reaches the caller without the prefix added
    // below.
    await this.lifecycle.ready();
    try {
      const na = this.texts.t('N/A');
      // Both reads run side by side, and either one failing fails the whole call.
      const [device, app] = await Promise.all([this.details.device(), this.details.app()]);
      // A browser's platform is passed on as it is, even when blank, and its OS version stays ''
      // rather than 'N/A'.
      if (!this.details.isDevice) {
        return { platform: device.platform, device: this.texts.t('Browser'), osVersion: '', appVersion: na, appInstallId: na, appName: na };
      }
      // A blank platform discards the app details too, even when a build was returned.
      const named = device.platform !== '';
      return {
        platform: device.platform || na,
        device: device.model ? `${device.manufacturer} ${device.model}` : na,
        osVersion: device.osVersion || na,
        appVersion: named && app ? app.version : na,
        appInstallId: named && app ? app.id : na,
        appName: named && app ? app.name : na,
      };
    } catch (error) {
      throw new Error(`Unable to get device info: ${failureText(error)}`);
    }
  }

  isTablet(): boolean {
    // The width is in CSS pixels and read afresh on each call, so rotating or resizing can change
    // the result; 768 itself counts as a tablet.
    return window.innerWidth >= 768;
  }
}
