import { Injectable, inject, signal } from '@angular/core';
import { isApiFailure } from '../../services/http.service';
import type { OrderLine } from '../../../../wire/wire';
import { OrderOpening } from './order-opening';
import type { TicketSnapshot } from './resend';
import { SendingRecord } from './sending-record';

/** The question about a sending in doubt, as the screen shows it. */
export type Question =
  /** The marks are being checked and the ticket read. */
  | { kind: 'reading'; lines: readonly OrderLine[] }
  /** The waiter decides; `ticket` is what the server holds now, unset when it could not be read. */
  | { kind: 'asking'; lines: readonly OrderLine[]; ticket?: TicketSnapshot };

/** What the question asks of the sending. */
export interface DoubtHost {
  hasLeft(): boolean;
  /** Sends the sending in doubt again, whole. */
  sendAgain(): Promise<void>;
  /** The sending is on the ticket: done as a sent order, the table freed when it holds no open ticket. */
  finish(lines: readonly OrderLine[], freeTable: boolean): void;
}

/**
 * A sending whose lines got no answer: judged on the evidence when it cannot
 * be read two ways, else put to the waiter with what the server holds now.
 * Nothing goes again without proof or the waiter's answer. Provided by the
 * screen with its sending.
 */
@Injectable()
export class OrderDoubt {
  private readonly record = inject(SendingRecord);
  private readonly opening = inject(OrderOpening);

  readonly question = signal<Question | undefined>(undefined);
  private host: DoubtHost | undefined;
  /** The ticket as read last: whether the table still has one when the waiter answers. */
  private lastTicket: TicketSnapshot | undefined;

  attach(host: DoubtHost): void {
    this.host = host;
  }

  /** Examines the sending in doubt, and ends it or asks. */
  async examine(): Promise<void> {
    const host = this.on();
    const open = this.record.unsettled();
    if (!open || host.hasLeft()) return;
    this.question.set({ kind: 'reading', lines: open.lines });
    const found = await this.record.examine();
    if (host.hasLeft()) return;
    if (isApiFailure(found)) {
      this.question.set({ kind: 'asking', lines: open.lines });
      return;
    }
    this.lastTicket = found.after;
    if (found.verdict === 'doubt') {
      this.question.set({ kind: 'asking', lines: open.lines, ticket: found.after });
      return;
    }
    this.question.set(undefined);
    if (found.verdict === 'absent') return host.sendAgain();
    this.record.settle();
    host.finish(open.lines, false);
  }

  /** The waiter: the order is on the ticket. */
  onTicket(): void {
    const open = this.record.unsettled();
    if (!open || this.question()?.kind !== 'asking') return;
    this.question.set(undefined);
    this.record.settle();
    const freeTable = this.opening.tableId() !== '0' && this.lastTicket?.invoice === null;
    this.on().finish(open.lines, freeTable);
  }

  /** The waiter: the order is not on the ticket; it goes again, whole. */
  async sendAgain(): Promise<void> {
    if (!this.record.unsettled() || this.question()?.kind !== 'asking') return;
    this.question.set(undefined);
    await this.on().sendAgain();
  }

  private on(): DoubtHost {
    if (!this.host) throw new Error('OrderDoubt used before a sending attached');
    return this.host;
  }
}
