import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton, IonContent, IonInput, MenuController } from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';
import { ENVIRONMENT } from '../../app/environment.token';
import { CatalogueSyncService } from '../../catalogue/catalogue-sync.service';
import { AlertService } from '../../feedback/alert.service';
import { LoadingService } from '../../feedback/loading.service';
import { ToastService } from '../../feedback/toast.service';
import { BrowserOpener } from '../../platform/browser-opener';
import { KeyValueFailureCode } from '../../platform/key-value-store';
import { Texts } from '../../platform/translation';
import { DeviceAppService } from '../../portal/device-app.service';
import { LoginService } from '../../portal/login.service';
import { PortalFields } from '../../portal/portal-client';
import { errorMessageOf, PortalAnswer, PortalResult } from '../../portal/portal-result';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';
import { DebugRecord, DebugService } from '../../storage/debug.service';
import { DomainField, DomainForm } from './domain-field.component';

const QA_CODE = '*5946#';
const DEV_CODE = '*5947#';

/** The user's text of a failure that is not a Portal result, such as a record that could not be stored. */
function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, DomainField],
})
export class LoginPage {
  private readonly users = inject(UserService);
  private readonly loginService = inject(LoginService);
  private readonly forms = inject(CatalogueSyncService);
  private readonly debug = inject(DebugService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly alerts = inject(AlertService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly deviceApp = inject(DeviceAppService);
  private readonly browser = inject(BrowserOpener);
  private readonly env = inject(ENVIRONMENT);
  protected readonly texts = inject(Texts);

  user: User = this.users.create();
  /** Hides the domain row; off in development builds and in QA mode. */
  isProductionView = this.env.production;
  appVersion = '';

  readonly domainForm: DomainForm = new FormGroup({
    buildIdentifier: new FormControl(this.user.loginDetails.login.buildIdentifier, { nonNullable: true }),
  });
  readonly loginForm = new FormGroup({
    username: new FormControl(this.user.loginDetails.login.username, { nonNullable: true, validators: Validators.required }),
    password: new FormControl(this.user.loginDetails.login.password, { nonNullable: true, validators: Validators.required }),
    domain: this.domainForm,
  });
  private copying?: Subscription;

  constructor() {
    void this.checkProductionView();
    void this.fillVersion();
    void this.readStoredUser();
  }

  async ionViewWillEnter(): Promise<void> {
    void this.menu.enable(false, 'main');
    this.copying?.unsubscribe();
    this.loginForm.controls.password.setValue('');
    try {
      const stored = await this.users.get();
      const login = stored?.loginDetails.login;
      if (login?.username) this.loginForm.controls.username.setValue(login.username);
      if (login?.buildIdentifier) this.domainForm.controls.buildIdentifier.setValue(login.buildIdentifier);
    } catch (error) {
      console.log('Unable to read the stored user: ', error);
    }
    this.copying = this.loginForm.valueChanges.subscribe(() => this.copyForm());
  }

  ionViewWillLeave(): void {
    this.copying?.unsubscribe();
    this.copying = undefined;
    void this.menu.enable(true, 'main');
  }

  async login(): Promise<void> {
    if (this.loginForm.invalid) return;
    this.copyForm();
    const login = this.user.loginDetails.login;
    const host = this.users.getBuildURL(this.user);
    const fields: PortalFields = { username: login.username, password: login.password, action: 'verify_user' };
    await this.loading.present({ content: this.texts.t('Logging you in...') });
    try {
      const result = await this.loginService.doLogin(host, fields);
      if (!result.status) return await this.showFailure(result);
      const answer = result.body as PortalAnswer;
      if (answer['useConfirm']) {
        await this.loading.dismiss();
        await this.alerts.present({
          title: this.texts.t('Authorise'),
          message: this.texts.t(
            'This user is already logged into Vantro on another device. Do you want to authorise this device to use this account?',
          ),
          type: 'confirm',
          proceedText: this.texts.t('Yes'),
          proceedHandler: () => void this.refreshToken(host, fields),
        });
        return;
      }
      this.user.apiTokens.login_token = String(answer['Token'] ?? '');
      await this.getFormsList(this.user);
    } catch (error) {
      await this.showError(error);
    }
  }

  /** Moves the user's sign-in to this device with the credentials just typed. */
  async refreshToken(host: string, fields: PortalFields): Promise<void> {
    fields['action'] = 'clear_token';
    await this.loading.present({ content: this.texts.t('Refreshing Token...') });
    try {
      const result = await this.loginService.refreshToken(host, fields);
      if (!result.status) return await this.showFailure(result);
      this.user.apiTokens.login_token = String((result.body as PortalAnswer)['Token'] ?? '');
      await this.getFormsList(this.user);
    } catch (error) {
      await this.showError(error);
    }
  }

  /**
   * Takes the user's details and the catalogue from the forms list, then opens the tabs. The
   * record, with its new token, is stored only with a list in hand: a sign-in that ends here
   * keeps nobody signed in.
   */
  async getFormsList(user: User): Promise<void> {
    await this.loading.present({ content: this.texts.t('Getting Forms List...') });
    try {
      const result = await this.forms.getFormsList(user);
      if (!result.status) {
        user.apiTokens.login_token = '';
        return await this.showFailure(result);
      }
      const answer = result.body as PortalAnswer;
      await this.users.updateUserLatestInfo(user, answer);
      await this.forms.syncFormsList(answer['Vantro']);
      await this.loading.dismiss();
      await this.router.navigateByUrl('/tabs', { replaceUrl: true });
    } catch (error) {
      await this.showError(error);
    }
  }

  /** The hidden codes of a production build switch QA or Dev mode on, and back off. */
  async activateDebugMode(): Promise<void> {
    if (!this.env.production) return;
    const typed = this.loginForm.controls.username.value;
    const mode: keyof DebugRecord | undefined = typed === QA_CODE ? 'qaMode' : typed === DEV_CODE ? 'devMode' : undefined;
    if (!mode) return;
    this.loginForm.controls.username.setValue('');
    this.user.loginDetails.login.username = '';
    try {
      const flags = await this.debug.get();
      if (flags?.[mode]) {
        await this.debug.store({ qaMode: false, devMode: false });
        this.isProductionView = true;
        const details = this.user.loginDetails;
        details.defaultDomain = this.env.defaultDomain;
        details.login.userDefinedDomain = '';
        this.domainForm.controls.buildIdentifier.setValue('vantro');
        details.login.buildIdentifier = 'vantro';
        await this.toasts.presentToast(this.texts.t('Successfully switched back to production mode.'));
      } else {
        await this.debug.store({ qaMode: mode === 'qaMode', devMode: mode === 'devMode' });
        this.isProductionView = false;
        await this.toasts.presentToast(
          this.texts.t(mode === 'qaMode' ? 'Successfully switched to QA mode.' : 'Successfully switched to Dev mode.'),
        );
      }
    } catch (error) {
      console.log('Unable to change the debug mode: ', error);
    }
  }

  async forgotPassword(): Promise<void> {
    await this.toasts.presentToast(
      this.texts.t('Please contact your Manager in charge of your Vantro system to reset your password.'),
      { showCloseButton: true },
    );
  }

  async launch(url: string): Promise<void> {
    await this.browser.open(url);
  }

  protected openTerms(): void {
    void this.launch(this.env.legalPageUrl);
  }

  private copyForm(): void {
    const { username, password, domain } = this.loginForm.getRawValue();
    const login = this.user.loginDetails.login;
    login.username = username;
    login.password = password;
    login.buildIdentifier = domain.buildIdentifier.toLowerCase();
  }

  private async checkProductionView(): Promise<void> {
    try {
      if ((await this.debug.get())?.qaMode) this.isProductionView = false;
    } catch (error) {
      console.log('Unable to read the debug modes: ', error);
    }
  }

  private async fillVersion(): Promise<void> {
    try {
      this.appVersion = (await this.deviceApp.getDeviceInfo()).appVersion;
    } catch {
      this.appVersion = this.texts.t('N/A');
    }
  }

  private async readStoredUser(): Promise<void> {
    try {
      const stored = await this.users.get();
      if (stored) {
        this.user = stored;
        return;
      }
    } catch (error) {
      if ((error as { errorCode?: unknown } | null)?.errorCode !== KeyValueFailureCode.NotFound) {
        console.log('Unable to read the stored user: ', error);
        return;
      }
    }
    await this.users.store(this.user).catch((error: unknown) => console.log('Unable to store the user: ', error));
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
