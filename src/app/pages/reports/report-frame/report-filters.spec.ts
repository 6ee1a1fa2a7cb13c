/*
 * Checks how a report screen's filter state turns into the values its requests carry, and which
 * failures of a main request reach the user. No component is rendered: one helper builds the
 * injector and returns both services with the test doubles, and the tests call setters or answer a
 * request, then read signals and recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { wireDay } from './report-dates';
import { ReportFailure, ReportFilters } from './report-filters';
import { reportTestBed } from '../../../../testing/report-testing';

/**
 * ReportFilters has no root provider, so it is registered here, and before the first inject,
 * because TestBed refuses configuration once its injector exists.
 */
function filters() {
  const bed = reportTestBed();
  TestBed.configureTestingModule({ providers: [ReportFilters] });
  return { ...bed, filters: TestBed.inject(ReportFilters), failure: TestBed.inject(ReportFailure) };
}

describe('ReportFilters', () => {
  it('starts at station 1, today to today, no employee chosen, sending ""', () => {
    const { filters: f } = filters();
    expect(f.selectedEmployee()).toBeUndefined();
    expect(f.period()).toEqual({
      banaku: '1',
      fromDate: wireDay(new Date()),
      toDate: wireDay(new Date()),
      kamarierID: '',
    });
    expect(f.periodByNumber().banaku).toBe(1);
  });

  // Date counts months from 0, so month 5 is June. Neither setter compares the two days.
  it('keeps a period whose first day is after its last as chosen', () => {
    const { filters: f } = filters();
    f.dateFrom(new Date(2024, 5, 9));
    f.DateTo(new Date(2024, 5, 1));
    expect(f.days()).toEqual({ banaku: '1', fromDate: '09-Jun-24', toDate: '01-Jun-24' });
  });

  // '9' is text but no station, and the number 3 fails the text check, so both leave the default
  // '1'.
  it.each([
    ['2', '2'],
    ['9', '1'],
    [3, '1'],
  ])('a station choice %j leaves %j', (value, station) => {
    const { filters: f } = filters();
    f.selectChange(value);
    expect(f.banaku()).toBe(station);
  });

  it('offers the employees in reply order with their ids as text', async () => {
    const { filters: f, server } = filters();
    f.GetEmployees();
    // The null row is dropped by asRows, and cell turns the number 7 into '7'.
    await server.reply('MerrKamariert', [{ kamarieriID: 7, Emri: 'Zana' }, null, { kamarieriID: '2', Emri: 'Arta' }]);
    expect(f.employeeChoices()).toEqual([
      { value: '7', name: 'Zana' },
      { value: '2', name: 'Arta' },
    ]);
    f.EmployeeSelect('7');
    expect(f.period().kamarierID).toBe('7');
    f.EmployeeSelect('');
    expect(f.period().kamarierID).toBe('');
  });

  it.each([[{ kamarieriID: 1 }], ['text'], [null]])(
    'an employee reply %j that is not a list offers none',
    async (reply) => {
      const { filters: f, server } = filters();
      f.GetEmployees();
      await server.reply('MerrKamariert', reply);
      expect(f.employeeChoices()).toEqual([]);
    },
  );
});

// Status 0 alone gets past the early return in handle; a server that answered with an error stays
// silent.
describe('ReportFailure', () => {
  it.each([
    [{ status: 0 }, true],
    [{ status: 500 }, false],
    [{ status: 403 }, false],
  ])('%j tells the user: %s', async (error, told) => {
    const { failure, toast, dialog } = filters();
    await failure.handle(error);
    expect(toast.presentToast).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(dialog.messageBox).toHaveBeenCalledTimes(told ? 1 : 0);
    if (told) {
      expect(toast.presentToast).toHaveBeenCalledWith('Error Service.', 'danger', 500);
      expect(dialog.messageBox).toHaveBeenCalledWith('Check your Device Connection', expect.any(Promise));
    }
  });
});
