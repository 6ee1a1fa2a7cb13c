import { Injectable, Injector, inject } from '@angular/core';
import { DialogService } from './dialog.service';
import { ToastService } from './toast.service';
import { TranslationService } from './translation.service';

/**
 * The notice of a request that got no answer: the "Error Service." toast, then
 * the blocking message asking to check the connection. Every such message box
 * goes through here.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionNoticeService {
  private readonly toast = inject(ToastService);
  private readonly dialog = inject(DialogService);
  // Looked up only when a screen leaves the text to us, so screens that pass their own need no translations.
  private readonly injector = inject(Injector);

  /** The box on screen, if any: the terminal shows one connection box at a time. */
  private open: Promise<void> | undefined;

  /**
   * The toast, then the message box; resolves once the box is closed.
   * While a notice is already on screen nothing more is shown and the caller
   * waits for that one. Neither can fail the caller.
   */
  report(text?: string): Promise<void> {
    return this.show(true, text);
  }

  /** The message box alone, for a check that runs on its own (no toast). */
  box(text?: string): Promise<void> {
    return this.show(false, text);
  }

  private show(withToast: boolean, text?: string): Promise<void> {
    if (this.open) return this.open;
    const shown = (async () => {
      if (withToast) await this.toast.presentToast('Error Service.', 'danger', 500).catch(() => undefined);
      const message = text ?? this.injector.get(TranslationService).translate('CheckyourDeviceConnection');
      await this.dialog.messageBox(message).catch(() => undefined);
    })();
    this.open = shown.finally(() => (this.open = undefined));
    return this.open;
  }
}
