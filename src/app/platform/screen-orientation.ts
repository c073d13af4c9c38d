import { inject, Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { PlatformInfo } from './platform-info';

/** Changes of the screen's orientation. */
@Injectable({ providedIn: 'root' })
export class ScreenOrientationEvents {
  private readonly platform = inject(PlatformInfo);

  /**
   * Calls `listener` on each change; gives the unsubscribe. A browser window has no rotation of
   * its own, so there a change of the window's size counts too.
   */
  onChange(listener: () => void): () => void {
    if (this.platform.isNative) {
      const handle = ScreenOrientation.addListener('screenOrientationChange', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    const orientation = globalThis.screen?.orientation;
    orientation?.addEventListener('change', listener);
    window.addEventListener('resize', listener);
    return () => {
      orientation?.removeEventListener('change', listener);
      window.removeEventListener('resize', listener);
    };
  }
}
