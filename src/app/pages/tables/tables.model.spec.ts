/*
 * Checks the pure functions that turn a server reply into the tiles of the table map.
 * `tablesOfZone` picks the records of one zone, `getClass` and `toTile` derive a tile from a
 * record and the signed-in employee's id, and `sameTables` decides whether two lists show the
 * same. The cases share one base record and override only the fields that matter to them.
 */
import { MapTable, getClass, sameTables, tablesOfZone, toTile } from './tables.model';

/**
 * `extra` is spread last, so it wins over the defaults. The name and persons are filled in even
 * for a free table, which lets the cases prove that a tile hides them.
 */
const record = (e_zene: boolean, kamarieriID: number, extra: Partial<MapTable> = {}): MapTable => ({
  tavolinaID: 5,
  e_zene,
  kamarieriID,
  kamarieriEmri: 'Ana',
  persona: '2+1',
  Zona: 'A',
  ...extra,
});

describe('tile state', () => {
  // The holder is compared as text: 7 becomes '7', which differs from '07', so that table counts
  // as another waiter's. When the table is not busy the employee's id plays no part, and a holder
  // other than 0 gives 'none'.
  it.each<[string, MapTable, string, string]>([
    ['free', record(false, 0), '7', 'free'],
    ['free, nobody signed in', record(false, 0), '', 'free'],
    ['busy by this waiter', record(true, 7), '7', 'mine'],
    ['busy by another waiter', record(true, 9), '7', 'other'],
    ['busy, held by nobody', record(true, 0), '7', 'other'],
    ['busy, id written with a leading zero', record(true, 7), '07', 'other'],
    ['not busy but held', record(false, 7), '7', 'none'],
  ])('%s', (_case, table, employeeId, state) => {
    expect(getClass(table, employeeId)).toBe(state);
    expect(toTile(table, employeeId).state).toBe(state);
  });

  it.each<[string, Partial<MapTable>, string, string]>([
    ['a name of 12 characters shows its first 10', { kamarieriEmri: 'Aleksandra K' }, 'Aleksandra', '2+1'],
    ['a name of 10 characters shows whole', { kamarieriEmri: 'Aleksandra' }, 'Aleksandra', '2+1'],
    ['persons of 9 characters show their first 8', { persona: '123456789' }, 'Ana', '12345678'],
    ['null persons show an empty line', { persona: null }, 'Ana', ''],
  ])('%s', (_case, extra, name, persons) => {
    // Held by 9 and viewed by 7, the table is busy, the state in which name and persons are shown.
    const tile = toTile(record(true, 9, extra), '7');
    expect([tile.name, tile.persons]).toEqual([name, persons]);
  });

  it.each<[string, MapTable, object]>([
    ['free: the number and "Free"', record(false, 0), { title: '5', name: 'Free', persons: '' }],
    [
      'busy: "T - " and the number, the name and the persons',
      record(true, 9),
      { title: 'T - 5', name: 'Ana', persons: '2+1' },
    ],
    ['neither: nothing', record(false, 7), { title: '', name: '', persons: '' }],
  ])('tile lines when %s', (_case, table, lines) => {
    expect(toTile(table, '7')).toMatchObject(lines);
  });

  // The name starts with what the tile shows, then what only its colour or a cut hides.
  it.each<[string, MapTable, string]>([
    ['free', record(false, 0), '5 Free'],
    ['mine, name cut', record(true, 7, { kamarieriEmri: 'Aleksandra K' }), 'T - 5 Aleksandra 2+1, yours, Aleksandra K'],
    ['other, name cut', record(true, 9, { kamarieriEmri: 'Aleksandra K' }), 'T - 5 Aleksandra 2+1, busy, Aleksandra K'],
    ['other, no persons', record(true, 9, { persona: null }), 'T - 5 Ana, busy'],
    ['other, persons cut', record(true, 9, { persona: '123456789' }), 'T - 5 Ana 12345678, busy'],
    ['neither', record(false, 7), 'Table 5'],
  ])('a screen reader hears the table and its state: %s', (_case, table, label) => {
    // Empty lines are dropped before joining, so null persons leave no stray space before the
    // comma. A cut name is added in full at the end; cut persons are not.
    expect(toTile(table, '7').label).toBe(label);
  });
});

describe('tablesOfZone', () => {
  it('keeps reply order and the first record of a number seen twice', () => {
    const reply = [
      record(false, 0, { tavolinaID: 3 }),
      record(false, 0, { tavolinaID: 1 }),
      record(true, 9, { tavolinaID: 3 }),
      record(false, 0, { tavolinaID: 2, Zona: 'C' }),
    ];
    // Table 2 lies in zone C and is skipped. The second record of table 3 is busy, so `false` for
    // 3 proves that the first one was kept.
    expect(tablesOfZone(reply, 'A')?.map((t) => [t.tavolinaID, t.e_zene])).toEqual([
      [3, false],
      [1, false],
    ]);
  });

  it('reads a table number sent as text and leaves out table 0', () => {
    // The text number is set by a spread outside `record`, whose `extra` accepts only a numeric
    // `tavolinaID`.
    const reply = [{ ...record(false, 0), tavolinaID: '8' }, record(false, 0, { tavolinaID: 0 })];
    expect(tablesOfZone(reply, 'A')?.map((t) => t.tavolinaID)).toEqual([8]);
  });
});

describe('sameTables', () => {
  it.each<[string, MapTable[], boolean]>([
    ['the same records', [record(false, 0)], true],
    ['another holder', [record(true, 9)], false],
    ['other persons', [record(false, 0, { persona: '4' })], false],
    ['another name', [record(false, 0, { kamarieriEmri: 'Bo' })], false],
    ['one more table', [record(false, 0), record(false, 0, { tavolinaID: 6 })], false],
  ])('%s', (_case, next, same) => {
    // Both lists hold separately built objects, so equality comes from the fields and not from
    // identity. With one more table, the first records still match and only the length tells the
    // lists apart.
    expect(sameTables([record(false, 0)], next)).toBe(same);
  });
});
