import { Injectable, effect, inject, signal } from '@angular/core';
import { ToastService } from '../../services/toast.service';
import { AfterPaint } from '../../shared/after-paint';
import { OrderCart } from './order-cart';
import { OrderDrafts } from './order-drafts';
import { OrderOpening } from './order-opening';
import { OrderSending } from './order-sending';
import type { UnsettledSending } from './resend';

/**
 * The draft of one order screen: put back when the screen opens, kept at
 * every change of the order or of a sending in doubt, removed when the
 * screen is left by one of its own ways. Provided by the screen.
 */
@Injectable()
export class DraftKeeping {
  private readonly drafts = inject(OrderDrafts);
  private readonly toast = inject(ToastService);
  private readonly opening = inject(OrderOpening);
  private readonly cart = inject(OrderCart);
  private readonly sending = inject(OrderSending);
  private readonly afterPaint = inject(AfterPaint);

  /** The kept draft has been looked for; from then on every change is kept. */
  private readonly keeping = signal(false);
  private done = false;
  /** A change of lines waits to be kept until the frame that shows it is painted. */
  private savePending = false;
  /** The sending in doubt as last kept. */
  private keptUnsettled: UnsettledSending | undefined;

  constructor() {
    effect(() => {
      // Everything the draft holds: a change of any of it keeps the draft again.
      this.cart.lines();
      this.opening.tableId();
      this.opening.tableBusy();
      this.opening.employeeId();
      this.opening.banaku();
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
    const draft = await this.drafts.find(this.opening.employeeId(), this.opening.tableId()).catch(() => undefined);
    if (this.done) return;
    if (draft && draft.lines.length > 0) {
      this.cart.restore(draft.lines);
      if (draft.unsettled) this.sending.resume(draft.unsettled);
      void this.toast.presentToast('Unsent order restored', 'success', 1500);
    }
    this.keeping.set(true);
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
      })
      .catch(() => undefined);
  }

  /** The screen is left by Back, a sending or a refusal: its order is no longer kept. */
  drop(): void {
    this.done = true;
    void this.drafts.remove(this.opening.employeeId(), this.opening.tableId()).catch(() => undefined);
  }
}
