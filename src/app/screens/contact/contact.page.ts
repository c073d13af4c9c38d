/*
 * Shows a support form prefilled with the user's e-mail and phone, and sends it to the Portal
 * together with sign-in fields and device details. load reads the user and resets the form;
 * sendContactForm guards against invalid input and repeated taps and leaves the work to send. A
 * success shows a short toast and resets the form, whereas a failure shows a toast to close and
 * keeps what was typed.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonInput, IonMenuButton, IonTextarea, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { ToastService } from '../../feedback/toast.service';
import { Texts } from '../../platform/translation';
import { DeviceAppService, DeviceInfo } from '../../portal/device-app.service';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';
import { ContactFormService } from '../../portal/contact-form.service';
import { signedInFields } from '../../portal/signed-in-fields';
import { failureText } from '../../platform/failure-text';
import { required } from '../shared/required';

/** A valid e-mail address as the HTML standard defines it (what `<input type="email">` accepts). */
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Empty or null input also gives the email error, since the pattern needs at least one character
 * on each side of the "@".
 */
export function validEmail(control: AbstractControl<string>): ValidationErrors | null {
  return EMAIL_PATTERN.test(control.value ?? '') ? null : { email: true };
}

/** The device details in the key order the Portal reads them in. */
function deviceInfoJson(info: DeviceInfo): string {
  // Picking the keys one by one fixes their order, because JSON.stringify writes them in the order
  // they were added. It also keeps other properties of the object out of the request.
  const { platform, device, osVersion, appVersion, appInstallId, appName } = info;
  return JSON.stringify({ platform, device, osVersion, appVersion, appInstallId, appName });
}

type ContactForm = FormGroup<{
  subject: FormControl<string>;
  description: FormControl<string>;
  email: FormControl<string>;
  phone: FormControl<string>;
}>;

/**
 * Builds a new object on each call, so the signal made from it counts as changed on every form
 * event, even when the three flags stay the same.
 */
function validity(form: ContactForm) {
  return { form: form.invalid, subject: form.controls.subject.invalid, email: form.controls.email.invalid };
}

@Component({
  selector: 'app-contact',
  templateUrl: 'contact.page.html',
  styleUrl: 'contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonContent, IonInput, IonTextarea, TranslatePipe],
})
export class ContactPage implements OnInit {
  private readonly users = inject(UserService);
  private readonly deviceApp = inject(DeviceAppService);
  private readonly contact = inject(ContactFormService);
  private readonly toasts = inject(ToastService);
  private readonly texts = inject(Texts);

  /**
   * Undefined until load has read the record; setContactForm then fills e-mail and phone with
   * empty text.
   */
  private user?: User;
  /** A second tap while a request is on its way must not send it again. */
  protected readonly sending = signal(false);
  readonly contactForm: ContactForm = new FormGroup({
    subject: new FormControl('', { nonNullable: true, validators: required }),
    description: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true, validators: [required, validEmail] }),
    phone: new FormControl('', { nonNullable: true }),
  });
  /** Follows every change of the form, typed or set from code, so the Send button and the errors stay right. */
  protected readonly invalid = toSignal(this.contactForm.events.pipe(map(() => validity(this.contactForm))), {
    initialValue: validity(this.contactForm),
  });

  ngOnInit(): void {
    void this.load().catch((error: unknown) => console.log('Unable to read the user: ', error));
  }

  /** The form, filled in again with the user's e-mail and phone once the record is read. */
  async load(): Promise<void> {
    // Puts the form in its starting state while the record is still being read. If the read fails,
    // the form stays like this and ngOnInit logs the error.
    this.setContactForm();
    this.user = await this.users.get();
    this.setContactForm();
  }

  /** A fresh form: subject and description empty, e-mail and phone from the user. */
  setContactForm(): void {
    // reset also marks the controls pristine and untouched, which setting the values alone would
    // not do. The form is invalid afterwards, as the subject is empty.
    this.contactForm.reset({
      subject: '',
      description: '',
      email: this.user?.email ?? '',
      phone: this.user ? this.users.getPhone(this.user) : '',
    });
  }

  async sendContactForm(): Promise<void> {
    if (this.contactForm.invalid || this.sending()) return;
    // Set before the first await, so a second call in the same turn is already turned away by the
    // check above.
    this.sending.set(true);
    try {
      // The await matters: without it the finally block would clear the flag while the request is
      // still on its way.
      await this.send();
    } finally {
      this.sending.set(false);
    }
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
      // Without device details no request is made; the user gets the failure toast and the form
      // keeps its values.
      await this.showFailure(failureText(error));
      return;
    }
    // The order of the properties is the order of the fields in the request. The sign-in fields
    // are spread first so that username, password, token and action come before the form's values.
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
    // Refills from the user that load read, so an e-mail or phone typed just for this request is
    // replaced by the stored one.
    this.setContactForm();
  }

  private async showFailure(message: string): Promise<void> {
    const t = (text: string) => this.texts.t(text);
    // The reason carries its own leading space. "Closed" gives "There was a problem sending your
    // request. Error: Closed", and an empty message leaves just the first sentence.
    const reason = message ? ` ${t('Error:')} ${message}` : '';
    await this.toasts.presentToast(t('There was a problem sending your request.') + reason, { showCloseButton: true });
  }
}
