import { Injectable, Injector, Type, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';

export interface PromptInput {
  name: string;
  value?: string;
  placeholder?: string;
  type?: 'text' | 'number';
}

export interface PromptOptions {
  header?: string;
  subHeader?: string;
  inputs: PromptInput[];
  cancelText: string;
  okText: string;
}

/** Blocking messages, confirmations, prompts and modal screens. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  private readonly alerts = inject(AlertController);
  // Provided here rather than at start so that modal code loads with the first dialog.
  private readonly modals = Injector.create({ providers: [ModalController], parent: inject(Injector) }).get(
    ModalController,
  );

  /** The message box: resolves only once the user has dismissed it. */
  async messageBox(text: string): Promise<void> {
    const alert = await this.alerts.create({
      message: text,
      buttons: ['OK'],
      backdropDismiss: false,
      htmlAttributes: named(text),
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** A notice without buttons; a tap beside it closes it. */
  async notice(text: string): Promise<void> {
    const alert = await this.alerts.create({
      message: text,
      buttons: [],
      backdropDismiss: true,
      htmlAttributes: named(text),
    });
    await alert.present();
  }

  /** A question with two buttons, yes first and then no; true when yes was chosen. */
  async confirm(message: string, yesText: string, noText: string): Promise<boolean> {
    const alert = await this.alerts.create({
      message,
      htmlAttributes: named(message),
      buttons: [
        { text: yesText, role: 'confirm' },
        { text: noText, role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** A dialog with inputs; the entered values, or null when cancelled. */
  async prompt(options: PromptOptions): Promise<Record<string, string> | null> {
    const alert = await this.alerts.create({
      header: options.header,
      subHeader: options.subHeader,
      // Each input is named for screen readers by what the dialog asks.
      inputs: options.inputs.map((input) => ({
        ...input,
        type: input.type ?? 'text',
        attributes: { 'aria-label': input.placeholder || options.subHeader || options.header || input.name },
      })),
      buttons: [
        { text: options.cancelText, role: 'cancel' },
        { text: options.okText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values: Record<string, unknown> }>();
    if (role !== 'confirm') return null;
    const values = data?.values ?? {};
    return Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value ?? '')]));
  }

  /**
   * Opens a modal screen, named `label` for screen readers and styled by
   * `cssClass`; resolves with what it returned on closing.
   */
  async openModal<R = unknown>(
    component: Type<unknown>,
    componentProps: Record<string, unknown>,
    label?: string,
    cssClass?: string,
  ): Promise<R | undefined> {
    const modal = await this.modals.create({
      component,
      componentProps,
      cssClass,
      htmlAttributes: label ? { 'aria-label': label } : undefined,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }
}

/** A dialog without a title is named by its message for screen readers. */
function named(message: string): { 'aria-label': string } {
  return { 'aria-label': message };
}
