import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { Platform } from '@ionic/angular/common';
import { PlatformInfo } from './platform-info';

/** Platform readiness, foreground return, the hardware back button and the splash screen. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly ionic = inject(Platform);
  private readonly platform = inject(PlatformInfo);

  constructor() {
    // Ionic takes the hardware back button only once the page is first idle, after the first
    // screen is shown; until then the system's own action would close the app from that screen.
    if (this.platform.isNative) void App.addListener('backButton', () => undefined);
  }

  ready(): Promise<unknown> {
    return this.ionic.ready();
  }

  /** Calls `listener` each time the app returns to the foreground; gives the unsubscribe. */
  onResume(listener: () => void): () => void {
    if (this.platform.isNative) {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    }
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }

  /**
   * Calls `listener` each time the app goes to the background, its page is hidden or it is being
   * closed; gives the unsubscribe. One departure can call it more than once.
   */
  onPause(listener: () => void): () => void {
    const hidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', listener);
    const handle = this.platform.isNative ? App.addListener('pause', listener) : undefined;
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', listener);
      void handle?.then((h) => h.remove());
    };
  }

  /**
   * Takes the hardware back button while subscribed; gives the unsubscribe. A handler that calls
   * `passOn` hands the press to the next handler, as if it had not taken it.
   */
  onBackButton(priority: number, handler: (passOn: () => void) => void): () => void {
    const subscription = this.ionic.backButton.subscribeWithPriority(priority, (processNextHandler) => handler(processNextHandler));
    return () => subscription.unsubscribe();
  }

  async hideSplash(): Promise<void> {
    if (this.platform.isNative) await SplashScreen.hide();
  }
}
