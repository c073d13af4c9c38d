import { inject, Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { PlatformInfo } from './platform-info';

const WEB_ADDRESS = /^https?:\/\//i;
const MAIL_OR_PHONE_ADDRESS = /^(?:mailto|tel):/i;

/**
 * Opens web addresses outside the app, in the system browser, and mail and phone addresses in
 * the device's mail and phone apps. Nothing else is opened.
 */
@Injectable({ providedIn: 'root' })
export class BrowserOpener {
  private readonly platform = inject(PlatformInfo);

  async open(url: string): Promise<void> {
    if (MAIL_OR_PHONE_ADDRESS.test(url)) {
      this.followInWebView(url);
      return;
    }
    if (!WEB_ADDRESS.test(url)) throw new Error(`Only web, mail and phone addresses can be opened: ${url}`);
    if (this.platform.isNative) {
      await Browser.open({ url, windowName: '_system' });
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
  }

  /**
   * The in-app browser takes web addresses only. Followed as a link, a mail or phone address is
   * handed by the web view to the app that handles it (the native shells pass every address
   * outside the app to the system), and a browser does the same without leaving the page.
   */
  private followInWebView(url: string): void {
    const link = document.createElement('a');
    link.href = url;
    link.hidden = true;
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
