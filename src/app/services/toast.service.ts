import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

addIcons({ close });

export type ToastColour = 'danger' | 'success' | '';

/**
 * Messages shown for less than this appear and go without sliding: the slides
 * would take most of their time on screen, and the confirmation of each tap
 * on the order screen would still be sliding, on the same thread, when the
 * waiter's next tap comes.
 */
export const ANIMATED_FROM_MS = 1000;

/** Transient messages: shown over the screen, gone by themselves. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  /** Shows a message and returns without waiting for it to go away. */
  async presentToast(
    text: string,
    colour?: ToastColour,
    duration?: number,
    position: 'bottom' = 'bottom',
  ): Promise<void> {
    const shownFor = duration || 5000;
    const toast = await this.toasts.create({
      message: text,
      color: colour || undefined,
      duration: shownFor,
      position: position || 'bottom',
      animated: shownFor >= ANIMATED_FROM_MS,
      buttons: [{ icon: 'close', role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'Close' } }],
    });
    await toast.present();
  }
}
