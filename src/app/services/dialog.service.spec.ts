/*
 * Checks the yes/no question of the dialog service against a fake alert controller. The fake is
 * registered before the service is created, records the options it receives, and reports a
 * dismissal role fixed in advance. Each case then compares the boolean derived from that role and
 * the recorded options.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { AlertOptions } from '@ionic/core';
import { DialogService } from './dialog.service';

/** An alert controller that records what it was asked to show and closes with the given role. */
function alertsClosingWith(role: string | undefined) {
  const shown: AlertOptions[] = [];
  const alerts = {
    create: vi.fn(async (options: AlertOptions) => {
      shown.push(options);
      return { present: async () => undefined, onDidDismiss: async () => ({ role }) };
    }),
  };
  // Has to run before the inject below, because the service takes its controllers in field
  // initialisers.
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      // The service makes its own ModalController, which needs Ionic's delegate and config.
      AngularDelegate,
      { provide: ConfigToken, useValue: {} },
    ],
  });
  return { dialog: TestBed.inject(DialogService), shown };
}

const buttonTexts = (options: AlertOptions) =>
  (options.buttons ?? []).map((button) => (typeof button === 'string' ? button : button.text));

describe('DialogService.confirm', () => {
  it.each([
    ['yes', 'confirm', true],
    ['no', 'cancel', false],
    ['a tap beside the box', 'backdrop', false],
  ])('shows Yes before No and answers %s as %s', async (_case, role, answer) => {
    const { dialog, shown } = alertsClosingWith(role);
    // Only the role `confirm` answers true, so `backdrop`, which belongs to neither button, counts
    // as a no.
    expect(await dialog.confirm('Are you sure?', 'Yes', 'No')).toBe(answer);
    expect(shown).toHaveLength(1);
    expect(buttonTexts(shown[0])).toEqual(['Yes', 'No']);
    expect(shown[0].header).toBeUndefined();
    expect(shown[0].message).toBe('Are you sure?');
  });
});
