/*
 * Checks how HomePage answers a press on its settings button for an admin, another role, no stored
 * role and a role still being read. A helper builds the page over stubbed storage, navigation and
 * dialog, starts the role read by hand and hands back a function that presses the button. Each
 * test then looks at which of the two stubs was called.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { DialogService } from '../services/dialog.service';
import { StorageService } from '../services/storage.service';
import { HomePage } from './home.page';

describe('HomePage SettingsButton', () => {
  async function shell(role: Promise<string | false>) {
    const nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    const dialog = { messageBox: vi.fn().mockResolvedValue(undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: { get: vi.fn(() => role) } },
        { provide: NavController, useValue: nav },
        { provide: DialogService, useValue: dialog },
      ],
    });
    // An empty template keeps the tab bar and the outlet out of the test, so just the class logic
    // runs.
    TestBed.overrideComponent(HomePage, { set: { template: '' } });
    const page = TestBed.createComponent(HomePage).componentInstance;
    page.ngOnInit();
    const press = () =>
      (page as unknown as { SettingsButton(e: Event): Promise<void> }).SettingsButton(new Event('click'));
    return { nav, dialog, press };
  }

  it.each([
    ['Admin', 'opens the settings'],
    ['Kamarier', 'refuses'],
    [false, 'refuses'],
  ] as const)('role %s %s', async (role, _outcome) => {
    const { nav, dialog, press } = await shell(Promise.resolve(role));
    await Promise.resolve();
    await press();
    if (role === 'Admin') {
      // The router has not navigated here, so its url is "/" and the selected tab is undefined.
      // That differs from 'settings', which lets the press go on to navigateForward.
      expect(nav.navigateForward).toHaveBeenCalledWith('/home/settings');
      expect(dialog.messageBox).not.toHaveBeenCalled();
    } else {
      expect(dialog.messageBox).toHaveBeenCalledWith('Dont Have Privileges');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    }
  });

  it('does nothing before the role has been read', async () => {
    // A promise that never settles holds the role at undefined, the state in which a press must
    // neither navigate nor complain.
    const { nav, dialog, press } = await shell(new Promise(() => undefined));
    await press();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(dialog.messageBox).not.toHaveBeenCalled();
  });
});
