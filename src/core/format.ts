// Text rules shared by the screens: date patterns, relative times, mobile numbers. Dates and
// times are the phone's wall clock, in the zone the device service names: the contract's times
// carry no zone, so the service reads them in the phones' zone too.
import { phoneMoment, phoneWall } from '../platform/device/clock';

const DAY_MS = 86_400_000;

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Fills "yyyy", "mm" (month), "dd", "hh", "mm" (minute), "ss", each once, in that order. */
export function formatData(moment: Date | number, pattern?: string): string {
  const format = pattern || 'yyyy-mm-dd';
  if (format === '无') return '';
  const w = phoneWall(moment instanceof Date ? moment.getTime() : moment);
  return format
    .replace('yyyy', String(w.year))
    .replace('mm', two(w.month))
    .replace('dd', two(w.day))
    .replace('hh', two(w.hour))
    .replace('mm', two(w.minute))
    .replace('ss', two(w.second));
}

/** "N秒前", "N分前", "N小时前", or the date once the moment is more than a day old. */
export function formatDatas(moment: number, now: number = Date.now()): string {
  const age = now - moment;
  if (age > DAY_MS) return formatData(moment, 'yyyy-mm-dd');
  if (age < 60_000) return `${Math.trunc(age / 1000)}秒前`;
  if (age < 3_600_000) return `${Math.trunc(age / 60_000)}分前`;
  return `${Math.trunc(age / 3_600_000)}小时前`;
}

/** Eleven ASCII digits, the first 1 and the second 3 to 9; nothing else. */
export const isMobile = (text: string): boolean =>
  /^1[3-9][0-9]{9}$/.test(text);

/** The first three characters, "****", then from the ninth on: 138****678 (ten characters). */
export const phoneMask = (phone: string): string =>
  `${phone.slice(0, 3)}****${phone.slice(8)}`;

/** `phoneMask` for texts that pass `isMobile`; anything else unchanged. */
export const maskIfMobile = (text: string): string =>
  isMobile(text) ? phoneMask(text) : text;

/** Records as stored: the `field` of each that is a mobile number is masked. */
export const maskMobileField = <T extends object>(
  list: T[],
  field: keyof T & string,
): T[] =>
  list.map(record => {
    const value: unknown = record[field];
    return typeof value === 'string'
      ? { ...record, [field]: maskIfMobile(value) }
      : record;
  });

/** Friend records as stored: a `friendName` that is a mobile number is masked. */
export const maskFriendNames = <T extends { friendName?: unknown }>(
  list: T[],
): T[] => maskMobileField(list, 'friendName');

/**
 * Reads a server date-time. "yyyy-mm-dd[ hh:mm[:ss]]" is read as the phone's wall clock (the platform parsers differ on it: some read the date alone as
 * UTC, Hermes rejects the space form); anything else goes to the platform's parser.
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string' || value === '') return undefined;
  const m =
    /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(
      value.trim(),
    );
  const d = m
    ? new Date(
        phoneMoment({
          year: +m[1],
          month: +m[2],
          day: +m[3],
          hour: +(m[4] ?? 0),
          minute: +(m[5] ?? 0),
          second: +(m[6] ?? 0),
        }),
      )
    : new Date(value);
  return isNaN(d.getTime()) ? undefined : d;
}
