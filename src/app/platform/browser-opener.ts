import { inject, Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { PlatformInfo } from './platform-info';

/** Opens web addresses outside the app, in the system browser. */
@Injectable({ providedIn: 'root' })
export class BrowserOpener {
  private readonly platform = inject(PlatformInfo);

  async open(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error(`Only web addresses can be opened: ${url}`);
    if (this.platform.isNative) {
      await Browser.open({ url, windowName: '_system' });
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }
}
