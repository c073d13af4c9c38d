import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);
dayjs.extend(advancedFormat);

/** Formats a date in the device's time zone with English names and dayjs pattern tokens. */
export function formatDate(date: Date | string | number, pattern: string): string {
  return dayjs(date).format(pattern);
}
