import { Component, inject, OnInit } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonMenuButton,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ToastService } from '../../feedback/toast.service';
import { Texts } from '../../platform/translation';
import { DeviceAppService, DeviceInfo } from '../../portal/device-app.service';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';
import { ContactFormService } from './contact-form.service';
import { signedInFields } from '../../portal/signed-in-fields';

/** A valid e-mail address as the HTML standard defines it (what `<input type="email">` accepts). */
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+\/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function validEmail(control: AbstractControl<string>): ValidationErrors | null {
  return EMAIL_PATTERN.test(control.value ?? '') ? null : { email: true };
}

/** The device details in the key order the Portal reads them in. */
function deviceInfoJson(info: DeviceInfo): string {
  const { platform, device, osVersion, appVersion, appInstallId, appName } = info;
  return JSON.stringify({ platform, device, osVersion, appVersion, appInstallId, appName });
}

@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  styleUrl: 'contact.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonContent,
    IonInput,
    IonTextarea,
  ],
})
export class ContactPage implements OnInit {
  private readonly users = inject(UserService);
  private readonly deviceApp = inject(DeviceAppService);
  private readonly contact = inject(ContactFormService);
  private readonly toasts = inject(ToastService);
  protected readonly texts = inject(Texts);

  user?: User;
  /** A second tap while a request is on its way must not send it again. */
  protected sending = false;
  readonly contactForm = new FormGroup({
    subject: new FormControl('', { nonNullable: true, validators: Validators.required }),
    description: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, validEmail] }),
    phone: new FormControl('', { nonNullable: true }),
  });

  async ngOnInit(): Promise<void> {
    this.setContactForm();
    this.user = await this.users.get();
    this.setContactForm();
  }

  /** A fresh form: subject and description empty, e-mail and phone from the user. */
  setContactForm(): void {
    this.contactForm.reset({
      subject: '',
      description: '',
      email: this.user?.email ?? '',
      phone: this.user ? this.users.getPhone(this.user) : '',
    });
  }

  async sendContactForm(): Promise<void> {
    if (this.contactForm.invalid || this.sending) return;
    this.sending = true;
    try {
      await this.send();
    } finally {
      this.sending = false;
    }
  }

  protected shows(control: 'subject' | 'email'): boolean {
    return this.contactForm.controls[control].invalid;
  }

  private async send(): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    // Read afresh: the sign-in token may have been renewed since the screen opened.
    const user = (await this.users.get()) ?? this.users.create();
    const values = this.contactForm.getRawValue();
    let deviceInfo: DeviceInfo;
    try {
      deviceInfo = await this.deviceApp.getDeviceInfo();
    } catch (error) {
      await this.showFailure(error instanceof Error ? error.message : String(error));
      return;
    }
    const outcome = await this.contact.sendContactForm(this.users.getBuildURL(user), {
      ...signedInFields(user, 'contact_support'),
      subject: values.subject,
      description: values.description,
      fullName: `${user.firstName} ${user.lastName}`,
      user_email: values.email,
      phone: values.phone,
      deviceInfo: deviceInfoJson(deviceInfo),
    });
    if (!outcome.success) {
      await this.showFailure(outcome.message);
      return;
    }
    await this.toasts.presentToast(t('Your request has been Submitted Successfully.'), { duration: 2000, position: 'top' });
    this.setContactForm();
  }

  private async showFailure(message: string): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    const reason = message ? ` ${t('Error:')} ${message}` : '';
    await this.toasts.presentToast(t('There was a problem sending your request.') + reason, { showCloseButton: true });
  }
}
