import { inject, Injectable } from '@angular/core';
import { OpenForm } from '../../engine/form-engine';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { MenuController } from '../../platform/menu-controller';
import { ScreenOrientationEvents } from '../../platform/screen-orientation';
import { FormSendFlow } from '../../sending/form-submission.service';
import { AUTOSAVE_INTERVAL_MS } from './autosave-interval';
import { whenSizeSettles } from './size-settle';

/** Consecutive unchanged polls after a rotation before the page is laid out again. */
const UNCHANGED_POLLS = 100;
/** The latest a rotation's layout waits, in milliseconds. */
const LATEST_MS = 1000;

/**
 * Keeps what is put into the open form while the user is on the viewer, and whenever they leave
 * it in any way: now and then, when the app goes to the background and when the screen is left.
 * While the viewer shows, the side menu is off and the page follows rotations. One per viewer.
 */
@Injectable()
export class FormLeaving {
  private readonly sending = inject(FormSendFlow);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly orientation = inject(ScreenOrientationEvents);
  private readonly menu = inject(MenuController);
  private readonly autosaveIntervalMs = inject(AUTOSAVE_INTERVAL_MS);
  private stops: (() => void)[] = [];
  private settling?: () => void;
  private stopResume?: () => void;

  async enter(): Promise<void> {
    await this.menu.enable(false, 'main');
  }

  /** Starts the saves and the re-layouts of `form()`, the form on the screen once there is one. */
  watch(form: () => OpenForm | undefined): void {
    this.stopWatching();
    const stopRotation = this.orientation.onChange(() => this.settleThenLayOut(form));
    const stopPause = this.lifecycle.onPause(() => this.saveChanges(form()));
    const autoSave = setInterval(() => {
      const open = form();
      if (open) this.sending.saveInBackground(open);
    }, this.autosaveIntervalMs);
    this.stops = [stopRotation, stopPause, () => clearInterval(autoSave)];
  }

  /** The app coming back may have changed the web view's size. */
  layOutOnResume(form: OpenForm): void {
    this.stopResume?.();
    this.stopResume = this.lifecycle.onResume(() => form.layout());
  }

  /** Keeps what was put into the form since the last save; the screen does not wait for the write. */
  saveChanges(form: OpenForm | undefined): void {
    if (form?.hasUnsavedChanges) this.sending.saveInBackground(form);
  }

  /** The screen is left: the menu comes back and nothing more is watched. */
  leave(): void {
    void this.menu.enable(true, 'main');
    this.stopWatching();
  }

  close(): void {
    this.stopResume?.();
    this.stopResume = undefined;
    this.leave();
  }

  private stopWatching(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.settling?.();
    this.settling = undefined;
  }

  private settleThenLayOut(form: () => OpenForm | undefined): void {
    // A change that comes while the last one settles restarts the wait: one layout per rotation.
    this.settling?.();
    this.settling = whenSizeSettles(
      () => {
        this.settling = undefined;
        form()?.layout();
      },
      { unchangedPolls: UNCHANGED_POLLS, latestMs: LATEST_MS },
    );
  }
}
