/**
 * The date patterns the screens show and send, with English names whatever
 * the interface language. Angular's formatDate gives the same text for them
 * in 'en-US', but brings its locale data and pattern parser to the first
 * bundle with it.
 */
export type DatePattern = 'MMM d, y' | 'dd-MMM-yy' | 'EEEE MMM d, y' | 'yyyy-MM-dd' | 'HH:mm';

/** The clock the fields are read on: the device's zone or UTC. */
export type DateZone = 'local' | 'UTC';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** `date` in `pattern`; throws on an invalid date, as formatDate does. */
export function formatDate(date: Date, pattern: DatePattern, zone: DateZone = 'local'): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const { fullYear, month, day, weekday, hours, minutes } = zone === 'UTC' ? utcFields(date) : localFields(date);
  // Years up to 0 count back from 1 (1 BC), unsigned, as formatDate counts them.
  const year = fullYear > 0 ? fullYear : 1 - fullYear;
  switch (pattern) {
    case 'MMM d, y':
      return `${MONTHS[month]} ${day}, ${year}`;
    case 'dd-MMM-yy':
      return `${pad(day)}-${MONTHS[month]}-${pad(year % 100)}`;
    case 'EEEE MMM d, y':
      return `${WEEKDAYS[weekday]} ${MONTHS[month]} ${day}, ${year}`;
    case 'yyyy-MM-dd':
      return `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}`;
    case 'HH:mm':
      return `${pad(hours)}:${pad(minutes)}`;
  }
}

interface Fields {
  fullYear: number;
  /** 0 for January. */
  month: number;
  day: number;
  /** 0 for Sunday. */
  weekday: number;
  hours: number;
  minutes: number;
}

function localFields(date: Date): Fields {
  return {
    fullYear: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    weekday: date.getDay(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
  };
}

// Read straight off the UTC clock. formatDate shifts the date by the zone's
// offset in whole minutes and reads it locally instead, which is an hour late
// where the shifted time falls into the zone's spring-forward gap.
function utcFields(date: Date): Fields {
  return {
    fullYear: date.getUTCFullYear(),
    month: date.getUTCMonth(),
    day: date.getUTCDate(),
    weekday: date.getUTCDay(),
    hours: date.getUTCHours(),
    minutes: date.getUTCMinutes(),
  };
}

function pad(value: number, digits = 2): string {
  return String(value).padStart(digits, '0');
}
