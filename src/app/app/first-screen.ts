import { DOCUMENT, inject, Injectable } from '@angular/core';
import { afterNextPaint } from '../platform/next-paint';

/** When the first screen has been painted: work that can wait for it waits, rather than competing with it. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  /**
   * Ionic's outlet tells of each screen shown once its transition has ended, in an event that does
   * not bubble, so it is caught on its way down.
   */
  readonly painted = new Promise<void>((resolve) =>
    inject(DOCUMENT).addEventListener('ionNavDidChange', () => void afterNextPaint().then(resolve), { capture: true, once: true }),
  );
}
