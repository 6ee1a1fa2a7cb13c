/*
 * Checks the options that presentToast hands to Ionic, through a stub controller whose create
 * resolves to an object with just a present function, so nothing is drawn. Each row holds the
 * arguments after the text and the options they must lead to.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  // Sliding starts at exactly 1000 ms: 500 gives animated false and 1000 gives true. An omitted
  // duration becomes 5000, hence true.
  it.each([
    ['defaults', [], { color: undefined, duration: 5000, position: 'bottom', animated: true }],
    ['empty colour is the neutral one', ['', undefined], { color: undefined, duration: 5000 }],
    ['danger for 500 ms, without slides', ['danger', 500], { color: 'danger', duration: 500, animated: false }],
    ['a second, with slides', ['', 1000], { duration: 1000, animated: true }],
    [
      'success for 100 ms at the bottom, without slides',
      ['success', 100, 'bottom'],
      { color: 'success', duration: 100, position: 'bottom', animated: false },
    ],
  ] as const)('%s', async (_case, args, expected) => {
    const present = vi.fn().mockResolvedValue(undefined);
    const create = vi.fn().mockResolvedValue({ present });
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    // The cast only satisfies the compiler, as rows differ in length; at run time the whole row is
    // spread.
    await TestBed.inject(ToastService).presentToast('Saved', ...(args as []));
    const options = create.mock.calls[0][0];
    expect(options).toMatchObject({ message: 'Saved', ...expected });
    expect(options.buttons).toEqual([expect.objectContaining({ role: 'cancel' })]);
    expect(present).toHaveBeenCalled();
  });
});
