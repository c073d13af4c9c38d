import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, inject, Injector, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { map, Subscription } from 'rxjs';
import { ENVIRONMENT } from '../../config/environment.token';
import { ToastService } from '../../feedback/toast.service';
import { BrowserOpener } from '../../platform/browser-opener';
import { MenuController } from '../../platform/menu-controller';
import { Texts, TranslatePipe } from '../../platform/translation';
import { DebugModeService } from '../../portal/debug-mode.service';
import { DeviceAppService } from '../../portal/device-app.service';
import { SignInCatalogue, SignInService } from '../../portal/sign-in.service';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';
import { DomainField, DomainForm } from './domain-field.component';
import { InputValue } from './input-value.directive';
import { required } from '../shared/required';

// Defined here rather than through Ionic's Angular wrappers, which would bring every element any
// screen uses into the start-up bundle.
defineContent();
defineButton();

@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, InputValue, DomainField, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage {
  private readonly signIn = inject(SignInService);
  private readonly debugModes = inject(DebugModeService);
  private readonly injector = inject(Injector);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly deviceApp = inject(DeviceAppService);
  private readonly browser = inject(BrowserOpener);
  private readonly env = inject(ENVIRONMENT);
  private readonly texts = inject(Texts);

  /**
   * The record being signed in. The Change Domain screen edits its login details in place, so
   * the screen sets a new wrapper whenever it may have changed, which redraws what shows it.
   */
  protected readonly user = signal<User>(inject(UserService).create());
  protected readonly domainSuffix = computed(() => {
    const details = this.user().loginDetails;
    return details.login.userDefinedDomain || details.defaultDomain;
  });
  /** Hides the domain row; off in development builds and in QA mode. */
  protected readonly hidesDomain = signal(this.env.production);
  /** Null when the device could not tell. */
  protected readonly appVersion = signal<string | null>('');

  readonly domainForm: DomainForm = new FormGroup({
    buildIdentifier: new FormControl('', { nonNullable: true }),
  });
  readonly loginForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: required }),
    password: new FormControl('', { nonNullable: true, validators: required }),
    domain: this.domainForm,
  });
  /** Follows the form's status, so a value set from code changes the button as typing does. */
  protected readonly canLogin = toSignal(this.loginForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.loginForm.valid,
  });
  private copying?: Subscription;
  /**
   * The catalogue's code, with the unzip tables it builds as it loads, comes with the first
   * sign-in rather than with the first screen; a failure to load it ends the sign-in as any failure.
   */
  private readonly catalogue: SignInCatalogue = {
    getFormsList: async (user) => (await this.catalogueSync()).getFormsList(user),
    syncFormsList: async (entries) => (await this.catalogueSync()).syncFormsList(entries),
  };

  constructor() {
    void this.debugModes.hidesDomain().then((hidden) => this.hidesDomain.set(hidden));
    void this.deviceApp.getDeviceInfo().then(
      (info) => this.appVersion.set(info.appVersion),
      () => this.appVersion.set(null),
    );
    void this.signIn.record(this.user()).then((user) => this.user.set(user));
  }

  async ionViewWillEnter(): Promise<void> {
    void this.menu.enable(false, 'main');
    this.copying?.unsubscribe();
    this.loginForm.controls.password.setValue('');
    this.user.update((user) => ({ ...user }));
    const login = await this.signIn.lastLogin();
    if (login?.username) this.loginForm.controls.username.setValue(login.username);
    if (login?.buildIdentifier) this.domainForm.controls.buildIdentifier.setValue(login.buildIdentifier);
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
    await this.signIn.signIn(this.user(), this.catalogue, () => this.router.navigateByUrl('/tabs', { replaceUrl: true }));
  }

  async activateDebugMode(): Promise<void> {
    const typed = this.loginForm.controls.username.value;
    if (!this.debugModes.isCode(typed)) return;
    this.loginForm.controls.username.setValue('');
    const hidden = await this.debugModes.apply(typed, this.user());
    if (hidden === undefined) return;
    if (hidden) this.domainForm.controls.buildIdentifier.setValue('vantro');
    this.hidesDomain.set(hidden);
    this.user.update((user) => ({ ...user }));
  }

  async forgotPassword(): Promise<void> {
    await this.toasts.presentToast(this.texts.t('Please contact your Manager in charge of your Vantro system to reset your password.'), {
      showCloseButton: true,
    });
  }

  protected openTerms(): void {
    void this.browser.open(this.env.legalPageUrl);
  }

  private async catalogueSync() {
    const { CatalogueSyncService } = await import('../../catalogue/catalogue-sync.service');
    return this.injector.get(CatalogueSyncService);
  }

  private copyForm(): void {
    const { username, password, domain } = this.loginForm.getRawValue();
    const login = this.user().loginDetails.login;
    login.username = username;
    login.password = password;
    login.buildIdentifier = domain.buildIdentifier.toLowerCase();
  }
}
