import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { DialogService } from '../../services/dialog.service';
import { firstRow } from '../../services/replies';

/** The persons entry of the table, read at opening and changed through a prompt. Provided by the screen. */
@Injectable()
export class TablePersons {
  private readonly auth = inject(AuthService);
  private readonly dialog = inject(DialogService);

  readonly label = signal('');

  async read(tavolinaID: string): Promise<void> {
    try {
      const persona = firstRow(await this.auth.lexoPersona({ tavolinaID }))?.['persona'];
      if (typeof persona === 'string') this.label.set(persona);
    } catch {
      // The label stays as it was.
    }
  }

  /** Asks for the entry; what is saved shows at once, and its sending is not waited for. */
  async ask(tavolinaID: string): Promise<void> {
    const values = await this.dialog.prompt({
      subHeader: 'Enter information requested',
      inputs: [{ name: 'persona', value: this.label(), type: 'text' }],
      cancelText: 'Cancel',
      okText: 'Save!',
    });
    if (!values) return;
    const parameter = values['persona'] ?? '';
    this.label.set(parameter);
    this.auth.setPersons({ tavolinaID, parameter }).catch(() => undefined);
  }
}
