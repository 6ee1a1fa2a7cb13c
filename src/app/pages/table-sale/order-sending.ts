import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { BusyMarksService } from '../../services/busy-marks.service';
import { ConnectionNoticeService } from '../../services/connection-notice.service';
import { DialogService } from '../../services/dialog.service';
import { type ApiFailure, toApiFailure } from '../../services/http.service';
import { rowsOf } from '../../services/replies';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import type { OrderLine } from '../../../../wire/wire';
import { ConnectionCheck } from './connection-check';
import { OrderCart } from './order-cart';
import { MAX_AMOUNT, type Sending, billHeader, isSendableAmount, linesToSend, printRequest } from './order-lines';
import { OrderOpening } from './order-opening';
import { OrderDoubt } from './order-doubt';
import type { UnsettledSending } from './resend';
import { SendingFacts } from './sending-facts';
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
  private readonly doubt = inject(OrderDoubt);

  private readonly facts = inject(SendingFacts);

  /** The open ticket's invoice number; unset until the server names one. */
  readonly nrFaktur = this.facts.nrFaktur;
  readonly dataShitjes = this.facts.dataShitjes;
  /** A sending is under way: the send buttons are hidden and Back is refused. */
  readonly disableButton = signal(false);
  /** Whether the last order checked had a kitchen line. */
  readonly Kuzhine = signal<0 | 1>(0);

  private screen: SendingScreen | undefined;
  /** The last sending, while it is not known to be recorded; kept with the draft. */
  readonly unsettled = this.record.unsettled;
  /** A copy waits for the server's pairing window to pass. */
  readonly waiting = signal(false);

  attach(screen: SendingScreen): void {
    this.screen = screen;
    this.doubt.attach({
      hasLeft: () => screen.hasLeft(),
      sendAgain: () => this.sendAgain(),
      finish: (lines, freeTable) => this.finish(lines, freeTable),
    });
    this.facts.attach({
      hasLeft: () => screen.hasLeft(),
      end: (message) => this.end(message),
      report: (failure) => this.reportFailure(failure),
    });
  }

  /** The first asks of an opening, and the ticket as it stands before anything is sent. */
  start(): void {
    this.facts.start();
    // Best effort: nothing waits for it.
    void this.opening.settingsRead.then(() => this.record.readBefore());
  }

  /** The invoice number new lines and the sending carry: the open ticket's, or -1 for a new ticket. */
  invoiceNumber(): number {
    return this.facts.invoiceNumber();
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

  /** The checks of a sending, then its requests, issued back to back. */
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
    if (!(await this.facts.ready()) || screen.hasLeft()) {
      if (!screen.hasLeft()) this.disableButton.set(false);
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
    const seq = this.record.begin(
      printRequest(sending, lines),
      billHeader(sending),
      linesToSend(lines, sending.nrFaktura),
    );
    await this.go(seq);
  }

  /** The sending in doubt again, whole: the same print request, bill header, marks and lines. */
  async sendAgain(): Promise<void> {
    if (this.on().hasLeft() || !this.record.unsettled()) return;
    this.disableButton.set(true);
    await this.go(this.record.again());
  }

  /**
   * Issues the parts of sending `seq` back to back, once they cannot
   * straddle the server's pairing window, and follows its lines: stored, the
   * order is done; refused, nothing was stored and the waiter may send again;
   * no answer, it is examined and, if still in doubt, put to the waiter. The
   * waiter's mark is kept until the lines' outcome is known, so that nobody
   * can open the table meanwhile.
   */
  private async go(seq: number): Promise<void> {
    const screen = this.on();
    const wait = this.record.waitBeforeCopy();
    if (wait > 0) {
      this.waiting.set(true);
      await new Promise((done) => setTimeout(done, wait));
      this.waiting.set(false);
      if (screen.hasLeft()) return;
    }
    const copy = this.record.copyOut(seq);
    if (!copy) return;
    this.auth.Shtypja(copy.print).catch(() => undefined);
    this.auth.Llogaria(copy.header).catch(async (error: unknown) => {
      if (toApiFailure(error).status === 0) await this.notice.report();
    });
    this.sendTableMark();
    const outcome = await this.record.track(seq, this.auth.LlogDetaje([...copy.lines]));
    if (screen.hasLeft()) return;
    if (outcome === 'done') return this.sent(copy.lines);
    if (outcome === 'refused') {
      await this.dialog.messageBox(this.translation.translate('TryAgain')).catch(() => undefined);
      this.disableButton.set(false);
      return;
    }
    await this.notice.report();
    await this.doubt.examine();
  }

  /** Takes up a sending of an earlier opening of this table whose outcome was not known. */
  resume(sending: UnsettledSending): void {
    this.record.resume(sending);
    this.disableButton.set(true);
  }

  /** A sending in doubt is given up with its draft: nothing of it is sent or settled any more. */
  forgetDoubt(): void {
    this.record.forget();
    this.disableButton.set(false);
  }

  /** The sending is on the ticket, as proven or as the waiter says: done as a sent order. */
  finish(lines: readonly OrderLine[], freeTable: boolean): void {
    if (freeTable) this.marks.tableFree(this.opening.tableId(), this.opening.banaku());
    else this.sendTableMark();
    this.sent(lines);
  }

  /** The table's mark that goes with a sending: held by the waiter. */
  private sendTableMark(): void {
    this.marks.tableBusy(this.opening.tableId(), this.opening.banaku(), {
      kamarieriID: this.opening.employeeId(),
      kamarieriEmri: this.opening.employeeName(),
    });
  }

  /**
   * The order is recorded: the map again, and the waiter released; or, when
   * more was added meanwhile, the rest stays to send, judged against the
   * ticket read anew.
   */
  private sent(lines: readonly OrderLine[]): void {
    const screen = this.on();
    void this.toast.presentToast(this.translation.translate('OrderSubmitted'), 'success', 300);
    this.cart.dropSent(lines);
    if (this.cart.lines().length === 0) {
      screen.leave();
      this.marks.waiterFree(this.opening.employeeId());
    } else {
      this.record.readBefore();
      this.disableButton.set(false);
    }
  }

  /** No answer: the connection notice; a refusal: try again. */
  private async reportFailure(failure: ApiFailure): Promise<void> {
    if (failure.status === 0) await this.notice.report();
    else await this.dialog.messageBox(this.translation.translate('TryAgain')).catch(() => undefined);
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
