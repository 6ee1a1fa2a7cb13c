import { Injectable, inject } from '@angular/core';
import { BusyMarksService } from '../../services/busy-marks.service';
import { StorageService } from '../../services/storage.service';
import { isRecord, storedJson } from '../../services/replies';
import type { OrderLine, Station } from '../../../../wire/wire';
import type { StorageKey } from '../../config/storage-keys';
import type { Copies, PartOutcome, TicketLine, TicketSnapshot, UnsettledSending } from './resend';

/**
 * The unsent order of an order screen, kept in the device store while it is
 * composed, so that a reload or a restart loses neither the order nor the
 * way into the next table.
 */
export interface OrderDraft {
  tableId: string;
  /** How the table was opened: "true" busy, "false" free. */
  busy: string;
  employeeId: string;
  banaku: Station;
  lines: OrderLine[];
  /**
   * The busy marks the table map set are still held on the server: the
   * screen was neither left by Back nor by a sending.
   */
  marksHeld: boolean;
  /** A sending of this order whose outcome was not known when the screen went. */
  unsettled?: UnsettledSending;
  /** The sale date of the day it was made on, as the server gave it; absent when not known. */
  saleDate?: unknown;
  /** The open invoice it was made on, null for none; absent when not known. */
  invoice?: number | null;
  /** Made on a sale day that is over, it was offered to the waiter once. */
  offered?: boolean;
}

/** The store key of all drafts of the device, one per table and waiter. */
export const DRAFTS_KEY = 'orderDrafts' satisfies StorageKey;

const draftKey = (employeeId: string, tableId: string) => `${employeeId}/${tableId}`;

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/** A station as stored: its text, or false for a terminal without one (also for anything else). */
const stationOf = (value: unknown): Station => (isText(value) ? value : false);

/** One stored line, checked field by field; anything else reads as none. */
export function readLine(value: unknown): OrderLine | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const line = value as Record<string, unknown>;
  const amount = line['ammount'];
  if (!isNumber(line['id']) || !isText(line['name']) || !isNumber(line['price']) || !isNumber(line['stavka'])) {
    return undefined;
  }
  if (amount !== null && !isNumber(amount)) return undefined;
  return {
    id: line['id'],
    name: line['name'],
    ammount: amount,
    price: line['price'],
    stavka: line['stavka'],
    nrDokument: -1,
    nrFaktura: isNumber(line['nrFaktura']) ? line['nrFaktura'] : -1,
    tipi: '80',
    komenti: isText(line['komenti']) ? line['komenti'] : '',
    tavolinaID: isNumber(line['tavolinaID']) ? line['tavolinaID'] : 0,
    kamarieriID: isNumber(line['kamarieriID']) ? line['kamarieriID'] : 0,
    banaku: stationOf(line['banaku']),
    mak: line['mak'],
    Org: '1',
    Fakturno: 1,
    Banak: line['Banak'] === true,
  };
}

const OUTCOMES: readonly PartOutcome[] = ['done', 'refused', 'unknown'];
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function readTicketLine(value: unknown): TicketLine | undefined {
  if (!isObject(value)) return undefined;
  const { article, name, quantity, price, comment } = value;
  if (!isNumber(article) || !isText(name) || !isNumber(quantity) || !isNumber(price)) return undefined;
  return { article, name, quantity, price, ...(isText(comment) ? { comment } : {}) };
}

function readSnapshot(value: unknown): TicketSnapshot | undefined {
  if (!isObject(value) || !Array.isArray(value['lines'])) return undefined;
  const invoice = value['invoice'];
  if (invoice !== null && !isNumber(invoice)) return undefined;
  const lines = value['lines'].map(readTicketLine);
  return lines.every((line) => line !== undefined) ? { invoice, lines } : undefined;
}

function readCopies(value: unknown): Copies | undefined {
  return isObject(value) && isNumber(value['firstAt']) && isNumber(value['lastAt'])
    ? { firstAt: value['firstAt'], lastAt: value['lastAt'] }
    : undefined;
}

/** A stored sending in doubt; one that is not whole reads as none, and its lines then count as unsent. */
function readUnsettled(value: unknown): UnsettledSending | undefined {
  if (!isObject(value)) return undefined;
  const { seq, print, header, lines, outcome } = value;
  const copies = readCopies(value['copies']);
  if (!isNumber(seq) || !isObject(print) || !isObject(header) || !Array.isArray(lines) || !copies) return undefined;
  if (!OUTCOMES.includes(outcome as PartOutcome)) return undefined;
  const before = readSnapshot(value['before']);
  return {
    seq,
    print: print as unknown as UnsettledSending['print'],
    header: header as unknown as UnsettledSending['header'],
    lines: lines.map(readLine).filter((line) => line !== undefined),
    outcome: outcome as PartOutcome,
    copies,
    marksHeld: false,
    ...(before ? { before } : {}),
  };
}

function readDraft(value: unknown): OrderDraft | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const draft = value as Record<string, unknown>;
  const { tableId, busy, employeeId, banaku, lines } = draft;
  if (!isText(tableId) || !isText(busy) || !isText(employeeId)) return undefined;
  return {
    tableId,
    busy,
    employeeId,
    banaku: stationOf(banaku),
    lines: Array.isArray(lines) ? lines.map(readLine).filter((line) => line !== undefined) : [],
    marksHeld: draft['marksHeld'] === true,
    unsettled: readUnsettled(draft['unsettled']),
    ...('saleDate' in draft ? { saleDate: draft['saleDate'] } : {}),
    ...(draft['invoice'] === null || isNumber(draft['invoice']) ? { invoice: draft['invoice'] } : {}),
    ...(draft['offered'] === true ? { offered: true } : {}),
  };
}

/** The drafts of the stored text; a text that is not what was written reads as none. */
export function parseDrafts(text: string | false): Map<string, OrderDraft> {
  const drafts = new Map<string, OrderDraft>();
  const parsed = storedJson(text);
  if (!isRecord(parsed)) return drafts;
  for (const value of Object.values(parsed)) {
    const draft = readDraft(value);
    if (draft) drafts.set(draftKey(draft.employeeId, draft.tableId), draft);
  }
  return drafts;
}

/** Keeps, finds and releases the drafts of the device. */
@Injectable({ providedIn: 'root' })
export class OrderDrafts {
  private readonly storage = inject(StorageService);
  private readonly marks = inject(BusyMarksService);
  /** Read-change-write steps run one after another, so no write undoes another. */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * The text this service last wrote and the drafts it was made from: a save
   * per tap then skips parsing every kept line again while the store still
   * holds exactly that text. Any other text is parsed as before.
   */
  private written: { text: string; drafts: ReadonlyMap<string, OrderDraft> } | undefined;

  /** Stores the draft of a table and waiter, replacing the one before. */
  save(draft: OrderDraft): Promise<void> {
    return this.change((drafts) => drafts.set(draftKey(draft.employeeId, draft.tableId), draft));
  }

  /** Removes the draft of a table and waiter: its order was sent or given up. */
  remove(employeeId: string, tableId: string): Promise<void> {
    return this.change((drafts) => drafts.delete(draftKey(employeeId, tableId)));
  }

  /** The draft of a table and waiter, if one is kept. */
  async find(employeeId: string, tableId: string): Promise<OrderDraft | undefined> {
    await this.queue.catch(() => undefined);
    const text = await this.storage.get(DRAFTS_KEY).catch((): false => false);
    return parseDrafts(text).get(draftKey(employeeId, tableId));
  }

  /**
   * At start no order screen is open: every mark a draft still holds is
   * released as Back with an empty order would release it (the waiter's,
   * and the table's when it was opened free), except that a table with a
   * sending in doubt stays held for the waiter, who answers its question on
   * the next opening. The lines stay for the next opening of that table; a
   * draft without lines goes.
   */
  releaseAbandoned(): Promise<void> {
    return this.change((drafts) => {
      for (const [key, draft] of drafts) {
        if (draft.marksHeld) this.release(draft);
        if (draft.lines.length === 0) drafts.delete(key);
        else drafts.set(key, { ...draft, marksHeld: false });
      }
    });
  }

  private release(draft: OrderDraft): void {
    this.marks.waiterFree(draft.employeeId);
    if (draft.busy === 'false' && draft.tableId !== '0' && !draft.unsettled) {
      this.marks.tableFree(draft.tableId, draft.banaku);
    }
  }

  private change(edit: (drafts: Map<string, OrderDraft>) => void): Promise<void> {
    const step = this.queue.then(async () => {
      const stored = await this.storage.get(DRAFTS_KEY).catch((): false => false);
      const written = this.written;
      const drafts = written && stored === written.text ? new Map(written.drafts) : parseDrafts(stored);
      this.written = undefined;
      const before = drafts.size;
      edit(drafts);
      if (drafts.size === 0 && before === 0) return;
      if (drafts.size === 0) {
        await this.storage.RemoveItem(DRAFTS_KEY);
        return;
      }
      const text = JSON.stringify(Object.fromEntries(drafts));
      await this.storage.store(DRAFTS_KEY, text);
      this.written = { text, drafts: new Map(drafts) };
    });
    this.queue = step.catch(() => undefined);
    return step;
  }
}
