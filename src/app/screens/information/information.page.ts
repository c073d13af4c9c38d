/*
 * Keeps the state of the information screen in signals, which redraw its OnPush template, and
 * turns the user's actions into calls on the storage, sending and login services. On init, load
 * fills the signals from three independent reads. Clearing the forms and the full reset both ask
 * through an alert first and do their work in its proceed handler. The reset depends on its order:
 * what the logout call needs is read from the user before that user's data is cleared.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { personCircle } from 'ionicons/icons';
import { ENVIRONMENT } from '../../config/environment.token';
import { FormRecordStore } from '../../catalogue/form-record-store';
import { AlertService } from '../../feedback/alert.service';
import { LoadingService } from '../../feedback/loading.service';
import { Texts } from '../../platform/translation';
import { DeviceAppService, DeviceInfo } from '../../portal/device-app.service';
import { LoginService } from '../../portal/login.service';
import { signedInFields } from '../../portal/signed-in-fields';
import { User } from '../../portal/user';
import { NetworkService } from '../../portal/network.service';
import { UserService } from '../../portal/user.service';
import { OutboxService } from '../../sending/outbox.service';
import { AttachmentService } from '../../storage/attachment.service';
import { DraftService } from '../../storage/draft.service';
import { SendWhen, SendWhenSetting } from '../../storage/send-when-setting';
import { UsageService } from '../../storage/usage.service';

/** Who is signed in, to which Portal, on which device; and the maintenance actions. */
@Component({
  selector: 'app-information',
  templateUrl: 'information.page.html',
  styleUrl: 'information.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonChip,
    IonIcon,
    IonButton,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
  ],
})
export class InformationPage implements OnInit {
  private readonly users = inject(UserService);
  private readonly deviceApp = inject(DeviceAppService);
  private readonly forms = inject(FormRecordStore);
  private readonly attachments = inject(AttachmentService);
  private readonly drafts = inject(DraftService);
  private readonly usage = inject(UsageService);
  private readonly login = inject(LoginService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly router = inject(Router);
  private readonly sendWhenSetting = inject(SendWhenSetting);
  private readonly outbox = inject(OutboxService);
  private readonly network = inject(NetworkService);
  private readonly texts = inject(Texts);

  /**
   * Stays undefined until load has read the user, and afterwards too when none is stored.
   */
  readonly user = signal<User | undefined>(undefined);
  /**
   * Filled together with the user by loadUser; domain is computed from both.
   */
  private readonly userDomain = signal('');
  readonly deviceInfo = signal<DeviceInfo | undefined>(undefined);
  readonly sendWhen = signal<SendWhen | undefined>(undefined);
  /**
   * The values are what gets stored; 'manual' is the one changeSendWhen singles out as not
   * starting a run.
   */
  protected readonly sendWhenChoices: { value: SendWhen; label: string }[] = [
    { value: 'any', label: 'On any network' },
    { value: 'wifi', label: 'On Wi-Fi only' },
    { value: 'manual', label: 'Only when I tap Send waiting forms' },
  ];
  readonly isDevEnv = !inject(ENVIRONMENT).production;

  constructor() {
    addIcons({ 'person-circle': personCircle });
  }

  /** The build identifier and the domain, joined with nothing between them. */
  protected readonly domain = computed(() => {
    // With 'demo' and '.localhost' this gives 'demo.localhost'; without a user it gives an empty
    // string.
    const user = this.user();
    return user ? user.loginDetails.login.buildIdentifier + this.userDomain() : '';
  });

  ngOnInit(): void {
    // Angular does not wait for ngOnInit, so a failed read is logged here instead of ending as an
    // unhandled rejection.
    void this.load().catch((error: unknown) => console.log('Unable to read the information: ', error));
  }

  /**
   * The reads run side by side and each sets its own signal. If one fails the promise rejects, yet
   * the others still finish and show their values.
   */
  async load(): Promise<void> {
    await Promise.all([this.loadUser(), this.loadDeviceInfo(), this.loadSendWhen()]);
  }

  /**
   * The signal changes first so the screen answers at once. The setting is stored before a run
   * starts, so a run that consults it finds the new choice. The run itself is not awaited.
   */
  async changeSendWhen(when: SendWhen): Promise<void> {
    this.sendWhen.set(when);
    await this.sendWhenSetting.set(when);
    if (when !== 'manual') void this.outbox.sendWaiting();
  }

  async sendWaitingForms(): Promise<void> {
    // True marks the run as asked for by the user. A false result is taken as having no connection
    // and leads to the offline toast.
    if (!(await this.outbox.sendWaiting(true))) await this.network.showOfflineToast(this.texts.t('send waiting forms'));
  }

  async doClearFormsRequest(): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    await this.alerts.present({
      title: t('Clear Forms'),
      message: `${t('NOTE:')}${t(' Any unsent drafts will not be deleted.')}\n\n${t('Are you sure you want to clear all downloaded forms?')}`,
      type: 'confirm',
      proceedText: t('Clear'),
      // Nothing is deleted until the user confirms. The handler returns nothing, so void drops the
      // promise.
      proceedHandler: () => void this.forms.delete(),
    });
  }

  async doResetAndLogoutRequest(): Promise<void> {
    // Checked here as well as exposed in isDevEnv, so in a production build this request ends
    // without an alert, whoever calls it.
    if (!this.isDevEnv) return;
    const t = (text: string) => this.texts.t(text);
    await this.alerts.present({
      title: t('Reset and Logout'),
      message: `${t('WARNING: All Data will be lost for all users!')}\n\n${t('Are you sure you want to reset all data and logout?')}`,
      type: 'confirm',
      proceedText: t('Reset'),
      proceedHandler: () => void this.resetAndLogout(),
    });
  }

  /** Empties the stores every user of the device shares, then signs out. Files, the sent log and the modes stay. */
  async resetAndLogout(): Promise<void> {
    // Awaited before the first deletion; the finally block takes the indicator down again even
    // when a step throws.
    await this.loading.present({ content: this.texts.t('Clearing Everything...') });
    try {
      // The stores are emptied one after another. A failure skips all that follows, so the user
      // then stays signed in, and the error goes on to the caller.
      await this.attachments.delete();
      await this.drafts.delete();
      await this.forms.delete();
      await this.usage.delete();
      // Without a stored user a fresh record stands in, so that the host and the fields can still
      // be worked out.
      const user = (await this.users.get()) ?? this.users.create();
      const host = this.users.getBuildURL(user);
      // Must come before clearData, which blanks the login token these fields carry.
      const fields = signedInFields(user, 'logout');
      await this.users.clearData();
      // replaceUrl puts the login screen in place of the current history entry, so going back does
      // not return here.
      await this.router.navigateByUrl('/login', { replaceUrl: true });
      // Comes last and is not awaited: by now the user is already signed out on the device.
      this.login.logout(host, fields);
    } finally {
      await this.loading.dismiss();
    }
  }

  private async loadUser(): Promise<void> {
    const user = await this.users.get();
    // Leaves both signals at their initial values, so domain stays empty.
    if (!user) return;
    this.user.set(user);
    this.userDomain.set(this.users.getDomain(user));
  }

  private async loadSendWhen(): Promise<void> {
    this.sendWhen.set(await this.sendWhenSetting.get());
  }

  private async loadDeviceInfo(): Promise<void> {
    this.deviceInfo.set(await this.deviceApp.getDeviceInfo());
  }
}
