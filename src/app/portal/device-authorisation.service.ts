import { inject, Injectable } from '@angular/core';
import { AlertService } from '../feedback/alert.service';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { Texts } from '../platform/translation';
import { LoginService } from './login.service';
import { errorMessageOf, PortalResult, wasRefused } from './portal-result';
import { User } from './user';
import { UserService } from './user.service';

export interface AuthorisationRequest {
  /** The record the caller holds; it gets the typed password and the new token. */
  user: User;
  /** What the Portal turned away, tried again once this device is authorised. */
  retry: () => unknown;
  /** The auto-fill prompt puts two spaces after "for". */
  wideGap?: boolean;
  /**
   * Asked while signing in: the password was typed a moment ago, so it is not asked again,
   * and the record is left for the sign-in to store, which it does only with the catalogue in
   * hand.
   */
  signingIn?: boolean;
}

/**
 * The one answer to the Portal saying this user's sign-in belongs to another device: confirm,
 * ask for the password, move the sign-in here, repeat what was turned away.
 */
@Injectable({ providedIn: 'root' })
export class DeviceAuthorisationService {
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly login = inject(LoginService);
  private readonly users = inject(UserService);
  private readonly texts = inject(Texts);

  /** Prompts when the Portal turned `result` away; true when it did, so the caller shows nothing more. */
  async promptIfRefused(result: PortalResult<unknown>, request: AuthorisationRequest): Promise<boolean> {
    if (!wasRefused(result)) return false;
    await this.prompt(request);
    return true;
  }

  /** For callers that learnt of the refusal earlier, such as a send kept for later. */
  async prompt(request: AuthorisationRequest): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    await this.alerts.present({
      title: t('Authorise'),
      message: request.signingIn
        ? t('This user is already logged into Vantro on another device. Do you want to authorise this device to use this account?')
        : t('This user is already logged into Vantro on another device. Do you want to authorise this device to use?'),
      type: 'confirm',
      proceedText: t('Yes'),
      proceedHandler: () => void (request.signingIn ? this.authorise(request, request.user.loginDetails.login.password) : this.askPassword(request)),
    });
  }

  private async askPassword(request: AuthorisationRequest): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    const gap = request.wideGap ? '  ' : ' ';
    await this.alerts.present({
      title: t('Authorise this Device'),
      message: `Please enter the password for${gap}${request.user.loginDetails.login.username}.`,
      type: 'confirm',
      proceedText: t('Authorise'),
      requiresInput: true,
      inputName: 'password',
      inputType: 'password',
      inputPlaceHolder: t('password'),
      proceedHandler: (data) => void this.authorise(request, data['password'] ?? ''),
    });
  }

  /** Moves the sign-in to this device with the typed password, then repeats the refused request. */
  async authorise(request: AuthorisationRequest, password: string): Promise<boolean> {
    const { user } = request;
    await this.loading.present({ content: this.texts.t(request.signingIn ? 'Refreshing Token...' : 'Authorising this device...') });
    user.loginDetails.login.password = password;
    const result = await this.login.refreshToken(this.users.getBuildURL(user), {
      username: user.loginDetails.login.username,
      password,
      action: 'clear_token',
    });
    if (!result.status) {
      await this.loading.dismiss();
      const message = errorMessageOf(result);
      if (message) await this.toasts.presentToast(message, { showCloseButton: true });
      return false;
    }
    const token = (result.body as Record<string, unknown> | undefined)?.['Token'];
    if (typeof token === 'string' && token !== '') user.apiTokens.login_token = token;
    if (!request.signingIn) await this.users.store(user);
    await request.retry();
    return true;
  }
}
