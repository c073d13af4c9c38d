import { inject, Injectable } from '@angular/core';
import { DATE_TIME_PICKER, PickerCancelled, PickerMode } from '../platform/date-time-picker';
import { fieldIsRequired } from './form-markup';
import { FormState } from './form-state';
import { User } from '../portal/user';
import { FormValidationService } from './form-validation.service';

export const DAY_FIRST = 'dd/mm/yyyy';
export const MONTH_FIRST = 'mm/dd/yyyy';
const CLEARED = 'cleared';

export function addLeadingZeros(value: number, width: number): string {
  let text = String(value);
  while (text.length < width) text = `0${text}`;
  return text;
}

/** A date as the date fields hold it. */
export function formatDate(date: Date, order: string): string {
  const day = addLeadingZeros(date.getDate(), 2);
  const month = addLeadingZeros(date.getMonth() + 1, 2);
  const year = addLeadingZeros(date.getFullYear(), 4);
  return order === MONTH_FIRST ? `${month}/${day}/${year}` : `${day}/${month}/${year}`;
}

/** A time as the time fields hold it: 24-hour, two-digit hours and minutes. */
export function formatTime(date: Date): string {
  return `${addLeadingZeros(date.getHours(), 2)}:${addLeadingZeros(date.getMinutes(), 2)}`;
}

/** The date a field holds in the given order, at local midnight; nothing when it does not read as one. */
export function parseDate(value: string, order: string | null): Date | undefined {
  const parts = value.split('/').map((part) => parseInt(part, 10));
  if (parts.length !== 3 || parts.some((part) => Number.isNaN(part))) return undefined;
  const [day, month, year] = order === MONTH_FIRST ? [parts[1], parts[0], parts[2]] : parts;
  const date = new Date(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Today at the hours and minutes of a time field's value; nothing when it does not read as one. */
export function parseTime(value: string): Date | undefined {
  const match = /^(\d{1,2}):(\d{1,2})/.exec(value);
  if (!match) return undefined;
  const today = new Date();
  today.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return today;
}

/** The date order of a user: month first for a device in the USA. */
export function dateOrder(user: User | undefined): string {
  return user?.deviceInUSA === true ? MONTH_FIRST : DAY_FIRST;
}

/** Writes a date into the markup and the live field alike, so the two never disagree. */
function setValue(input: HTMLInputElement, value: string): void {
  input.setAttribute('value', value);
  input.value = value;
}

/** Date and time fields: read-only inputs that open the device's picker on a tap. */
@Injectable({ providedIn: 'root' })
export class DateTimeFields {
  private readonly picker = inject(DATE_TIME_PICKER);
  private readonly validation = inject(FormValidationService);

  async datepicker(form: FormState, input: HTMLInputElement): Promise<void> {
    const required = fieldIsRequired(input);
    const held = input.value;
    const initial = (held ? parseDate(held, input.getAttribute('data-dateformat')) : undefined) ?? new Date();
    const picked = await this.pick('date', initial);
    if (picked instanceof Date) {
      const order = dateOrder(form.user);
      setValue(input, formatDate(picked, order));
      input.setAttribute('data-dateFormat', order);
      if (required) this.validation.removeErroneousField(input);
    } else if (picked === CLEARED) {
      setValue(input, '');
      if (required) this.validation.addErroneousField(input);
    }
    input.blur();
  }

  async timePicker(input: HTMLInputElement): Promise<void> {
    const required = fieldIsRequired(input);
    const initial = (input.value ? parseTime(input.value) : undefined) ?? new Date();
    const picked = await this.pick('time', initial);
    if (picked instanceof Date) {
      input.value = formatTime(picked);
      if (required) this.validation.removeErroneousField(input);
    } else if (picked === CLEARED) {
      if (required) this.validation.addErroneousField(input);
      input.value = '';
    }
    input.blur();
  }

  /** The picked moment, `CLEARED` for "Clear", or nothing when the picker was dismissed or failed: the field then keeps its value. */
  private async pick(mode: PickerMode, initial: Date): Promise<Date | typeof CLEARED | undefined> {
    try {
      return await this.picker.pick({ mode, initial });
    } catch (error) {
      if (error instanceof PickerCancelled) return CLEARED;
      console.log('The picker failed: ', error);
      return undefined;
    }
  }

  todayDate(): string {
    return formatDate(new Date(), DAY_FIRST);
  }

  currentTime(): string {
    return formatTime(new Date());
  }
}
