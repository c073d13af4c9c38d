import { inject, Injectable } from '@angular/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { PlatformInfo } from './platform-info';

/** The system's settings page of this app, where the user can change its permissions. */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  private readonly platform = inject(PlatformInfo);

  /** A browser has no such page; there nothing happens. */
  async openApplicationDetails(): Promise<void> {
    if (!this.platform.isNative) return;
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }
}
