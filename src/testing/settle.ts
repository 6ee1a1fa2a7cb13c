import { vi } from 'vitest';

export interface SettleOptions {
  /**
   * Under fake timers, also let the next animation frame pass (the clock
   * moves on 20 ms), for work a screen defers until after a paint.
   */
  frame?: boolean;
}

/**
 * Lets pending work run out: the store's queue, the replies and their
 * handlers, and timers due now. Under fake timers the clock stands still
 * unless `frame` is asked for; with a fixture, the view is rendered before
 * and after.
 */
export async function settle(
  fixture?: { whenStable(): Promise<unknown> },
  { frame = false }: SettleOptions = {},
): Promise<void> {
  await fixture?.whenStable();
  if (vi.isFakeTimers()) {
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
    if (frame) {
      await vi.advanceTimersByTimeAsync(20);
      for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
    }
  } else {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await fixture?.whenStable();
}
