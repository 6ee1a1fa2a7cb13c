import { formatDate } from '../../../services/date-format';

/** Years the period pickers offer. */
export const FIRST_PICKER_DAY = '2005-01-01';
export const LAST_PICKER_DAY = '2030-12-31';

/**
 * A calendar day as the report requests carry it: "05-Mar-05". The day is the
 * device's local one and the month English, whatever the interface language.
 */
export function wireDay(day: Date): string {
  return formatDate(day, 'dd-MMM-yy');
}

/** How a period picker shows its day: "Saturday Mar 5, 2005". */
export function pickerText(day: Date): string {
  return formatDate(day, 'EEEE MMM d, y');
}

/** The picker's value ("YYYY-MM-DD"), local. */
export function pickerValue(day: Date): string {
  return formatDate(day, 'yyyy-MM-dd');
}

/**
 * The local day a picker reports ("YYYY-MM-DD" or a longer ISO text beginning
 * so); null for anything else.
 */
export function dayOfPicker(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function parsed(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A reply's date-time as its local day, "05-Mar-05"; blank when it does not parse. */
export function listDay(value: unknown): string {
  const date = parsed(value);
  return date ? formatDate(date, 'dd-MMM-yy') : '';
}

/** A reply's date-time as its hour and minute in UTC, "14:35"; blank when it does not parse. */
export function utcTime(value: unknown): string {
  const date = parsed(value);
  return date ? formatDate(date, 'HH:mm', 'UTC') : '';
}
