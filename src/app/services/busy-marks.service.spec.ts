/*
 * Checks that BusyMarksService turns its four marks into the right server calls, and that a
 * failing call does not reach the screen that made it. The marks helper puts a fake AuthService
 * behind the service, with one reply for both operations, and the tests read the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { fakeAuth } from '../../testing/fake-auth';
import { BusyMarksService } from './busy-marks.service';

describe('BusyMarksService', () => {
  function marks(reply: () => Promise<unknown>) {
    const { auth, provider } = fakeAuth({ setBusyEmployee: reply, setBusyTable: reply });
    TestBed.configureTestingModule({ providers: [provider] });
    return { marks: TestBed.inject(BusyMarksService), auth };
  }
  const waiter = { kamarieriID: '7', kamarieriEmri: 'Ana' };

  // The bodies are exact because the value types differ: busy sends '1' as text but free sends 0
  // as a number, and the table number goes out as it came in, 12 or '12'.
  it.each<[string, (m: BusyMarksService) => void, 'setBusyEmployee' | 'setBusyTable', unknown]>([
    ['waiter busy', (m) => m.waiterBusy('7'), 'setBusyEmployee', { kamarieriID: '7', parameter: '1' }],
    ['waiter free', (m) => m.waiterFree('7'), 'setBusyEmployee', { kamarieriID: '7', parameter: 0 }],
    [
      'table busy by number',
      (m) => m.tableBusy(12, '1', waiter),
      'setBusyTable',
      { kamarieriID: '7', kamarieriEmri: 'Ana', parameter: true, tavolinaID: 12, banaku: '1' },
    ],
    [
      'table busy by route text',
      (m) => m.tableBusy('12', '1', waiter),
      'setBusyTable',
      { kamarieriID: '7', kamarieriEmri: 'Ana', parameter: true, tavolinaID: '12', banaku: '1' },
    ],
    [
      'table free',
      (m) => m.tableFree('12', '1'),
      'setBusyTable',
      { kamarieriID: 0, kamarieriEmri: null, parameter: false, tavolinaID: '12', banaku: '1' },
    ],
  ])('%s', (_case, mark, operation, body) => {
    const { marks: service, auth } = marks(async () => null);
    mark(service);
    expect(auth[operation]).toHaveBeenCalledExactlyOnceWith(body);
  });

  // A rejection left unhandled would fail the run.
  it('a failed mark is swallowed', async () => {
    const { marks: service, auth } = marks(() => Promise.reject({ status: 0 }));
    service.waiterBusy('7');
    service.tableBusy(12, '1', waiter);
    // The marks return nothing to await, so a timer turn gives both rejections time to surface.
    await new Promise((done) => setTimeout(done));
    expect(auth.setBusyEmployee).toHaveBeenCalledTimes(1);
    expect(auth.setBusyTable).toHaveBeenCalledTimes(1);
  });
});
