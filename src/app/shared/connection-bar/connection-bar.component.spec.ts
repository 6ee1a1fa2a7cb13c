/*
 * Drives the bar through the real connection state: a call is marked as sent, the fake clock moves
 * on, and the answer takes the bar away. Nothing is mocked but time.
 */
import { TestBed } from '@angular/core/testing';
import { BAR_AFTER_MS, ConnectionStateService } from '../../services/connection-state.service';
import { ConnectionBarComponent } from './connection-bar.component';

describe('ConnectionBarComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is absent while the server answers, counts the seconds of silence as a status, and goes at the answer', () => {
    const state = TestBed.inject(ConnectionStateService);
    const fixture = TestBed.createComponent(ConnectionBarComponent);
    // Renders before it queries, so each expectation sees the state as it is now; null means the
    // strip is not in the DOM.
    const bar = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('[data-testid="connection-bar"]');
    };
    expect(bar()).toBeNull();
    const call = state.sent();
    vi.advanceTimersByTime(BAR_AFTER_MS + 2000);
    expect(bar()?.getAttribute('role')).toBe('status');
    expect(bar()?.textContent?.trim()).toBe(`No answer from the server for ${BAR_AFTER_MS / 1000 + 2} s`);
    state.answered(call);
    expect(bar()).toBeNull();
  });
});
