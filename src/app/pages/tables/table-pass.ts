import { Injectable, inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

/**
 * The way into the order screen: the table map issues a pass once its
 * checks have passed and the marks are on their way; the order screen's
 * route takes it. A pass serves one entry only and lives in memory, so a
 * path reached by history, typed, or after a reload finds none.
 */
@Injectable({ providedIn: 'root' })
export class TablePass {
  private issued: string | undefined;

  issue(id: string, busy: string, empId: string): void {
    this.issued = passFor(id, busy, empId);
  }

  /** Takes the pass; true when it was issued for exactly this path. */
  take(id: string, busy: string, empId: string): boolean {
    const valid = this.issued === passFor(id, busy, empId);
    this.issued = undefined;
    return valid;
  }
}

function passFor(id: string, busy: string, empId: string): string {
  return JSON.stringify([id, busy, empId]);
}

/** Entry check of `table-sale/:id/:busy/:empId`: without the map's pass, the table map is shown instead. */
export const tableSaleEntry: CanActivateFn = (route) => {
  const param = (name: string) => route.paramMap.get(name) ?? '';
  if (inject(TablePass).take(param('id'), param('busy'), param('empId'))) return true;
  return inject(Router).createUrlTree(['/tables']);
};
