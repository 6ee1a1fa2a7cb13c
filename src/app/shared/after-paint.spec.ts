/*
 * Checks that deferred work waits for the next frame, then runs in order from one shared timer.
 * The fake clock is moved 20 ms at a time, enough for a frame and the timer set from it.
 */
import { TestBed } from '@angular/core/testing';
import { AfterPaint } from './after-paint';

describe('AfterPaint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the work of one frame after it, in order, with one timer for all', async () => {
    const afterPaint = TestBed.inject(AfterPaint);
    const timer = vi.spyOn(globalThis, 'setTimeout');
    const done: string[] = [];
    afterPaint.run(() => done.push('a'));
    afterPaint.run(() => done.push('b'));
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toEqual(['a', 'b']);
    expect(timer).toHaveBeenCalledTimes(1);

    // Work asked for later waits for a frame of its own.
    afterPaint.run(() => done.push('c'));
    expect(done).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toEqual(['a', 'b', 'c']);
  });

  it('runs the rest when one piece fails, and reports the failure afterwards', async () => {
    const afterPaint = TestBed.inject(AfterPaint);
    const done: string[] = [];
    afterPaint.run(() => {
      throw new Error('broken');
    });
    afterPaint.run(() => done.push('after'));
    // The service throws the caught error again from a timer of its own, so it surfaces from the
    // clock's advance, after the second piece has run.
    await expect(vi.advanceTimersByTimeAsync(20)).rejects.toThrow('broken');
    expect(done).toEqual(['after']);
  });
});
