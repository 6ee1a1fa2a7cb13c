import { Injectable, inject } from '@angular/core';
import { AuthService } from './auth.service';
import type { Station } from '../../../wire/wire';

/** The signed-in waiter as a table mark names them. */
export interface MarkingWaiter {
  kamarieriID: string;
  kamarieriEmri: string;
}

/**
 * The busy marks of waiters and tables on the server. The marks are sent and
 * forgotten: their outcome is never looked at, and a failed one shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class BusyMarksService {
  private readonly auth = inject(AuthService);

  /** Marks the waiter as holding an order being taken. */
  waiterBusy(kamarieriID: string): void {
    this.auth.setBusyEmployee({ kamarieriID, parameter: '1' }).catch(() => undefined);
  }

  /** Releases the waiter's mark. */
  waiterFree(kamarieriID: string): void {
    this.auth.setBusyEmployee({ kamarieriID, parameter: 0 }).catch(() => undefined);
  }

  /** Marks a table busy by the waiter. The table number goes as the caller has it. */
  tableBusy(tavolinaID: number | string, banaku: Station, waiter: MarkingWaiter): void {
    this.auth.setBusyTable({ ...waiter, parameter: true, tavolinaID, banaku }).catch(() => undefined);
  }

  /** Releases a table's mark. */
  tableFree(tavolinaID: string, banaku: Station): void {
    this.auth
      .setBusyTable({ kamarieriID: 0, kamarieriEmri: null, parameter: false, tavolinaID, banaku })
      .catch(() => undefined);
  }
}
