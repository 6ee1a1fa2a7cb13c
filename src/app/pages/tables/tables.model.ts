import { isRecord } from '../../services/replies';
import type { TableRecord } from '../../../../wire/wire';

/** The fields of a table the map reads, checked and normalised. */
export type MapTable = Pick<
  TableRecord,
  'tavolinaID' | 'e_zene' | 'kamarieriID' | 'kamarieriEmri' | 'persona' | 'Zona'
>;

export type TileState = 'free' | 'mine' | 'other' | 'none';

/**
 * What one tile shows, top to bottom; derived once per record and employee.
 * Every tile has the same three lines, so a change of state changes texts
 * and never adds or removes elements.
 */
export interface Tile {
  readonly id: number;
  readonly state: TileState;
  /** The number alone when free, "T - " and the number when busy. */
  readonly title: string;
  /** "Free", or the waiter's name cut to 10 characters. */
  readonly name: string;
  /** The persons entry cut to 8 characters; empty unless busy. */
  readonly persons: string;
  /**
   * The accessible name: the tile's visible lines first, as a waiter would
   * say them to voice control, then what only the colour shows (whose table
   * it is) and a waiter's name that the tile cuts.
   */
  readonly label: string;
}

export const NAME_LENGTH = 10;
export const PERSONS_LENGTH = 8;

/** The sale without a table; never asked from the server. */
export const TABLE_FIX: MapTable = {
  tavolinaID: 0,
  e_zene: false,
  kamarieriID: 0,
  kamarieriEmri: '',
  persona: null,
  Zona: 'A',
};

function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined;
}

/** One record of the reply, or undefined when it has no usable table number. */
export function readTable(value: unknown): MapTable | undefined {
  if (!isRecord(value)) return undefined;
  const record = value;
  const id = wholeNumber(record['tavolinaID']);
  if (id === undefined || id === 0) return undefined;
  const persona = record['persona'];
  return {
    tavolinaID: id,
    e_zene: record['e_zene'] === true,
    kamarieriID: wholeNumber(record['kamarieriID']) ?? 0,
    kamarieriEmri: typeof record['kamarieriEmri'] === 'string' ? record['kamarieriEmri'] : '',
    persona: typeof persona === 'string' ? persona : typeof persona === 'number' ? String(persona) : null,
    Zona: typeof record['Zona'] === 'string' ? record['Zona'] : '',
  };
}

/**
 * The tables of `zone` in reply order, or undefined for a reply that is not
 * a list. A table number seen twice keeps its first record, so each tile
 * has its own number.
 */
export function tablesOfZone(reply: unknown, zone: string): MapTable[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const seen = new Set<number>();
  const tables: MapTable[] = [];
  for (const value of reply) {
    // Other zones are skipped before they are read: most of a station's tables are not shown.
    if (!isRecord(value) || value['Zona'] !== zone) continue;
    const table = readTable(value);
    if (!table || seen.has(table.tavolinaID)) continue;
    seen.add(table.tavolinaID);
    tables.push(table);
  }
  return tables;
}

function sameTable(a: MapTable, b: MapTable): boolean {
  return (
    a.tavolinaID === b.tavolinaID &&
    a.e_zene === b.e_zene &&
    a.kamarieriID === b.kamarieriID &&
    a.kamarieriEmri === b.kamarieriEmri &&
    a.persona === b.persona &&
    a.Zona === b.Zona
  );
}

/** Equality of two lists as the map shows them, so an unchanged reply redraws nothing. */
export function sameTables(a: readonly MapTable[], b: readonly MapTable[]): boolean {
  return a === b || (a.length === b.length && a.every((table, i) => sameTable(table, b[i])));
}

/** The table is held by the signed-in employee: the waiter's id, in decimal, is the stored id. */
export function heldBy(table: MapTable, employeeId: string): boolean {
  return String(table.kamarieriID) === employeeId;
}

export function getClass(table: MapTable, employeeId: string): TileState {
  if (table.e_zene) return heldBy(table, employeeId) ? 'mine' : 'other';
  return table.kamarieriID === 0 ? 'free' : 'none';
}

/** The visible lines of a tile, in order, then the facts that only its colour or a cut hides. */
function labelOf(lines: readonly string[], ...facts: string[]): string {
  return [lines.filter((line) => line !== '').join(' '), ...facts].join(', ');
}

export function toTile(table: MapTable, employeeId: string): Tile {
  const id = table.tavolinaID;
  const state = getClass(table, employeeId);
  switch (state) {
    case 'free':
      return { id, state, title: String(id), name: 'Free', persons: '', label: labelOf([String(id), 'Free']) };
    case 'none':
      // Nothing is shown on the tile: the name is the table alone.
      return { id, state, title: '', name: '', persons: '', label: `Table ${id}` };
    default: {
      const title = `T - ${id}`;
      const name = table.kamarieriEmri.slice(0, NAME_LENGTH);
      const persons = (table.persona ?? '').slice(0, PERSONS_LENGTH);
      const holder = state === 'mine' ? ['yours'] : ['busy'];
      if (name !== table.kamarieriEmri) holder.push(table.kamarieriEmri);
      return { id, state, title, name, persons, label: labelOf([title, name, persons], ...holder) };
    }
  }
}

export type SellingRule = { selling: boolean; admin: boolean };

/**
 * Whether a long press opens the ticket details. With selling on, an
 * administrator sees every busy table and a waiter their own; with selling
 * off, only an administrator, and then for every table.
 */
export function detailsAllowed(table: MapTable, employeeId: string, rule: SellingRule): boolean {
  if (!rule.selling) return rule.admin;
  if (rule.admin) return table.e_zene;
  return table.e_zene && employeeId.trim() !== '' && table.kamarieriID === Number(employeeId);
}
