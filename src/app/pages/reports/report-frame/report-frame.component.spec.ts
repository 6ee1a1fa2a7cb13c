/*
 * Tests how the report frame opens the day picker and writes the returned day into the period.
 * setup() builds the frame without its template, tap() calls its handler directly, and close()
 * settles the oldest open picker. The closers queue links the two: the mocked openModal adds a
 * resolver to it and close() takes one out, so a test has to tap before it closes.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../../services/auth.service';
import { DialogService } from '../../../services/dialog.service';
import { TranslationService } from '../../../services/translation.service';
import { DayPickerComponent } from './day-picker.component';
import { FIRST_PICKER_DAY, LAST_PICKER_DAY, pickerValue } from './report-dates';
import { ReportFilters } from './report-filters';
import { ReportFrameComponent } from './report-frame.component';

/** The frame's handler of a tap on a day; the browser tests tap the real items. */
type Which = 'from' | 'to';
type Frame = { openPicker(which: Which): Promise<void> };

function setup() {
  // Each opening waits until the test closes it with a value.
  const closers: ((value: unknown) => void)[] = [];
  // The returned promise stays pending until its resolver is called, which lets a test act while a
  // picker is open.
  const dialog = {
    openModal: vi.fn((..._args: unknown[]) => new Promise<unknown>((resolve) => closers.push(resolve))),
  };
  // The added colon shows that a label went through translation: the key 'From' must arrive as
  // 'From:'.
  const translation = { lookup: signal((key: string) => `${key}:`), translate: (key: string) => `${key}:` };
  TestBed.configureTestingModule({
    providers: [
      ReportFilters,
      { provide: AuthService, useValue: {} },
      { provide: DialogService, useValue: dialog },
      { provide: TranslationService, useValue: translation },
    ],
  });
  // Ionic's split pane and menu do not run in jsdom; the handlers are what is tested here.
  TestBed.overrideComponent(ReportFrameComponent, { set: { template: '' } });
  const fixture = TestBed.createComponent(ReportFrameComponent);
  fixture.componentRef.setInput('titleKey', 'Browse Tickets');
  const filters = TestBed.inject(ReportFilters);
  // The two ends differ, so a test can tell which one a picker started from and which one it
  // changed.
  filters.dateFrom(new Date(2025, 2, 1));
  filters.DateTo(new Date(2025, 2, 31));
  // The promise is deliberately not awaited: openPicker waits for the modal, which stays open
  // until close() runs.
  const tap = (which: Which) => void (fixture.componentInstance as unknown as Frame).openPicker(which);
  const close = async (value: unknown) => {
    // Takes the oldest resolver first and throws if no picker is open; the wait that follows lets
    // the frame store the day before the test reads it.
    closers.shift()!(value);
    await fixture.whenStable();
  };
  return { fixture, filters, dialog, tap, close };
}

describe('ReportFrameComponent day pickers', () => {
  it.each<[Which, string, string]>([
    ['from', 'From:', '2025-03-01'],
    ['to', 'To:', '2025-03-31'],
  ])('%s opens the picker named %s on its own day', async (which, label, value) => {
    const { fixture, dialog, tap } = setup();
    await fixture.whenStable();
    tap(which);
    expect(dialog.openModal).toHaveBeenCalledWith(
      DayPickerComponent,
      { value, min: FIRST_PICKER_DAY, max: LAST_PICKER_DAY },
      label,
      'report-day-picker',
    );
  });

  // The last two columns are the whole period, so each row also checks the untouched end.
  // Undefined is what Cancel gives, and 2025-02-30 is no calendar day, so both keep 1 to 31 March;
  // a longer text such as 2025-03-04T00:00:00 counts by its leading date.
  it.each<[Which, string | undefined, string, string]>([
    ['from', '2025-03-04', '2025-03-04', '2025-03-31'],
    ['to', '2025-03-20', '2025-03-01', '2025-03-20'],
    ['from', '2025-03-04T00:00:00', '2025-03-04', '2025-03-31'],
    ['from', undefined, '2025-03-01', '2025-03-31'],
    ['to', '2025-02-30', '2025-03-01', '2025-03-31'],
  ])('%s closed with %j leaves the period %s – %s', async (which, value, from, to) => {
    const { fixture, filters, tap, close } = setup();
    await fixture.whenStable();
    tap(which);
    await close(value);
    expect([pickerValue(filters.fromDay()), pickerValue(filters.toDay())]).toEqual([from, to]);
  });

  it('opens one picker at a time, and the next once it is closed', async () => {
    const { fixture, dialog, tap, close } = setup();
    await fixture.whenStable();
    tap('from');
    tap('from');
    // The open picker blocks the other end too, not just a second tap on the same day.
    tap('to');
    expect(dialog.openModal).toHaveBeenCalledTimes(1);
    await close(undefined);
    tap('to');
    // Two in total, not more: taps made while the first picker was open are dropped rather than
    // queued until it closes.
    expect(dialog.openModal).toHaveBeenCalledTimes(2);
    expect(dialog.openModal.mock.lastCall?.[2]).toBe('To:');
  });
});
