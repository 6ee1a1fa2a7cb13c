import { Injectable, Injector, inject } from '@angular/core';
import { DialogService } from './dialog.service';
import { ToastService } from './toast.service';
import { TranslationService } from './translation.service';

/**
 * The notice of a request that got no answer: the "Error Service." toast, then
 * the blocking message asking to check the connection. Every such message box
 * goes through here, so at most one is open at a time: a notice while one is
 * open adds no second box over it.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNoticeService {
  private readonly toast = inject(ToastService);
  private readonly dialog = inject(DialogService);
  // Looked up only when a screen leaves the text to us, so screens that pass their own need no translations.
  private readonly injector = inject(Injector);
  /** The box open now; resolves when it is closed. */
  private open: Promise<void> | undefined;

  /**
   * The toast, then the message box; resolves once the box is closed. Neither
   * can fail the caller. The box does not wait for the toast: without a
   * connection the toast's own code may never arrive.
   */
  async report(text?: string): Promise<void> {
    this.toast.presentToast('Error Service.', 'danger', 500).catch(() => undefined);
    await this.box(text);
  }

  /**
   * The message box alone, for a check that runs on its own (no toast).
   * While one is open, no second one: this resolves when the open one closes.
   */
  box(text?: string): Promise<void> {
    if (this.open) return this.open;
    const message = text ?? this.injector.get(TranslationService).translate('CheckyourDeviceConnection');
    this.open = this.dialog
      .messageBox(message)
      .catch(() => undefined)
      .then(() => {
        this.open = undefined;
      });
    return this.open;
  }
}
