/*
 * Lets the user pick a default domain or type one, and writes the choice into the login record
 * taken from the route parameters. Choosing a default goes through toggleDefault, which updates
 * the record at once and clears the typed domain. A typed domain stays in the form until updateUI
 * validates it, normalises it, stores it in the record and navigates to the login screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonListHeader,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { map } from 'rxjs';
import { ENVIRONMENT } from '../../config/environment.token';
import { RouteParams } from '../shared/route-params';
import { TranslatePipe } from '../../platform/translation';
import { User } from '../../portal/user';
import { UserService } from '../../portal/user.service';

/**
 * Covers the whole text, so one space or slash makes the field invalid. An empty field still
 * passes, because Angular's pattern validator skips empty values.
 */
const DOMAIN_PATTERN = /^[A-Za-z0-9._-]+$/;

/**
 * Points the login screen at another Portal domain. It edits the login screen's own record,
 * so nothing is stored here: the domains reach the store with the next successful login.
 */
@Component({
  selector: 'app-change-domain',
  templateUrl: 'change-domain.page.html',
  styleUrl: 'change-domain.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonButton,
  ],
})
export class ChangeDomainPage {
  private readonly nav = inject(NavController);
  private readonly env = inject(ENVIRONMENT);

  /**
   * Without route parameters a fresh record is used, so the form still has values to start from.
   * This field has to stay above domainForm, whose initialiser reads it.
   */
  readonly loginDetails: User['loginDetails'] = inject(RouteParams).getParams<User['loginDetails']>() ?? inject(UserService).create().loginDetails;
  protected readonly defaultDomain = this.env.defaultDomain;
  protected readonly developerDomains = this.env.developerDomains;

  readonly domainForm = new FormGroup({
    userDefinedDomain: new FormControl(this.loginDetails.login.userDefinedDomain, {
      nonNullable: true,
      validators: Validators.pattern(DOMAIN_PATTERN),
    }),
    defaultDomain: new FormControl(this.loginDetails.defaultDomain, { nonNullable: true }),
  });
  /** Follows the form's status, so a value set from code changes the button as typing does. */
  protected readonly valid = toSignal(this.domainForm.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.domainForm.valid,
  });

  protected withoutDot(domain: string): string {
    return domain.startsWith('.') ? domain.slice(1) : domain;
  }

  /**
   * The default and the typed domain exclude each other: choosing a default empties the typed one
   * in the record and in the form.
   */
  toggleDefault(domain: string): void {
    this.loginDetails.defaultDomain = domain;
    this.loginDetails.login.userDefinedDomain = '';
    this.domainForm.controls.userDefinedDomain.setValue('');
  }

  /**
   * Brings the default in line with the typed text. Empty text selects the environment's default
   * again; other text keeps the selected default in the record beside the typed domain.
   */
  uncheckDefault(): void {
    const { userDefinedDomain, defaultDomain } = this.domainForm.controls;
    if (userDefinedDomain.value === '') {
      // toggleDefault changes the record but not this control, so the control is set separately.
      defaultDomain.setValue(this.defaultDomain);
      this.toggleDefault(this.defaultDomain);
    } else {
      this.loginDetails.defaultDomain = defaultDomain.value;
    }
  }

  updateUI(): void {
    if (this.domainForm.invalid) return;
    // Only the typed domain is written here; toggleDefault and uncheckDefault have already put the
    // default into the record.
    this.loginDetails.login.userDefinedDomain = this.checkUrl(this.domainForm.controls.userDefinedDomain.value);
    void this.nav.navigateBack('/login');
  }

  /** A typed domain in lower case with its leading "."; empty stays empty. */
  checkUrl(text: string): string {
    // Returns early because the last line would otherwise turn empty text into a lone ".". For
    // other text, "Corp.Internal" becomes ".corp.internal", and a leading dot is not doubled.
    if (text === '') return '';
    const lower = text.toLowerCase();
    return lower.startsWith('.') ? lower : `.${lower}`;
  }
}
