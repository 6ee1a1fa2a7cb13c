import { Injectable } from '@angular/core';

/**
 * Runs work that an interaction starts but need not show in its own frame
 * (a confirmation message, a request, keeping a draft) once that frame is
 * painted: a timer set from the next animation frame fires after its paint.
 * All the work asked for before that frame shares one frame callback and one
 * timer, so a tap adds no timers of its own to its frame.
 */
@Injectable({ providedIn: 'root' })
export class AfterPaint {
  /** Work waiting for the next paint, in the order it was asked for. */
  private waiting: (() => void)[] = [];

  run(work: () => void): void {
    this.waiting.push(work);
    if (this.waiting.length > 1) return;
    const due = () => setTimeout(() => this.runWaiting());
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(due);
    else due();
  }

  private runWaiting(): void {
    const due = this.waiting;
    this.waiting = [];
    for (const work of due) {
      try {
        work();
      } catch (error) {
        // One failing piece of work must not keep the others from running; the error is still reported.
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
}
