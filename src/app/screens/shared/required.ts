import { AbstractControl, ValidationErrors, Validators } from '@angular/forms';

/** A field that must be filled in; a function of its own, as a validator is handed on apart from any object. */
export const required = (control: AbstractControl): ValidationErrors | null => Validators.required(control);
