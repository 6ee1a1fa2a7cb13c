/*
 * Checks that a report shows a toast and one message box, and that callers wait until that box
 * closes. The helper swaps the dialog, toast and translation services for fakes; the first two
 * write to a shared `events` list, from which a test reads what was shown and in which order. A
 * faked box stays open until the test calls `closeBox`, so callers can be observed while they
 * still wait.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionNoticeService } from './connection-notice.service';
import { DialogService } from './dialog.service';
import { ToastService } from './toast.service';
import { TranslationService } from './translation.service';
import { keyTranslation } from '../../testing/fake-screen';

function notice(options: { toastFails?: boolean; boxFails?: boolean } = {}) {
  const events: string[] = [];
  const closers: (() => void)[] = [];
  const dialog = {
    messageBox: vi.fn((text: string) => {
      // Logged before the possible rejection, so a box that fails to open still counts as an
      // attempt; the toast fake does the same.
      events.push(`message ${text}`);
      if (options.boxFails) return Promise.reject(new Error('no overlay'));
      return new Promise<void>((close) => closers.push(close));
    }),
  };
  const toast = {
    presentToast: vi.fn(async (text: string, colour: string, duration: number) => {
      events.push(`toast ${text} ${colour} ${duration}`);
      if (options.toastFails) throw new Error('no overlay');
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DialogService, useValue: dialog },
      { provide: ToastService, useValue: toast },
      { provide: TranslationService, useValue: keyTranslation() },
    ],
  });
  // Closes the oldest open box, and does nothing when none is open.
  const closeBox = () => closers.shift()?.();
  return { service: TestBed.inject(ConnectionNoticeService), events, closeBox, toast };
}

describe('ConnectionNoticeService', () => {
  it.each([
    [undefined, 'message <CheckyourDeviceConnection>'],
    ['Check your Device Connection', 'message Check your Device Connection'],
  ])('with text %s: the toast, then the box; done once the box is closed', async (text, box) => {
    const { service, events, closeBox } = notice();
    let done = false;
    const shown = service.report(text).then(() => (done = true));
    await vi.waitFor(() => expect(events).toEqual(['toast Error Service. danger 500', box]));
    expect(done).toBe(false);
    closeBox();
    await shown;
    expect(done).toBe(true);
  });

  it('opens no second box while one is open, and one again after it closed', async () => {
    const { service, events, closeBox } = notice();
    const first = service.report();
    await vi.waitFor(() => expect(events).toHaveLength(2));
    // Those who report meanwhile are done when the open box is closed, as the first is.
    let later = 0;
    const second = service.report().then(() => later++);
    const third = service.box().then(() => later++);
    await Promise.resolve();
    expect(events.filter((e) => e.startsWith('message'))).toHaveLength(1);
    expect(later).toBe(0);
    closeBox();
    await Promise.all([first, second, third]);
    expect(later).toBe(2);
    const again = service.box();
    // No wait is needed: the service forgot the closed box before `first` resolved, so this call
    // opens the next one synchronously.
    expect(events.filter((e) => e.startsWith('message'))).toHaveLength(2);
    closeBox();
    await again;
  });

  it('opens the box even when the toast never shows', async () => {
    const { service, events, closeBox, toast } = notice();
    // The one-time return value bypasses the logging fake, which is why `events` holds the box
    // alone.
    toast.presentToast.mockReturnValueOnce(new Promise(() => undefined));
    const shown = service.report();
    await vi.waitFor(() => expect(events).toEqual(['message <CheckyourDeviceConnection>']));
    closeBox();
    await shown;
  });

  it('a toast or box that cannot be shown fails nothing', async () => {
    const { service, events } = notice({ toastFails: true, boxFails: true });
    await expect(service.report()).resolves.toBeUndefined();
    expect(events).toHaveLength(2);
    // A box that failed to open leaves none open.
    await service.box();
    // Had the rejected box still counted as open, this call would have returned its promise and
    // logged nothing.
    expect(events).toHaveLength(3);
  });
});
