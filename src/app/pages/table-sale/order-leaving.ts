import { Injectable, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular/common';
import type { Subscription } from 'rxjs';
import { BusyMarksService } from '../../services/busy-marks.service';
import { DialogService } from '../../services/dialog.service';
import { TranslationService } from '../../services/translation.service';
import { ConnectionCheck } from './connection-check';
import { DraftKeeping } from './draft-keeping';
import { OrderCart } from './order-cart';
import { OrderOpening } from './order-opening';
import { OrderSending } from './order-sending';

/** Above the screen's navigation, below overlays: an open dialog still closes on the back key. */
const BACK_KEY_PRIORITY = 99;

/**
 * The ways off one order screen: Back and the browser's back key, allowed
 * only with an empty order and no sending under way, and the leaving itself.
 * Provided by the screen.
 */
@Injectable()
export class OrderLeaving {
  private readonly dialog = inject(DialogService);
  private readonly translation = inject(TranslationService);
  private readonly nav = inject(NavController);
  private readonly marks = inject(BusyMarksService);
  private readonly opening = inject(OrderOpening);
  private readonly connection = inject(ConnectionCheck);
  private readonly cart = inject(OrderCart);
  private readonly sending = inject(OrderSending);
  private readonly draft = inject(DraftKeeping);

  private readonly platform = inject(Platform);

  private left = false;
  private backKey: Subscription | undefined;
  private closePanels: () => void = () => undefined;

  /** The screen's panels, closed on the way out. */
  attach(closePanels: () => void): void {
    this.closePanels = closePanels;
  }

  get hasLeft(): boolean {
    return this.left;
  }

  /** The screen is destroyed: late replies show nothing more. */
  destroyed(): void {
    this.left = true;
    this.releaseBackKey();
  }

  /** While the screen is shown, the device's back key only says so; the screen is not left. */
  holdBackKey(): void {
    this.backKey?.unsubscribe();
    this.backKey = this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => {
      void this.dialog.notice('Pressed Back Button');
    });
  }

  releaseBackKey(): void {
    this.backKey?.unsubscribe();
    this.backKey = undefined;
  }

  /** "Back": allowed only with an empty order; releases the marks the table map set. */
  async back(): Promise<void> {
    if (this.left) return;
    const refusal = this.leaveRefusal();
    if (refusal === 'lines') await this.clearOrderBox();
    if (refusal) return;
    this.leave();
    this.releaseMarks();
  }

  /**
   * Whether a navigation off the screen that it did not make itself (the
   * browser's back key) may go ahead: as Back.
   */
  mayLeave(): boolean {
    if (this.left) return true;
    const refusal = this.leaveRefusal();
    // Refused at once, not when the box is dismissed: the router then puts the
    // address back to this screen while the box is read, so that a reload or a
    // second back key acts on the screen the waiter sees.
    if (refusal === 'lines') void this.clearOrderBox();
    if (refusal) return false;
    this.close();
    this.releaseMarks();
    return true;
  }

  /** Every way off the screen: the table map as the new root. */
  leave(): void {
    this.close();
    void this.nav.navigateRoot('/tables', { animationDirection: 'forward' });
  }

  /**
   * Leaving is refused while a sending is under way or in doubt, and with
   * `ClearOrder` while the order has lines.
   */
  private leaveRefusal(): 'sending' | 'lines' | undefined {
    if (this.sending.disableButton()) return 'sending';
    return this.cart.total() === 0 ? undefined : 'lines';
  }

  private clearOrderBox(): Promise<void> {
    return this.dialog.messageBox(this.translation.translate('ClearOrder'));
  }

  /** The marks the table map set: the waiter's, and the table's when it was opened free. */
  private releaseMarks(): void {
    this.marks.waiterFree(this.opening.employeeId());
    if (this.opening.tableBusy() === 'false') this.marks.tableFree(this.opening.tableId(), this.opening.banaku());
  }

  /** The screen is done with: no more checks, and its order is no longer kept. */
  private close(): void {
    this.left = true;
    this.connection.stop();
    this.closePanels();
    this.draft.drop();
  }
}
