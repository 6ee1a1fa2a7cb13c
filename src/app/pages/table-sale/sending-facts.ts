import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { type ApiFailure, toApiFailure } from '../../services/http.service';
import { firstRow, invoiceNumberOf } from '../../services/replies';
import { OrderOpening } from './order-opening';

/** What the asks of an opening need of the sending. */
export interface FactsHost {
  hasLeft(): boolean;
  /** A message that ends the opening. */
  end(message: string): Promise<void>;
  /** Tells the waiter of a failed ask. */
  report(failure: ApiFailure): Promise<void>;
}

/**
 * The facts a sending carries that the server gives: the open ticket's
 * invoice number and the sale date, asked at opening and once more when a
 * sending needs them. Provided by the screen with its sending.
 */
@Injectable()
export class SendingFacts {
  private readonly auth = inject(AuthService);
  private readonly opening = inject(OrderOpening);

  /** The open ticket's invoice number; unset until the server names one. */
  readonly nrFaktur = signal<number | undefined>(undefined);
  /** The invoice-number ask was answered (with a number or none). */
  invoiceAnswered = false;
  readonly dataShitjes = signal<{ value: unknown } | undefined>(undefined);

  private host: FactsHost | undefined;
  private invoiceAsk: Promise<true | ApiFailure> | undefined;
  private saleDateAsk: Promise<true | ApiFailure> | undefined;
  /** Whether the opening restored a sending in doubt; a missing invoice number must not end that. */
  private draftLookup: Promise<boolean> = Promise.resolve(false);

  attach(host: FactsHost): void {
    this.host = host;
  }

  /** The draft lookup of this opening: answers whether a sending in doubt came back with it. */
  awaitDraft(lookup: Promise<boolean>): void {
    this.draftLookup = lookup.catch(() => false);
  }

  /** The first asks of an opening: the sale date at once, the invoice number once the settings are read. */
  start(): void {
    this.saleDateAsk = this.askSaleDate();
    this.invoiceAsk = this.opening.settingsRead.then(() => this.askInvoiceNumber());
  }

  /** The first asks of the opening have been answered or have failed. */
  async asked(): Promise<void> {
    await Promise.all([this.saleDateAsk, this.invoiceAsk]);
  }

  /** The invoice number new lines and the sending carry: the open ticket's, or -1 for a new ticket. */
  invoiceNumber(): number {
    return this.opening.tableBusy() === 'true' ? (this.nrFaktur() ?? -1) : -1;
  }

  /**
   * Asks for the open ticket's invoice number; a table opened busy without
   * one is left. Answers true when a reply came.
   */
  async askInvoiceNumber(): Promise<true | ApiFailure> {
    const screen = this.on();
    let reply;
    try {
      reply = await this.auth.MerrNrFaktur({
        kamarieriID: this.opening.employeeId(),
        banaku: this.opening.banaku(),
        tavolinaID: this.opening.tableId(),
        faktura_mbyllur: '0',
      });
    } catch (error) {
      return toApiFailure(error);
    }
    const number = invoiceNumberOf(reply);
    this.invoiceAnswered = true;
    if (number !== undefined) this.nrFaktur.set(number);
    // A sending in doubt is settled by the question, whatever the table holds now.
    else if (this.opening.tableBusy() === 'true' && !(await this.draftLookup) && !screen.hasLeft()) {
      await screen.end('TryAgain');
    }
    return true;
  }

  /**
   * Asks for the sale date; answers true when a reply came. A reply without
   * a date is passed on as null: the server judges a bill without a sale day.
   */
  async askSaleDate(): Promise<true | ApiFailure> {
    try {
      const row = firstRow(await this.auth.DataShitjes());
      this.dataShitjes.set({ value: row?.['data_shitjes'] ?? null });
      return true;
    } catch (error) {
      return toApiFailure(error);
    }
  }

  /**
   * A sending needs the sale date and, for a table opened busy, the open
   * ticket's invoice number: waits for the first asks, and asks once more
   * when they got no reply.
   */
  async ready(): Promise<boolean> {
    if (this.opening.tableBusy() === 'true' && this.nrFaktur() === undefined) {
      await this.opening.settingsRead;
      if (!(await this.twice(this.invoiceAsk, () => this.askInvoiceNumber()))) return false;
    }
    if (this.dataShitjes() === undefined) {
      if (!(await this.twice(this.saleDateAsk, () => this.askSaleDate()))) return false;
    }
    return true;
  }

  /** The first ask's answer, or a second ask's when the first got none; a lost connection is reported. */
  private async twice(
    first: Promise<true | ApiFailure> | undefined,
    ask: () => Promise<true | ApiFailure>,
  ): Promise<boolean> {
    const screen = this.on();
    let answer = await (first ?? ask());
    if (answer !== true && !screen.hasLeft()) answer = await ask();
    if (screen.hasLeft()) return false;
    if (answer === true) return true;
    await this.on().report(answer);
    return false;
  }

  private on(): FactsHost {
    if (!this.host) throw new Error('SendingFacts used before a sending attached');
    return this.host;
  }
}
