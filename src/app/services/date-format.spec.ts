import { formatDate as angularFormatDate } from '@angular/common';
import { type DatePattern, type DateZone, formatDate } from './date-format';

// The test runner is Node; its time zone follows TZ as soon as it is set.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

const PATTERNS: DatePattern[] = ['MMM d, y', 'dd-MMM-yy', 'EEEE MMM d, y', 'yyyy-MM-dd', 'HH:mm'];
const CLOCKS: DateZone[] = ['local', 'UTC'];

type Case = [name: string, make: () => Date, clocks: DateZone[]];

/** A moment by the device's calendar and clock; any year, even below 100 (which `new Date` would read as 19xx). */
function local(year: number, month: number, day: number, hours = 12, minutes = 0): () => Date {
  return () => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, 0, 0);
    return date;
  };
}

/** A moment on the UTC clock. */
const instant = (iso: string) => () => new Date(iso);

// Made once the zone is in force, so that local moments are the zone's own.
const CASES: [string, () => Date][] = [
  ['single-digit day and month', local(2005, 3, 5, 9, 7)],
  ['two-digit day and month', local(2024, 11, 22, 10, 45)],
  ['end of January', local(2024, 1, 31)],
  ['first of February', local(2024, 2, 1)],
  ['leap day', local(2024, 2, 29)],
  ['end of February in a common year', local(2023, 2, 28)],
  ['end of April', local(2024, 4, 30)],
  ['last minute of the year', local(2024, 12, 31, 23, 59)],
  ['midnight of the new year', local(2025, 1, 1, 0, 0)],
  ['midnight', local(2024, 6, 15, 0, 0)],
  ['one minute past midnight', local(2024, 6, 15, 0, 1)],
  ['23:59', local(2024, 6, 15, 23, 59)],
  ['noon', local(2024, 6, 15, 12, 0)],
  ['the year 2000', local(2000, 1, 1)],
  ['the year 2009', local(2009, 7, 4)],
  ['the year 1999', local(1999, 12, 31, 23, 59)],
  ['the first picker day', local(2005, 1, 1, 0, 0)],
  ['the last picker day', local(2030, 12, 31, 23, 59)],
  ['a five-digit year', local(10024, 3, 5)],
  ['the start of daylight saving in Europe', local(2024, 3, 31, 3, 30)],
  ['the end of daylight saving in the US', local(2024, 11, 3, 1, 30)],
  ...[...Array(12).keys()].map((m): [string, () => Date] => [`month ${m + 1}`, local(2024, m + 1, 15)]),
  ...[...Array(7).keys()].map((d): [string, () => Date] => [`weekday ${d}`, local(2024, 3, 3 + d)]),
  ['a ticket time', instant('2024-03-05T14:35:00.000Z')],
  ['UTC midnight', instant('2024-03-05T00:00:00Z')],
  ['the last UTC minute of a day', instant('2024-03-04T23:59:00Z')],
  ['the last UTC minute of a year', instant('2024-12-31T23:59:00Z')],
  ['the epoch', instant('1970-01-01T00:00:00Z')],
];

/**
 * Years before standard time, compared on the local clock only: zones then
 * kept local mean time, offsets of odd seconds, and formatDate's shift by
 * whole minutes can read the UTC clock a minute late.
 */
const EARLY_YEARS: [string, () => Date][] = [
  ['a one-digit year', local(5, 3, 5)],
  ['a two-digit year', local(99, 10, 1)],
  ['the year 0 (1 BC)', local(0, 6, 1)],
  ['a year before 0', local(-44, 3, 15)],
];

const ZONES = ['UTC', 'Pacific/Auckland', 'America/Los_Angeles', 'Europe/Berlin', 'Asia/Kathmandu'];

describe('formatDate', () => {
  const zone = env['TZ'];
  afterEach(() => (env['TZ'] = zone));

  describe.each(ZONES)('in %s', (timeZone) => {
    beforeEach(() => (env['TZ'] = timeZone));

    const cases = [
      ...CASES.map(([name, make]): Case => [name, make, CLOCKS]),
      ...EARLY_YEARS.map(([name, make]): Case => [name, make, ['local']]),
    ];

    it.each(cases)('gives what Angular gives for %s', (_, make, clocks) => {
      const date = make();
      for (const clock of clocks) {
        const ours = PATTERNS.map((pattern) => formatDate(date, pattern, clock));
        const angular = PATTERNS.map((pattern) =>
          angularFormatDate(date, pattern, 'en-US', clock === 'UTC' ? 'UTC' : undefined),
        );
        expect({ clock, texts: ours }).toEqual({ clock, texts: angular });
      }
    });
  });

  // Where formatDate's reading of the UTC clock is off, its own text is in the comment.
  it.each([
    // Los Angeles skips from 02:00 to 03:00 local time on this day (formatDate: 03:30).
    ['America/Los_Angeles', '2024-03-10T02:30:00Z', '02:30'],
    // And Berlin on this one (formatDate: 03:30).
    ['Europe/Berlin', '2024-03-31T02:30:00Z', '02:30'],
    // Auckland then kept local mean time, 11:39:04 ahead (formatDate: 00:21).
    ['Pacific/Auckland', '0005-03-05T00:20:56Z', '00:20'],
  ])('in %s reads %s on the UTC clock as %s', (timeZone, iso, time) => {
    env['TZ'] = timeZone;
    expect(formatDate(new Date(iso), 'HH:mm', 'UTC')).toBe(time);
  });

  it.each(PATTERNS)('refuses an invalid date in %s, as Angular does', (pattern) => {
    const invalid = new Date('not a date');
    expect(() => angularFormatDate(invalid, pattern, 'en-US')).toThrow();
    expect(() => formatDate(invalid, pattern)).toThrow(RangeError);
  });
});
