import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

addIcons({ close });

export type ToastColour = 'danger' | 'success' | '';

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
    const toast = await this.toasts.create({
      message: text,
      color: colour || undefined,
      duration: duration || 5000,
      position: position || 'bottom',
      buttons: [{ icon: 'close', role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'Close' } }],
    });
    await toast.present();
  }
}
