import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { type ApiFailure, isApiFailure, toApiFailure } from '../../services/http.service';
import { firstRow, invoiceNumberOf, rowsOf } from '../../services/replies';
import type { BillHeader, OrderLine, PrintRequest } from '../../../../wire/wire';
import { OrderOpening } from './order-opening';
import {
  type Copies,
  type PartOutcome,
  type TicketSnapshot,
  type UnsettledSending,
  type Verdict,
  copySent,
  pairingWait,
  ticketLinesOf,
  verdict,
} from './resend';

/** What the examination of a sending in doubt found. */
export interface Examined {
  verdict: Verdict;
  /** The table's open ticket as read after the marks were taken again. */
  after: TicketSnapshot;
}

/** What the server says of the marks: held by this waiter, or the table taken by another. */
interface MarksNow {
  held: boolean;
  takenByOther: boolean;
}

/**
 * What became of the sendings of one order screen, and the evidence they are
 * judged on: the table's open ticket read before each sending, and again,
 * with the marks checked and taken again, after one whose lines got no
 * answer. Provided by the screen with its sending.
 */
@Injectable()
export class SendingRecord {
  private readonly auth = inject(AuthService);
  private readonly opening = inject(OrderOpening);

  /** The last sending, while its lines are not known to be stored. */
  readonly unsettled = signal<UnsettledSending | undefined>(undefined);
  /** The ticket as read for the next sending; dropped once anything went since. */
  private before: TicketSnapshot | undefined;
  private reads = 0;
  private sendings = 0;
  /** When copies of a sending whose lines are not stored went out; a next sending must not straddle them. */
  private copies: Copies | undefined;

  /** Reads the open ticket for the next sending. Best effort: a sending never waits for it. */
  readBefore(): void {
    const read = ++this.reads;
    this.before = undefined;
    void this.readTicket().then((ticket) => {
      if (read === this.reads && !isApiFailure(ticket)) this.before = ticket;
    });
  }

  /** Takes up a sending of an earlier opening of this table; the marks were let go meanwhile. */
  resume(sending: UnsettledSending): void {
    this.sendings = Math.max(this.sendings, sending.seq);
    this.copies = sending.copies;
    this.unsettled.set({ ...sending, marksHeld: false });
  }

  /** A new sending with these bodies, judged later against the ticket read before it. */
  begin(print: PrintRequest, header: BillHeader, lines: readonly OrderLine[]): number {
    const seq = ++this.sendings;
    const before = this.before;
    this.reads++;
    this.before = undefined;
    this.unsettled.set({
      seq,
      print,
      header,
      lines,
      outcome: 'unknown',
      copies: this.copies ?? { firstAt: 0, lastAt: 0 },
      marksHeld: before !== undefined,
      ...(before ? { before } : {}),
    });
    return seq;
  }

  /** The sending in doubt goes again whole, judged against the ticket read last. */
  again(): number {
    const open = this.unsettled();
    if (!open) throw new Error('nothing to send again');
    const before = this.before;
    this.reads++;
    this.before = undefined;
    const seq = ++this.sendings;
    const { before: _old, ...rest } = open;
    this.unsettled.set({
      ...rest,
      seq,
      outcome: 'unknown',
      marksHeld: before !== undefined,
      ...(before ? { before } : {}),
    });
    return seq;
  }

  /** How long a copy must wait now so as not to straddle the server's pairing window. */
  waitBeforeCopy(): number {
    return pairingWait(Date.now(), this.copies);
  }

  /** The parts of sending `seq` go out now. */
  copyOut(seq: number): UnsettledSending | undefined {
    const open = this.unsettled();
    if (open?.seq !== seq) return undefined;
    this.copies = copySent(Date.now(), this.copies);
    const sending = { ...open, copies: this.copies };
    this.unsettled.set(sending);
    return sending;
  }

  /** What became of the lines of sending `seq`: stored, refused with a status, or no answer. */
  async track(seq: number, request: Promise<unknown>): Promise<PartOutcome> {
    let outcome: PartOutcome;
    try {
      await request;
      outcome = 'done';
    } catch (error) {
      outcome = toApiFailure(error).status === 0 ? 'unknown' : 'refused';
    }
    const open = this.unsettled();
    if (open?.seq !== seq) return outcome;
    if (outcome === 'done') this.settle();
    else if (outcome === 'refused') this.unsettled.set(undefined);
    else this.unsettled.set({ ...open, outcome });
    return outcome;
  }

  /** The lines of the last sending are on the ticket: nothing of it waits to pair any more. */
  settle(): void {
    this.unsettled.set(undefined);
    this.copies = undefined;
  }

  /** The sending in doubt is given up; what it left on the server may still pair with the next one. */
  forget(): void {
    this.unsettled.set(undefined);
  }

  /**
   * Judges the sending in doubt: checks that the marks are still this
   * waiter's, takes them again (as opening the table does) so that nobody
   * else can add to the ticket while the question is open, then reads it.
   */
  async examine(): Promise<Examined | ApiFailure> {
    const open = this.unsettled();
    if (!open) return { status: 200 };
    const marks = await this.marksNow();
    if (isApiFailure(marks)) return marks;
    await this.takeMarks(marks.takenByOther);
    const after = await this.readTicket();
    if (isApiFailure(after)) return after;
    // From now on the marks are held: this ticket is what a copy sent now is judged against.
    this.reads++;
    this.before = marks.takenByOther ? undefined : after;
    const found = verdict({
      outcome: open.outcome,
      lines: open.lines,
      before: open.before,
      after,
      marksHeld: open.marksHeld && marks.held,
    });
    return { verdict: found, after };
  }

  private async marksNow(): Promise<MarksNow | ApiFailure> {
    const employeeId = this.opening.employeeId();
    try {
      const waiter = firstRow(await this.auth.KontrolloKamarie({ kamarieriID: employeeId }));
      if (this.opening.tableId() === '0') return { held: waiter?.['Mbiemri'] === '1', takenByOther: false };
      const id = Number(this.opening.tableId());
      const table = rowsOf(await this.auth.MerrTavolinat({ banakuID: this.opening.banaku() })).find(
        (row) => row['tavolinaID'] === id,
      );
      const busy = table?.['e_zene'] === true;
      const ours = busy && String(table?.['kamarieriID']) === employeeId;
      return { held: waiter?.['Mbiemri'] === '1' && ours, takenByOther: busy && !ours };
    } catch (error) {
      return toApiFailure(error);
    }
  }

  /** The waiter's mark, and the table's unless another waiter holds it; outcomes are not looked at. */
  private async takeMarks(takenByOther: boolean): Promise<void> {
    const kamarieriID = this.opening.employeeId();
    const marks: Promise<unknown>[] = [this.auth.setBusyEmployee({ kamarieriID, parameter: '1' })];
    if (this.opening.tableId() !== '0' && !takenByOther) {
      marks.push(
        this.auth.setBusyTable({
          kamarieriID,
          kamarieriEmri: this.opening.employeeName(),
          parameter: true,
          tavolinaID: this.opening.tableId(),
          banaku: this.opening.banaku(),
        }),
      );
    }
    await Promise.all(marks.map((mark) => mark.catch(() => undefined)));
  }

  /**
   * The table's open ticket as the server has it now, whoever holds its
   * invoice: the number comes from the ask that names any holder.
   */
  private async readTicket(): Promise<TicketSnapshot | ApiFailure> {
    try {
      const invoice = invoiceNumberOf(
        await this.auth.MerrNrFakturAdmin({
          kamarieriID: this.opening.employeeId(),
          banaku: this.opening.banaku(),
          tavolinaID: this.opening.tableId(),
          faktura_mbyllur: '0',
        }),
      );
      if (invoice === undefined) return { invoice: null, lines: [] };
      const reply = await this.auth.ShfletoLlogariSingel({
        nrFaktura: invoice,
        banaku: this.opening.banaku(),
        tavolinaID: Number(this.opening.tableId()),
      });
      // A reply that is not a list of lines tells nothing; it counts as a refusal.
      const lines = ticketLinesOf(reply);
      return lines ? { invoice, lines } : { status: 200 };
    } catch (error) {
      return toApiFailure(error);
    }
  }
}
