/*
 * Turns a date into text in one of six fixed patterns. The named methods pass their pattern to
 * `format`, which hands the work to the imported `formatDate`. The service keeps no state, and a
 * date left out means the moment of the call.
 */
import { Injectable } from '@angular/core';
import { formatDate } from './date-format';

/** The app's fixed date and time formats, in the device's time zone. */
@Injectable({ providedIn: 'root' })
export class DateTimeService {
  static readonly FORMAT_TYPE_TIME_STAMP = 'llll';
  static readonly FORMAT_TYPE_DATE = 'YYYY-MM-DD';
  static readonly FORMAT_TYPE_FANCY_DATE = 'Do MMMM YYYY';
  static readonly FORMAT_TYPE_FULL_FANCY_DATE = 'Do MMMM YYYY, hh:mm a';
  static readonly FORMAT_TYPE_FULL_HOURS = 'HH:mm';
  static readonly FORMAT_IMAGE_EXIF_DATE = 'YYYY:MM:DD HH:mm:ss';

  /**
   * Null and undefined both fall back to now, but an empty string is neither and is passed on as
   * it is.
   */
  format(date?: Date | string, pattern = DateTimeService.FORMAT_TYPE_DATE): string {
    // The bare name is the imported function; the method `formatDate` is reached only through
    // `this`, so this does not call itself.
    return formatDate(date ?? new Date(), pattern);
  }

  today(): string {
    return this.format();
  }

  timeStamp(): string {
    return this.formatTimeStamp();
  }

  timestampInMilliSec(): string {
    return String(Date.now());
  }

  formatDate(date?: Date | string): string {
    return this.format(date, DateTimeService.FORMAT_TYPE_DATE);
  }

  formatTimeStamp(date?: Date | string): string {
    return this.format(date, DateTimeService.FORMAT_TYPE_TIME_STAMP);
  }

  formatImageExifDate(date?: Date | string): string {
    return this.format(date, DateTimeService.FORMAT_IMAGE_EXIF_DATE);
  }

  formatFancyDate(date?: Date | string): string {
    return this.format(date, DateTimeService.FORMAT_TYPE_FANCY_DATE);
  }

  formatFullFancyDate(date?: Date | string): string {
    return this.format(date, DateTimeService.FORMAT_TYPE_FULL_FANCY_DATE);
  }

  formatFullHours(date?: Date | string): string {
    return this.format(date, DateTimeService.FORMAT_TYPE_FULL_HOURS);
  }
}
