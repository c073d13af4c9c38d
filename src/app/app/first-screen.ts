import { DOCUMENT, inject, Injectable } from '@angular/core';

/** When the first screen has been painted: work that can wait for it waits, rather than competing with it. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  /**
   * Ionic's outlet tells of each screen shown once its transition has ended, in an event that does
   * not bubble, so it is caught on its way down; a task queued from the next frame runs once that
   * frame is painted.
   */
  readonly painted = new Promise<void>((resolve) =>
    inject(DOCUMENT).addEventListener('ionNavDidChange', () => requestAnimationFrame(() => setTimeout(resolve)), { capture: true, once: true }),
  );
}
