import { Injectable } from '@angular/core';
import { EMPTY_SIGNATURE_PNG } from './empty-signature';
import { isRequired, isTextField, lastToFirst, selectIsUnfilled } from './form-markup';

const REQUIRED_CONTAINER = '.surround[data-required="true"]';

/**
 * Finds the required fields that are still unfilled and marks their containers. Marks are classes
 * in the document, so they are saved with a draft and show again when it reopens.
 */
@Injectable({ providedIn: 'root' })
export class FormValidationService {
  /** What the signature screen gives for a blank canvas. */
  static readonly emptySignatureBase64 = EMPTY_SIGNATURE_PNG;
  readonly errorContainerClass = 'validation-error';
  erroneousFields: Element[] = [];
  formContainer?: Element;

  resetErroneousFields(): this {
    this.erroneousFields = [];
    return this;
  }

  getRemainingRequiredFields(): number {
    return this.erroneousFields.length;
  }

  addErroneousField(field: Element): this {
    if (!this.erroneousFields.includes(field)) {
      this.erroneousFields.push(field);
      if (field.parentElement) this.containerAddError(field.parentElement);
    }
    return this;
  }

  removeErroneousField(field: Element): this {
    const index = this.erroneousFields.indexOf(field);
    if (index >= 0) {
      this.erroneousFields.splice(index, 1);
      if (field.parentElement) this.containerRemoveError(field.parentElement);
    }
    return this;
  }

  containerAddError(container: Element): this {
    container.classList.add(this.errorContainerClass);
    return this;
  }

  containerRemoveError(container: Element): this {
    container.classList.remove(this.errorContainerClass);
    return this;
  }

  containerHasError(container: Element): boolean {
    return container.classList.contains(this.errorContainerClass);
  }

  isValidationRequired(element: Element): boolean {
    return isRequired(element);
  }

  /** Rebuilds the list of unfilled required fields; adds marks, never removes one. */
  validate(formContainer: Element): this {
    this.formContainer = formContainer;
    const containers = formContainer.querySelectorAll(REQUIRED_CONTAINER);
    this.resetErroneousFields();
    for (const container of lastToFirst(containers)) {
      const unfilled = this.unfilledField(container, formContainer);
      if (unfilled) this.addErroneousField(unfilled);
    }
    return this;
  }

  /** Live checks: required text fields on every key release, required selects on every change; a choice is never undone by focus. */
  bindInputValidators(container: Element): this {
    for (const field of Array.from(container.querySelectorAll(`${REQUIRED_CONTAINER} .input`))) {
      if (!isTextField(field)) continue;
      field.addEventListener('keyup', () => {
        if (field.value === '') this.addErroneousField(field);
        else this.removeErroneousField(field);
      });
    }
    for (const select of Array.from(container.querySelectorAll<HTMLSelectElement>('.surround.select[data-required="true"] select'))) {
      select.addEventListener('change', () => {
        if (selectIsUnfilled(select, container)) this.addErroneousField(select);
        else this.removeErroneousField(select);
      });
    }
    return this;
  }

  /** The field of a required container that is still unfilled, or nothing. */
  private unfilledField(container: Element, root: Element): Element | undefined {
    const inputs = Array.from(container.querySelectorAll('.input'));
    if (inputs.length > 0) {
      const typed = inputs.find((e): e is HTMLInputElement | HTMLTextAreaElement => e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement);
      if (typed) return typed.value === '' ? typed : undefined;
      const select = inputs.find((e): e is HTMLSelectElement => e instanceof HTMLSelectElement);
      if (select) return selectIsUnfilled(select, root) ? select : undefined;
    }
    const time = container.querySelector<HTMLInputElement>('.timepicker');
    if (time) return time.value === '' ? time : undefined;
    const images = Array.from(container.querySelectorAll('.imageUpload'));
    if (images.length > 0) return images.some((field) => field.querySelector('img')) ? undefined : images[0];
    const pens = Array.from(container.querySelectorAll('.signature, .drawing'));
    if (pens.length > 0) {
      const picture = pens.map((pen) => pen.querySelector('img')).find((image) => image !== null);
      if (!picture) return pens[0];
      return picture.getAttribute('src') === FormValidationService.emptySignatureBase64 ? pens[0] : undefined;
    }
    return undefined;
  }
}
