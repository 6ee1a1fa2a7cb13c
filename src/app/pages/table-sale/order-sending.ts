import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { BusyMarksService } from '../../services/busy-marks.service';
import { ConnectionNoticeService } from '../../services/connection-notice.service';
import { DialogService } from '../../services/dialog.service';
import { type ApiFailure, isApiFailure, toApiFailure } from '../../services/http.service';
import { firstRow, invoiceNumberOf, rowsOf } from '../../services/replies';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import type { OrderLine } from '../../../../wire/wire';
import { ConnectionCheck } from './connection-check';
import { OrderCart } from './order-cart';
import { MAX_AMOUNT, type Sending, billHeader, isSendableAmount, linesToSend, printRequest } from './order-lines';
import { OrderOpening } from './order-opening';
import type { Part, UnsettledSending } from './resend';
import { SendingRecord } from './sending-record';

export type SendKind = 'black' | 'fiscal';

/** What the sending asks of the order screen. */
export interface SendingScreen {
  /** Whether the screen has been left; a late reply then shows nothing more. */
  hasLeft(): boolean;
  /** Leaves for the table map. */
  leave(): void;
}

/**
 * The sending of one order screen: the table check, the invoice number and
 * sale date it needs, the five requests, the busy marks and the reporting of
 * failures. Provided by the screen, so each opening has its own.
 */
@Injectable()
export class OrderSending {
  private readonly auth = inject(AuthService);
  private readonly marks = inject(BusyMarksService);
  private readonly notice = inject(ConnectionNoticeService);
  private readonly dialog = inject(DialogService);
  private readonly toast = inject(ToastService);
  private readonly translation = inject(TranslationService);
  private readonly opening = inject(OrderOpening);
  private readonly cart = inject(OrderCart);
  private readonly connection = inject(ConnectionCheck);
  private readonly record = inject(SendingRecord);

  /** The open ticket's invoice number; unset until the server names one. */
  readonly nrFaktur = signal<number | undefined>(undefined);
  readonly dataShitjes = signal<{ value: unknown } | undefined>(undefined);
  /** A sending is under way: the send buttons are hidden and Back is refused. */
  readonly disableButton = signal(false);
  /** Whether the last order checked had a kitchen line. */
  readonly Kuzhine = signal<0 | 1>(0);

  private screen: SendingScreen | undefined;
  private invoiceAsk: Promise<true | ApiFailure> | undefined;
  private saleDateAsk: Promise<true | ApiFailure> | undefined;
  private linesBeforeAsk: Promise<true | ApiFailure> | undefined;
  /** The last sending, while it is not known to be recorded; kept with the draft. */
  readonly unsettled = this.record.unsettled;

  attach(screen: SendingScreen): void {
    this.screen = screen;
  }

  /** The first asks of an opening: the sale date at once, the invoice number once the settings are read. */
  start(): void {
    this.saleDateAsk = this.askSaleDate();
    this.invoiceAsk = this.opening.settingsRead.then(() => this.askInvoiceNumber());
    this.linesBeforeAsk = this.invoiceAsk.then((answer) => (answer === true ? this.countLinesBefore() : answer));
  }

  /** The invoice number new lines and the sending carry: the open ticket's, or -1 for a new ticket. */
  invoiceNumber(): number {
    return this.opening.tableBusy() === 'true' ? (this.nrFaktur() ?? -1) : -1;
  }

  /** Checks that the table is still busy, then sends the order. */
  async submit(kind: SendKind): Promise<void> {
    const screen = this.on();
    if (this.disableButton() || screen.hasLeft()) return;
    this.disableButton.set(true);
    if (this.opening.tableId() !== '0') {
      let rows;
      try {
        rows = rowsOf(await this.auth.MerrTavolinat({ banakuID: this.opening.banaku() }));
      } catch (error) {
        await this.reportFailure(toApiFailure(error));
        this.disableButton.set(false);
        return;
      }
      if (screen.hasLeft()) return;
      const zone = this.opening.zona() || 'A';
      const id = Number(this.opening.tableId());
      const table = rows.find((row) => row['Zona'] === zone && row['tavolinaID'] === id);
      if (!table) {
        await this.dialog.messageBox(`T - ${this.opening.tableId()}: not found among the tables of zone ${zone}.`);
        this.disableButton.set(false);
        return;
      }
      if (table['e_zene'] === false) {
        await this.end(this.translation.translate('Tableisfreeregisteragainyourorder'));
        return;
      }
    }
    await this.send(kind);
  }

  /** The checks of a sending and its five requests, issued back to back. */
  async send(kind: SendKind): Promise<void> {
    const screen = this.on();
    const lines = this.cart.lines();
    if (lines.length === 0) {
      await this.dialog.messageBox(this.translation.translate('Orderlistisempty'));
      this.disableButton.set(false);
      return;
    }
    this.Kuzhine.set(lines.some((line) => line.Banak === false) ? 1 : 0);
    if (!lines.every((line) => isSendableAmount(line.ammount))) {
      await this.dialog.messageBox(amountRefusal(lines));
      this.disableButton.set(false);
      return;
    }
    if (!(await this.readyToSend())) {
      if (!screen.hasLeft()) this.disableButton.set(false);
      return;
    }
    const parts = await this.partsToSend();
    if (screen.hasLeft()) return;
    if (parts === undefined) {
      this.disableButton.set(false);
      return;
    }
    const sending: Sending = {
      tableId: this.opening.tableId(),
      tableBusy: this.opening.tableBusy() === 'true',
      employeeId: this.opening.employeeId(),
      employeeName: this.opening.employeeName(),
      banaku: this.opening.banaku(),
      fiscal: kind === 'fiscal',
      nrFaktura: this.invoiceNumber(),
      saleDate: this.dataShitjes()?.value,
      now: new Date(),
    };
    const attempt = this.record.begin(parts, lines);
    // Issued in this order; only the lines' reply is awaited.
    if (parts.includes('print')) {
      this.record.track(attempt, 'print', this.auth.Shtypja(printRequest(sending, lines))).catch(() => undefined);
    }
    if (parts.includes('header')) {
      this.record
        .track(attempt, 'header', this.auth.Llogaria(billHeader(sending)))
        .catch(async (failure: ApiFailure) => {
          if (failure.status === 0) await this.notice.report();
        });
    }
    this.sendMarks();
    try {
      await this.record.track(attempt, 'lines', this.auth.LlogDetaje(linesToSend(lines, sending.nrFaktura)));
    } catch (failure) {
      // The order stays in the cart; the next tap finds out what the server kept.
      await this.reportFailure(failure as ApiFailure);
      this.disableButton.set(false);
      return;
    }
    this.record.settle();
    this.sent(lines);
  }

  /** Takes up a sending of an earlier opening of this table whose outcome was not known. */
  resume(sending: UnsettledSending): void {
    this.record.resume(sending);
  }

  /**
   * The parts the next sending carries: all of them, unless an earlier
   * sending of this screen has no known outcome; then the open ticket is
   * read and the decision taken on what it holds. Undefined when nothing
   * goes now (the sending was recorded after all, or the ticket could not
   * be read).
   */
  private async partsToSend(): Promise<readonly Part[] | undefined> {
    const decision = await this.record.decide();
    if (this.on().hasLeft()) return undefined;
    if (isApiFailure(decision)) {
      await this.reportFailure(decision);
      return undefined;
    }
    if (decision.kind === 'send') return decision.parts;
    // Recorded after all; the marks that went with it may not have arrived.
    this.sendMarks();
    this.sent(decision.lines);
    return undefined;
  }

  /** The marks of a sending: the waiter released, the table held by the waiter. */
  private sendMarks(): void {
    const employeeId = this.opening.employeeId();
    this.marks.waiterFree(employeeId);
    this.marks.tableBusy(this.opening.tableId(), this.opening.banaku(), {
      kamarieriID: employeeId,
      kamarieriEmri: this.opening.employeeName(),
    });
  }

  /** Counts the open ticket's lines before anything is sent, with the invoice number asked at opening. */
  private countLinesBefore(): Promise<true | ApiFailure> {
    return this.record.countLinesBefore(this.nrFaktur());
  }

  /** The order is recorded: the map again, or, when more was added meanwhile, the rest stays to send. */
  private sent(lines: readonly OrderLine[]): void {
    const screen = this.on();
    void this.toast.presentToast(this.translation.translate('OrderSubmitted'), 'success', 300);
    const went = new Set(lines.map((line) => line.stavka));
    if (this.cart.lines().every((line) => went.has(line.stavka))) {
      screen.leave();
    } else {
      this.cart.dropSent(lines);
      this.disableButton.set(false);
    }
  }

  /** No answer: the connection notice; a refusal: try again. */
  private async reportFailure(failure: ApiFailure): Promise<void> {
    if (failure.status === 0) await this.notice.report();
    else await this.dialog.messageBox(this.translation.translate('TryAgain')).catch(() => undefined);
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
    if (number !== undefined) this.nrFaktur.set(number);
    else if (this.opening.tableBusy() === 'true' && !screen.hasLeft()) await this.end('TryAgain');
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
  private async readyToSend(): Promise<boolean> {
    if (this.opening.tableBusy() === 'true' && this.nrFaktur() === undefined) {
      await this.opening.settingsRead;
      if (!(await this.twice(this.invoiceAsk, () => this.askInvoiceNumber()))) return false;
    }
    if (this.dataShitjes() === undefined) {
      if (!(await this.twice(this.saleDateAsk, () => this.askSaleDate()))) return false;
    }
    if (!this.record.linesBeforeKnown) {
      if (!(await this.twice(this.linesBeforeAsk, () => this.countLinesBefore()))) return false;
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
    await this.reportFailure(answer);
    return false;
  }

  /** A message that ends the opening: then back to the map, and the waiter released. */
  private async end(message: string): Promise<void> {
    const screen = this.on();
    this.connection.stop();
    await this.dialog.messageBox(message);
    screen.leave();
    this.marks.waiterFree(this.opening.employeeId());
  }

  private on(): SendingScreen {
    if (!this.screen) throw new Error('OrderSending used before a screen attached');
    return this.screen;
  }
}

/** The refusal of quantities that cannot be sent, saying which limit was passed. */
function amountRefusal(lines: readonly OrderLine[]): string {
  const tooMany = lines.some((line) => typeof line.ammount === 'number' && line.ammount > MAX_AMOUNT);
  return tooMany ? `You have articles with an amount above ${MAX_AMOUNT}` : 'You have articles with amount 0';
}
