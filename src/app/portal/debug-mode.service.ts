import { inject, Injectable } from '@angular/core';
import { ENVIRONMENT } from '../config/environment.token';
import { ToastService } from '../feedback/toast.service';
import { Texts } from '../platform/translation';
import { DebugRecord, DebugService } from '../storage/debug.service';
import { User } from './user';

const QA_CODE = '*5946#';
const DEV_CODE = '*5947#';

/** The hidden codes that, typed as a user name on a release build, switch QA or Dev mode on and back off. */
@Injectable({ providedIn: 'root' })
export class DebugModeService {
  private readonly debug = inject(DebugService);
  private readonly toasts = inject(ToastService);
  private readonly texts = inject(Texts);
  private readonly env = inject(ENVIRONMENT);

  /** Whether the sign-in hides the domain row: in release builds, unless QA mode is on. */
  async hidesDomain(): Promise<boolean> {
    if (!this.env.production) return false;
    try {
      return !(await this.debug.get())?.qaMode;
    } catch (error) {
      console.log('Unable to read the debug modes: ', error);
      return true;
    }
  }

  isCode(typed: string): boolean {
    return this.env.production && (typed === QA_CODE || typed === DEV_CODE);
  }

  /**
   * Switches the mode of the code typed, or back to production when it is on already; going
   * back points `user` at the release domain again. Returns whether the domain row is hidden
   * now, or undefined when nothing changed.
   */
  async apply(typed: string, user: User): Promise<boolean | undefined> {
    const mode: keyof DebugRecord = typed === QA_CODE ? 'qaMode' : 'devMode';
    user.loginDetails.login.username = '';
    try {
      const flags = await this.debug.get();
      if (flags?.[mode]) {
        await this.debug.store({ qaMode: false, devMode: false });
        const details = user.loginDetails;
        details.defaultDomain = this.env.defaultDomain;
        details.login.userDefinedDomain = '';
        details.login.buildIdentifier = 'vantro';
        await this.toasts.presentToast(this.texts.t('Successfully switched back to production mode.'));
        return true;
      }
      await this.debug.store({ qaMode: mode === 'qaMode', devMode: mode === 'devMode' });
      await this.toasts.presentToast(this.texts.t(mode === 'qaMode' ? 'Successfully switched to QA mode.' : 'Successfully switched to Dev mode.'));
      return false;
    } catch (error) {
      console.log('Unable to change the debug mode: ', error);
      return undefined;
    }
  }
}
