/*
 * Draws the build identifier as a text input and the domain suffix as a button that opens the
 * Change Domain screen. The identifier is written straight into the parent's form group, so the
 * component reports no value of its own. The schema lets the template use ion-input as a plain
 * custom element, and the InputValue directive ties it to the form control.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, inject, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { RouteParams } from '../shared/route-params';
import { TranslatePipe } from '../../platform/translation';
import { User } from '../../portal/user';
import { InputValue } from './input-value.directive';

/**
 * The control's name has to match the formControlName in the template.
 */
export type DomainForm = FormGroup<{ buildIdentifier: FormControl<string> }>;

/** The company's build identifier and, beside it, the domain suffix it is reached under. */
@Component({
  selector: 'app-domain',
  template: `
    <div class="domain-row" [formGroup]="domainForm()">
      <ion-input
        class="domain-input"
        [label]="'VANTRO URL' | translate"
        label-placement="floating"
        formControlName="buildIdentifier"
        autocapitalize="off"
        autocomplete="off"
        [spellcheck]="false"
      ></ion-input>
      <button type="button" class="domain-suffix" (click)="changeDomain()">{{ suffix() }}</button>
    </div>
  `,
  styles: `
    .domain-row {
      display: flex;
      align-items: flex-end;
      gap: 8px;
      border-bottom: 1px solid var(--ion-color-step-200, #d7dde2);
    }
    .domain-input {
      flex: 1;
      --highlight-color-focused: var(--ion-color-primary);
    }
    .domain-suffix {
      flex: none;
      max-width: 55%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      padding: 10px 2px 12px;
      background: none;
      border: none;
      font: inherit;
      font-size: 1rem;
      color: var(--ion-color-primary);
      text-decoration: underline dotted;
      text-underline-offset: 4px;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, InputValue, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DomainField {
  /**
   * Carries the login details to the next screen, as the URL holds none of them.
   */
  private readonly routeParams = inject(RouteParams);
  private readonly router = inject(Router);

  /**
   * Passed on by reference and not read for display; the button shows the suffix input instead.
   */
  readonly loginDetails = input.required<User['loginDetails']>();
  /** Given apart from the details: they are edited in place, which no input would notice. */
  readonly suffix = input.required<string>();
  readonly domainForm = input.required<DomainForm>();

  /** The Change Domain screen edits this very record, so the login screen sees its changes at once. */
  changeDomain(): void {
    // Stored before navigating, so that the record is in place when the next screen looks for it.
    this.routeParams.storeParams(this.loginDetails());
    void this.router.navigateByUrl('/login/change-domain');
  }
}
