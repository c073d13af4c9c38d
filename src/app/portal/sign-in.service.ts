import { inject, Injectable } from '@angular/core';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { KeyValueFailureCode } from '../platform/key-value-store';
import { Texts } from '../platform/translation';
import { DeviceAuthorisationService } from './device-authorisation.service';
import { LoginService } from './login.service';
import { answerText, errorMessageOf, PortalAnswer, PortalResult } from './portal-result';
import { User, UserStoreFailure } from './user';
import { UserService } from './user.service';
import { failureText } from '../platform/failure-text';

/**
 * The catalogue's part of signing in. The catalogue sits above the Portal layer, so the caller
 * hands it in rather than this service reaching up for it.
 */
export interface SignInCatalogue {
  getFormsList(user: User): Promise<PortalResult>;
  syncFormsList(entries: unknown): Promise<unknown>;
}

/**
 * Signs the typed user in: checks the credentials, moves the sign-in to this device when it is
 * held elsewhere and the user agrees, and takes the user's details and catalogue.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly users = inject(UserService);
  private readonly login = inject(LoginService);
  private readonly authorisation = inject(DeviceAuthorisationService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly texts = inject(Texts);

  /**
   * The record a sign-in edits: the stored one, or else `fresh`, stored at once so the Change
   * Domain screen and later starts see the same record. A store that cannot be read is left alone.
   */
  async record(fresh: User): Promise<User> {
    try {
      const stored = await this.users.get();
      if (stored) return stored;
    } catch (error) {
      if (!(error instanceof UserStoreFailure && error.errorCode === KeyValueFailureCode.NotFound)) {
        console.log('Unable to read the stored user: ', error);
        return fresh;
      }
    }
    await this.users.store(fresh).catch((error: unknown) => console.log('Unable to store the user: ', error));
    return fresh;
  }

  /** The login of the stored record, to fill the screen in again; nothing when none can be read. */
  async lastLogin(): Promise<User['loginDetails']['login'] | undefined> {
    try {
      return (await this.users.get())?.loginDetails.login;
    } catch (error) {
      console.log('Unable to read the stored user: ', error);
      return undefined;
    }
  }

  /**
   * Runs the sign-in with the credentials in `user`. `signedIn` runs once the record and the
   * catalogue are stored; a sign-in that fails or is not authorised ends with a toast, or
   * silently when the user cancels.
   */
  async signIn(user: User, catalogue: SignInCatalogue, signedIn: () => Promise<unknown>): Promise<void> {
    const { username, password } = user.loginDetails.login;
    await this.loading.present({ content: this.texts.t('Logging you in...') });
    try {
      const result = await this.login.doLogin(this.users.getBuildURL(user), { username, password, action: 'verify_user' });
      if (!result.status) return await this.showFailure(result);
      const answer = result.body as PortalAnswer;
      const takeCatalogue = () => this.takeCatalogue(user, catalogue, signedIn);
      if (answer['useConfirm']) {
        await this.loading.dismiss();
        await this.authorisation.prompt({ user, signingIn: true, retry: takeCatalogue });
        return;
      }
      user.apiTokens.login_token = answerText(answer['Token']) ?? '';
      await takeCatalogue();
    } catch (error) {
      await this.showError(error);
    }
  }

  /**
   * The record, with its new token, is stored only with a list in hand: a sign-in that ends
   * here keeps nobody signed in.
   */
  private async takeCatalogue(user: User, catalogue: SignInCatalogue, signedIn: () => Promise<unknown>): Promise<void> {
    await this.loading.present({ content: this.texts.t('Getting Forms List...') });
    try {
      const result = await catalogue.getFormsList(user);
      if (!result.status) {
        user.apiTokens.login_token = '';
        return await this.showFailure(result);
      }
      const answer = result.body as PortalAnswer;
      await this.users.updateUserLatestInfo(user, answer);
      await catalogue.syncFormsList(answer['Vantro']);
      await this.loading.dismiss();
      await signedIn();
    } catch (error) {
      await this.showError(error);
    }
  }

  private async showFailure(result: PortalResult): Promise<void> {
    await this.loading.dismiss();
    const message = errorMessageOf(result);
    if (message) await this.toasts.presentToast(message, { showCloseButton: true });
  }

  private async showError(error: unknown): Promise<void> {
    console.log('Unable to complete the login: ', error);
    await this.loading.dismiss();
    await this.toasts.presentToast(failureText(error), { showCloseButton: true });
  }
}
