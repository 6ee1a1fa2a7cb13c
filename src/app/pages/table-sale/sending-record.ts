import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { type ApiFailure, isApiFailure, toApiFailure } from '../../services/http.service';
import { invoiceNumberOf, listOf } from '../../services/replies';
import type { OrderLine } from '../../../../wire/wire';
import { OrderOpening } from './order-opening';
import { type OpenTicket, type Part, type PartOutcome, type UnsettledSending, resendDecision } from './resend';

/** What the next tap of a send button does about a sending in doubt. */
export type NextSending = { kind: 'send'; parts: readonly Part[] } | { kind: 'sent'; lines: readonly OrderLine[] };

/**
 * What became of the sendings of one order screen: the parts of the last
 * one until its lines are known to be recorded, and the lines the open
 * ticket held before. Provided by the screen with its sending.
 */
@Injectable()
export class SendingRecord {
  private readonly auth = inject(AuthService);
  private readonly opening = inject(OrderOpening);

  /** The last sending, while it is not known to be recorded. */
  readonly unsettled = signal<UnsettledSending | undefined>(undefined);
  /** Lines on the table's open ticket before this screen sent anything; unset until known. */
  private linesBefore: number | undefined;
  private sendings = 0;

  get linesBeforeKnown(): boolean {
    return this.linesBefore !== undefined;
  }

  /** Takes up a sending of an earlier opening of this table whose outcome was not known. */
  resume(sending: UnsettledSending): void {
    this.sendings = Math.max(this.sendings, sending.seq);
    this.unsettled.set(sending);
  }

  /** The lines of the last sending are recorded. */
  settle(): void {
    this.unsettled.set(undefined);
  }

  /**
   * How many lines the open ticket holds before anything is sent: a table
   * opened free holds none; otherwise the ticket of `nrFaktura` (the
   * invoice number asked at opening) is read.
   */
  async countLinesBefore(nrFaktura: number | undefined): Promise<true | ApiFailure> {
    if ((this.opening.tableBusy() !== 'true' && this.opening.tableId() !== '0') || nrFaktura === undefined) {
      this.linesBefore = 0;
      return true;
    }
    const ticket = await this.ticketLines(nrFaktura);
    if (isApiFailure(ticket)) return ticket;
    this.linesBefore = ticket.length;
    return true;
  }

  /**
   * The parts the next sending carries: all of them, unless the last
   * sending is in doubt; then the open ticket is read and the decision taken
   * on what it holds. 'sent' when that sending is recorded after all; the
   * failure when the ticket could not be read.
   */
  async decide(): Promise<NextSending | ApiFailure> {
    const open = this.unsettled();
    if (!open) return { kind: 'send', parts: ['print', 'header', 'lines'] };
    const sending = { ...open, age: Date.now() - open.startedAt };
    let decision = resendDecision(sending);
    if (decision.kind === 'ask') {
      const ticket = await this.openTicket();
      if (isApiFailure(ticket)) return ticket;
      decision = resendDecision(sending, ticket);
    }
    if (decision.kind === 'send') return { kind: 'send', parts: decision.parts };
    this.settle();
    return { kind: 'sent', lines: open.lines };
  }

  /** A new sending of `parts`; parts not sent again keep what became of them before. Answers its number. */
  begin(parts: readonly Part[], lines: readonly OrderLine[]): number {
    const before = this.unsettled();
    const again = (part: Part): PartOutcome =>
      parts.includes(part) ? 'unknown' : (before?.outcomes[part] ?? 'unknown');
    // The parts of a ticket pair up within a window that runs from its first parts.
    const fresh = !before || (parts.includes('print') && parts.includes('header'));
    const seq = ++this.sendings;
    this.unsettled.set({
      seq,
      lines,
      outcomes: { print: again('print'), header: again('header'), lines: 'unknown' },
      startedAt: fresh ? Date.now() : before.startedAt,
      linesBefore: fresh ? (this.linesBefore ?? 0) : before.linesBefore,
    });
    return seq;
  }

  /** Records what becomes of one part of sending `seq`; the promise rejects with the ApiFailure. */
  track(seq: number, part: Part, request: Promise<unknown>): Promise<void> {
    const record = (outcome: PartOutcome) =>
      this.unsettled.update((sending) =>
        sending?.seq === seq ? { ...sending, outcomes: { ...sending.outcomes, [part]: outcome } } : sending,
      );
    return request.then(
      () => record('done'),
      (error: unknown) => {
        const failure = toApiFailure(error);
        record(failure.status === 0 ? 'unknown' : 'refused');
        throw failure;
      },
    );
  }

  /** The lines of the table's open ticket as the server has it now, or 'none' without one. */
  private async openTicket(): Promise<OpenTicket | ApiFailure> {
    let number: number | undefined;
    try {
      number = invoiceNumberOf(
        await this.auth.MerrNrFaktur({
          kamarieriID: this.opening.employeeId(),
          banaku: this.opening.banaku(),
          tavolinaID: this.opening.tableId(),
          faktura_mbyllur: '0',
        }),
      );
    } catch (error) {
      return toApiFailure(error);
    }
    return number === undefined ? 'none' : this.ticketLines(number);
  }

  private async ticketLines(nrFaktura: number): Promise<OpenTicket | ApiFailure> {
    try {
      const reply = await this.auth.ShfletoLlogariSingel({
        nrFaktura,
        banaku: this.opening.banaku(),
        tavolinaID: Number(this.opening.tableId()),
      });
      // A reply that is not a list tells nothing; it counts as a refusal.
      return listOf(reply) ?? { status: 200 };
    } catch (error) {
      return toApiFailure(error);
    }
  }
}
