import { TestBed } from '@angular/core/testing';
import { ConnectionNoticeService } from './connection-notice.service';
import { DialogService } from './dialog.service';
import { ToastService } from './toast.service';
import { TranslationService } from './translation.service';

describe('ConnectionNoticeService', () => {
  function setup() {
    const shown: string[] = [];
    const closers: (() => void)[] = [];
    const dialog = {
      messageBox: vi.fn(
        (text: string) =>
          new Promise<void>((resolve) => {
            shown.push(`box ${text}`);
            closers.push(resolve);
          }),
      ),
    };
    const toast = { presentToast: vi.fn(async (text: string) => void shown.push(`toast ${text}`)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DialogService, useValue: dialog },
        { provide: ToastService, useValue: toast },
        { provide: TranslationService, useValue: { translate: (key: string) => `<${key}>` } },
      ],
    });
    return { notice: TestBed.inject(ConnectionNoticeService), shown, close: () => closers.shift()?.() };
  }

  it('shows one connection box at a time: later reports wait for the open one', async () => {
    const { notice, shown, close } = setup();
    const first = notice.report();
    const second = notice.report();
    const third = notice.box();
    let settled = 0;
    for (const pending of [first, second, third]) void pending.then(() => settled++);
    await new Promise((resolve) => setTimeout(resolve));
    expect(shown).toEqual(['toast Error Service.', 'box <CheckyourDeviceConnection>']);
    close();
    await new Promise((resolve) => setTimeout(resolve));
    expect(settled).toBe(3);
    // Once it is closed, the next failure is told again.
    void notice.report();
    await new Promise((resolve) => setTimeout(resolve));
    expect(shown).toHaveLength(4);
  });
});
