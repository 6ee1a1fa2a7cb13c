import { Injectable, effect, inject, signal } from '@angular/core';
import { DialogService } from '../../services/dialog.service';
import { ToastService } from '../../services/toast.service';
import { AfterPaint } from '../../shared/after-paint';
import { OrderCart } from './order-cart';
import { OrderDoubt } from './order-doubt';
import { type OrderDraft, OrderDrafts } from './order-drafts';
import { OrderOpening } from './order-opening';
import { OrderSending } from './order-sending';
import type { UnsettledSending } from './resend';
import { SendingFacts } from './sending-facts';

/** The sale day and invoice a draft was made on; a key left out is not known. */
type MadeOn = Pick<OrderDraft, 'saleDate' | 'invoice' | 'offered'>;

/** Why a kept draft is not sent or settled on its own: its sale day is over, or its invoice was closed. */
export type Staleness = 'day' | 'invoice';

/**
 * A draft made on `made` is stale at an opening that found `now`: another
 * sale date, or an invoice other than the one it was made on. A draft made
 * on no invoice is stale once the table has one, unless a sending of its own
 * in doubt may have opened it. What is not known on either side proves
 * nothing.
 */
export function staleness(made: MadeOn, now: MadeOn, inDoubt: boolean): Staleness | undefined {
  if ('saleDate' in made && 'saleDate' in now && JSON.stringify(made.saleDate) !== JSON.stringify(now.saleDate)) {
    return 'day';
  }
  if (made.invoice === undefined || now.invoice === undefined || made.invoice === now.invoice) return undefined;
  return made.invoice === null && inDoubt ? undefined : 'invoice';
}

/**
 * The draft of one order screen: put back when the screen opens, kept at
 * every change of the order or of a sending in doubt, removed when the
 * screen is left by one of its own ways. A draft of a sale day that is over
 * or of an invoice closed meanwhile is never sent or settled on its own: the
 * waiter chooses. Provided by the screen.
 */
@Injectable()
export class DraftKeeping {
  private readonly drafts = inject(OrderDrafts);
  private readonly toast = inject(ToastService);
  private readonly dialog = inject(DialogService);
  private readonly opening = inject(OrderOpening);
  private readonly cart = inject(OrderCart);
  private readonly sending = inject(OrderSending);
  private readonly facts = inject(SendingFacts);
  private readonly doubt = inject(OrderDoubt);
  private readonly afterPaint = inject(AfterPaint);

  /** A kept draft waits for the waiter's choice: sent on the table's current ticket, or dropped. */
  readonly stale = signal<Staleness | undefined>(undefined);
  /** The kept draft has been looked for; from then on every change is kept. */
  private readonly keeping = signal(false);
  private done = false;
  /** A change of lines waits to be kept until the frame that shows it is painted. */
  private savePending = false;
  /** The sending in doubt as last kept. */
  private keptUnsettled: UnsettledSending | undefined;
  /** The day and invoice of a restored draft, until the waiter takes it onto this opening's. */
  private madeOn: MadeOn | undefined;

  constructor() {
    effect(() => {
      // Everything the draft holds: a change of any of it keeps the draft again.
      this.cart.lines();
      this.opening.tableId();
      this.opening.tableBusy();
      this.opening.employeeId();
      this.opening.banaku();
      this.facts.dataShitjes();
      this.facts.nrFaktur();
      this.stale();
      const unsettled = this.sending.unsettled();
      if (!this.keeping() || this.done) return;
      // What became of a sending is kept at once; a tap's new line once the tap is painted.
      if (unsettled !== this.keptUnsettled) {
        this.save();
      } else if (!this.savePending) {
        this.savePending = true;
        this.afterPaint.run(() => {
          this.savePending = false;
          this.save();
        });
      }
    });
  }

  /** The order of an earlier opening of this table that never went goes back into the cart. */
  async start(): Promise<void> {
    const lookup = this.drafts.find(this.opening.employeeId(), this.opening.tableId()).catch(() => undefined);
    this.facts.awaitDraft(lookup.then((draft) => !!draft?.unsettled && draft.lines.length > 0));
    const draft = await lookup;
    if (this.done) return;
    if (!draft || draft.lines.length === 0) {
      this.keeping.set(true);
      return;
    }
    this.cart.restore(draft.lines);
    this.madeOn = { saleDate: draft.saleDate, invoice: draft.invoice, offered: draft.offered };
    if (!('saleDate' in draft)) delete this.madeOn.saleDate;
    if (draft.unsettled) this.sending.resume(draft.unsettled);
    void this.toast.presentToast('Unsent order restored', 'success', 1500);
    this.keeping.set(true);
    await this.facts.asked();
    if (this.done) return;
    const stale = staleness(this.madeOn, this.current(), !!draft.unsettled);
    if (stale === 'day' && draft.offered) {
      this.clear();
      await this.dialog.messageBox('An unsent order of an earlier sale day was dropped.');
    } else if (stale) {
      this.madeOn = { ...this.madeOn, offered: stale === 'day' };
      this.sending.disableButton.set(true);
      this.stale.set(stale);
    } else if (draft.unsettled) {
      await this.doubt.examine();
    }
  }

  /** The waiter's choice on a stale draft: its lines go on the table's current ticket. */
  async sendOnCurrent(): Promise<void> {
    if (!this.stale()) return;
    this.takeOnto();
    await this.sending.submit('black');
  }

  /** The waiter's choice on a stale draft: it is dropped. */
  dropStale(): void {
    if (!this.stale()) return;
    this.clear();
  }

  /** Keeps the order as it is now, unless the screen has been left meanwhile. */
  private save(): void {
    if (this.done) return;
    const unsettled = this.sending.unsettled();
    this.keptUnsettled = unsettled;
    void this.drafts
      .save({
        tableId: this.opening.tableId(),
        busy: this.opening.tableBusy(),
        employeeId: this.opening.employeeId(),
        banaku: this.opening.banaku(),
        lines: [...this.cart.lines()],
        marksHeld: true,
        unsettled,
        ...(this.madeOn ?? this.current()),
      })
      .catch(() => undefined);
  }

  /** The sale date and invoice of this opening, as far as they are known. */
  private current(): MadeOn {
    const saleDate = this.facts.dataShitjes();
    return {
      ...(saleDate ? { saleDate: saleDate.value } : {}),
      ...(this.facts.invoiceAnswered ? { invoice: this.facts.nrFaktur() ?? null } : {}),
    };
  }

  /** The draft belongs to this opening's day and invoice from now on. */
  private takeOnto(): void {
    this.madeOn = undefined;
    this.stale.set(undefined);
    this.sending.forgetDoubt();
  }

  /** The draft's order is dropped: the cart is emptied, and the screen may be left by Back. */
  private clear(): void {
    this.takeOnto();
    this.cart.dropSent(this.cart.lines());
  }

  /** The screen is left by Back, a sending or a refusal: its order is no longer kept. */
  drop(): void {
    this.done = true;
    void this.drafts.remove(this.opening.employeeId(), this.opening.tableId()).catch(() => undefined);
  }
}
