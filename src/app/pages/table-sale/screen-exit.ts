import type { CanDeactivateFn } from '@angular/router';

/** A screen that decides itself whether a navigation off it may go ahead. */
export interface DecidesItsExit {
  mayLeave(): boolean | Promise<boolean>;
}

/**
 * Exit check of the order screen: the browser's back key (and every other
 * navigation) goes through the screen's own rule for leaving. Kept apart
 * from the screen so that the route table does not load it.
 */
export const screenExit: CanDeactivateFn<DecidesItsExit> = (screen) => screen.mayLeave();
