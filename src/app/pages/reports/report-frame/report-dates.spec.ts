/*
 * Pins down how report days are written and read: requests and lists use the local calendar day,
 * ticket times the UTC clock, and unreadable values turn into null or blank text. The zone tests
 * switch TZ inside the running process, so each sets the zone before it builds or parses a date.
 */
import { dayOfPicker, listDay, pickerText, pickerValue, utcTime, wireDay } from './report-dates';

// The test runner is Node; its time zone follows TZ as soon as it is set.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('report dates', () => {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

  it.each(months.map((month, index) => [index, month]))('month %i goes out as %s', (index, month) => {
    expect(wireDay(new Date(2024, index, 17))).toBe(`17-${month}-24`);
  });

  it.each([
    [new Date(2005, 2, 5), '05-Mar-05'],
    [new Date(2009, 0, 1), '01-Jan-09'],
    [new Date(2030, 11, 31), '31-Dec-30'],
  ])('keeps leading zeros: %s', (day, wire) => {
    expect(wireDay(day)).toBe(wire);
  });

  describe('in time zones far from UTC', () => {
    const zone = env['TZ'];
    afterEach(() => (env['TZ'] = zone));

    // Just after midnight on 5 March in Auckland it is still 4 March in UTC; late on 5 March in
    // Los Angeles it is already 6 March.
    it.each([
      ['Pacific/Auckland', 0, 10, 4],
      ['America/Los_Angeles', 23, 50, 6],
    ])('sends the local day in %s at %i:%i', (timeZone, hour, minute, utcDate) => {
      env['TZ'] = timeZone;
      // Made once the zone is in force: its UTC day is another one.
      const day = new Date(2024, 2, 5, hour, minute);
      // Proves that the zone took effect; without a differing UTC day, the next check could pass
      // for code that wrongly used UTC.
      expect(day.getUTCDate()).toBe(utcDate);
      expect(wireDay(day)).toBe('05-Mar-24');
    });

    it.each(['Pacific/Auckland', 'America/Los_Angeles'])(
      'in %s shows a ticket time by its UTC clock and its day by the local calendar',
      (timeZone) => {
        env['TZ'] = timeZone;
        expect(utcTime('2024-03-05T14:35:00.000Z')).toBe('14:35');
        // A date-time without a zone suffix is parsed as local time, so midnight stays on 5 March
        // in both zones.
        expect(listDay('2024-03-05T00:00:00')).toBe('05-Mar-24');
        expect(listDay('2024-03-05T12:00:00')).toBe('05-Mar-24');
      },
    );

    it('takes the day of a zoned date-time in the local zone', () => {
      env['TZ'] = 'Pacific/Auckland';
      // 20:00 UTC on 4 March is 09:00 on 5 March in Auckland.
      expect(listDay('2024-03-04T20:00:00.000Z')).toBe('05-Mar-24');
    });
  });

  it('shows the picker day in full with English names', () => {
    expect(pickerText(new Date(2005, 2, 5))).toBe('Saturday Mar 5, 2005');
    expect(pickerValue(new Date(2005, 2, 5))).toBe('2005-03-05');
  });

  it.each([
    ['2005-03-05', new Date(2005, 2, 5)],
    ['2024-12-31T10:00:00', new Date(2024, 11, 31)],
    ['2024-02-30', null],
    ['yesterday', null],
    [undefined, null],
    [['2024-01-01'], null],
  ])('reads the picker value %j', (value, day) => {
    // 2024-02-30 fits the text pattern, but Date rolls it over to 1 March, and the mismatch in
    // month and day gives null.
    expect(dayOfPicker(value)).toEqual(day);
  });

  it.each([null, undefined, '', 'not a date', {}, true])('shows %j as blank', (value) => {
    expect(listDay(value)).toBe('');
    expect(utcTime(value)).toBe('');
  });
});
