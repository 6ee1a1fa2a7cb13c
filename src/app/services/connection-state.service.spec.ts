/*
 * Drives the silence count on a faked clock, so each expected second follows from when calls were
 * sent, answered or given up. The ticket from `sent` goes back through `answered` or `unanswered`,
 * and the effect is read from the service's signals and from the promise of `nextAnswer`.
 */
import { TestBed } from '@angular/core/testing';
import { BAR_AFTER_MS, ConnectionStateService } from './connection-state.service';

describe('ConnectionStateService', () => {
  let state: ConnectionStateService;

  beforeEach(() => {
    vi.useFakeTimers();
    // Created after the clock is faked, since `now` takes its first value on construction.
    state = TestBed.inject(ConnectionStateService);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the bar once a call has waited BAR_AFTER_MS, counting the seconds, and hides it at the first answer', () => {
    const call = state.sent();
    vi.advanceTimersByTime(BAR_AFTER_MS - 1000);
    expect(state.showBar()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(state.showBar()).toBe(true);
    expect(state.silentSeconds()).toBe(BAR_AFTER_MS / 1000);
    vi.advanceTimersByTime(3000);
    expect(state.silentSeconds()).toBe(BAR_AFTER_MS / 1000 + 3);
    state.answered(call);
    expect(state.showBar()).toBe(false);
    expect(state.silentSeconds()).toBe(0);
  });

  it('keeps counting from the first unanswered call after it failed, until some call is answered', () => {
    const first = state.sent();
    vi.advanceTimersByTime(2000);
    state.unanswered(first);
    vi.advanceTimersByTime(1000);
    // A later call that also gets nothing does not restart the count.
    const second = state.sent();
    vi.advanceTimersByTime(2000);
    state.unanswered(second);
    // 2 + 1 + 2 seconds since `first` went out; `second`, sent at 3 s, cannot move the earlier
    // start.
    expect(state.silentSeconds()).toBe(5);
    expect(state.showBar()).toBe(true);
    const third = state.sent();
    state.answered(third);
    expect(state.showBar()).toBe(false);
  });

  it('counts a call still on its way when an answer came from that answer, not from its start', () => {
    const slow = state.sent();
    vi.advanceTimersByTime(3000);
    state.answered(state.sent());
    vi.advanceTimersByTime(2000);
    // `slow` left at 0 s, the answer came at 3 s and it is now 5 s: the later of the two starts
    // counts, giving 2.
    expect(state.silentSeconds()).toBe(2);
    expect(state.showBar()).toBe(false);
    vi.advanceTimersByTime(BAR_AFTER_MS);
    expect(state.showBar()).toBe(true);
    state.answered(slow);
    expect(state.showBar()).toBe(false);
  });

  it('ignores the failure of a call sent before the last answer', () => {
    const old = state.sent();
    vi.advanceTimersByTime(500);
    state.answered(state.sent());
    // `old` started 500 ms before the last answer, so its failure opens no silence.
    state.unanswered(old);
    vi.advanceTimersByTime(BAR_AFTER_MS * 2);
    expect(state.showBar()).toBe(false);
  });

  it('resolves nextAnswer at the answer of a call made after it was asked, not of one made before', async () => {
    let answered = false;
    const before = state.sent();
    const waiting = state.nextAnswer().then(() => (answered = true));
    // This ticket is 0, while the waiter accepts tickets from 1 on, so it stays waiting.
    state.answered(before);
    const call = state.sent();
    state.unanswered(call);
    await Promise.resolve();
    expect(answered).toBe(false);
    state.answered(state.sent());
    await waiting;
    expect(answered).toBe(true);
  });

  it('stops its clock while the server answers', () => {
    const call = state.sent();
    vi.advanceTimersByTime(1000);
    state.answered(call);
    const now = state.now();
    vi.advanceTimersByTime(5000);
    expect(state.now()).toBe(now);
    // The interval is cleared, not just ignored, once no silence is left.
    expect(vi.getTimerCount()).toBe(0);
  });
});
