import { Injectable, computed, inject, signal } from '@angular/core';
import { AuthService } from '../../../services/auth.service';
import { ConnectionNoticeService } from '../../../services/connection-notice.service';
import { isApiFailure } from '../../../services/http.service';
import type { EmployeeRecord, PeriodFilter } from '../../../../../wire/wire';
import { wireDay } from './report-dates';
import { asRows, cell } from './report-values';

export const STATIONS = ['1', '2', '3', '4', '5'] as const;

/** One entry of the employee filter. */
export interface EmployeeChoice {
  value: string;
  name: string;
}

/** Station and period of a request that names one ticket or invoice. */
export interface DayFilter {
  banaku: string;
  fromDate: string;
  toDate: string;
}

/**
 * The filter bar of a report screen: station, period and employee, with the
 * wire forms the requests carry. Each report screen provides its own, so every
 * opening starts from the defaults.
 */
@Injectable()
export class ReportFilters {
  private readonly auth = inject(AuthService);

  /** The day both pickers show at start. */
  readonly dateNow = new Date();
  readonly banaku = signal<string>('1');
  readonly fromDay = signal<Date>(this.dateNow);
  readonly toDay = signal<Date>(this.dateNow);
  readonly FromDate = computed(() => wireDay(this.fromDay()));
  readonly ToDate = computed(() => wireDay(this.toDay()));
  /** `kamarieriID` of the chosen employee, "" for all; undefined until one is chosen. */
  readonly selectedEmployee = signal<string | undefined>(undefined);
  readonly ports = signal<readonly EmployeeRecord[]>([]);
  readonly employeeChoices = computed<EmployeeChoice[]>(() =>
    this.ports().map((employee) => ({ value: cell(employee.kamarieriID), name: cell(employee.Emri) })),
  );

  GetEmployees(): void {
    this.auth.MerrKamariert().then(
      (reply) => this.ports.set(asRows(reply) as unknown as EmployeeRecord[]),
      () => undefined,
    );
  }

  selectChange(value: unknown): void {
    if (typeof value === 'string' && (STATIONS as readonly string[]).includes(value)) this.banaku.set(value);
  }

  dateFrom(day: Date): void {
    this.fromDay.set(day);
  }

  DateTo(day: Date): void {
    this.toDay.set(day);
  }

  EmployeeSelect(value: unknown): void {
    this.selectedEmployee.set(typeof value === 'string' ? value : '');
  }

  /** The period filter with the station as text. */
  period(): PeriodFilter<string> {
    return {
      banaku: this.banaku(),
      fromDate: this.FromDate(),
      toDate: this.ToDate(),
      kamarierID: this.selectedEmployee() ?? '',
    };
  }

  /** The period filter with the station as a whole number. */
  periodByNumber(): PeriodFilter<number> {
    return { ...this.period(), banaku: Number(this.banaku()) };
  }

  days(): DayFilter {
    return { banaku: this.banaku(), fromDate: this.FromDate(), toDate: this.ToDate() };
  }
}

/** The trailing detail panel of a report screen, opened by the screen and shown by the frame. */
@Injectable()
export class ReportPanel {
  private opener: (() => Promise<unknown>) | null = null;

  attach(opener: () => Promise<unknown>): void {
    this.opener = opener;
  }

  open(): void {
    void this.opener?.();
  }
}

/**
 * The common handling of a report's main request: no answer at all shows
 * "Error Service." and then the blocking connection message; a server error
 * shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class ReportFailure {
  private readonly notice = inject(ConnectionNoticeService);

  async handle(error: unknown): Promise<void> {
    if (isApiFailure(error) && error.status !== 0) return;
    await this.notice.report('Check your Device Connection');
  }
}
