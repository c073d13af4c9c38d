/*
 * Pins the text each of the six patterns gives for one fixed local time, and the shape of the
 * millisecond timestamp.
 */
import { DateTimeService } from './date-time.service';

describe('DateTimeService', () => {
  const dates = new DateTimeService();
  // Month 2 is March, as Date counts months from 0; the single-digit parts show which patterns pad
  // with zeros.
  const moment = new Date(1986, 2, 1, 9, 5, 7);

  it.each([
    [DateTimeService.FORMAT_TYPE_FULL_FANCY_DATE, '1st March 1986, 09:05 am'],
    [DateTimeService.FORMAT_TYPE_TIME_STAMP, 'Sat, Mar 1, 1986 9:05 AM'],
    [DateTimeService.FORMAT_TYPE_FANCY_DATE, '1st March 1986'],
    [DateTimeService.FORMAT_TYPE_DATE, '1986-03-01'],
    [DateTimeService.FORMAT_TYPE_FULL_HOURS, '09:05'],
    [DateTimeService.FORMAT_IMAGE_EXIF_DATE, '1986:03:01 09:05:07'],
  ])('formats with %s as %s', (pattern, text) => {
    expect(dates.format(moment, pattern)).toBe(text);
  });

  it('gives now in milliseconds as decimal text', () => {
    expect(dates.timestampInMilliSec()).toMatch(/^\d{13}$/);
  });
});
