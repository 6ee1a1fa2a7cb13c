import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AuthService } from '../../../services/auth.service';
import { TranslatePipe } from '../../../services/translate.pipe';
import { listDay } from '../report-frame/report-dates';
import { ReportFailure, ReportFilters } from '../report-frame/report-filters';
import { ReportFrameComponent } from '../report-frame/report-frame.component';
import { ReportRowsComponent } from '../report-frame/report-rows.component';
import { asRows, cell, sumOf, type ReportRow } from '../report-frame/report-values';

/** What a station sold per employee and day, with four totals added up here. */
@Component({
  selector: 'app-sales-day',
  imports: [ReportFrameComponent, ReportRowsComponent, IonBadge, IonSpinner, TranslatePipe],
  templateUrl: './sales-day.page.html',
  providers: [ReportFilters],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalesDayPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly failure = inject(ReportFailure);
  readonly filters = inject(ReportFilters);

  readonly showSpinner = signal(false);
  readonly LLogarite = signal<readonly ReportRow[]>([]);
  readonly totalSum = signal(0);
  readonly totalFiskal = signal(0);
  readonly totalPronari = signal(0);
  readonly totalZhiro = signal(0);

  /**
   * Follows LLogarite alone. The owner and transfer amounts have no column here and appear just as
   * totals.
   */
  protected readonly rows = computed(() =>
    this.LLogarite().map((row) => [
      cell(row['Emri']),
      listDay(row['Data']),
      cell(row['GjithseFiskal']),
      cell(row['GjithseShitje']),
    ]),
  );

  /** Replies of an earlier Confirm are dropped. */
  private query = 0;

  ngOnInit(): void {
    this.filters.GetEmployees();
  }

  GetTotal(): void {
    const query = ++this.query;
    this.showSpinner.set(true);
    this.LLogarite.set([]);
    this.totalSum.set(0);
    this.totalFiskal.set(0);
    this.totalPronari.set(0);
    this.totalZhiro.set(0);
    this.auth.TotalShitje(this.filters.periodByNumber()).then(
      (reply) => {
        // Returning here also stops the chain: an outdated day reply starts no bank query.
        if (query !== this.query) return;
        const rows = asRows(reply);
        this.LLogarite.set(rows);
        this.totalSum.set(sumOf(rows, 'GjithseShitje'));
        this.totalFiskal.set(sumOf(rows, 'GjithseFiskal'));
        this.totalPronari.set(sumOf(rows, 'GjithsePronari'));
        // The spinner covers the day query only; the transfer total arrives later and reads 0
        // until then.
        this.showSpinner.set(false);
        this.GetTotalZhiro(query);
      },
      (error: unknown) => this.failure.handle(error),
    );
  }

  /** The bank transfer total, asked for once the day rows are in. */
  GetTotalZhiro(query: number): void {
    this.totalZhiro.set(0);
    // Reads the filters again, so a choice changed since Confirm already applies to this query.
    this.auth.TotalShitjeZhiro(this.filters.periodByNumber()).then(
      (reply) => {
        // The number was taken at Confirm and handed on, not raised here. If the user confirmed
        // again meanwhile, say 1 against 2, the total stays as the newer run set it.
        if (query === this.query) this.totalZhiro.set(sumOf(asRows(reply), 'GjithseShitjeZhiro'));
      },
      (error: unknown) => this.failure.handle(error),
    );
  }
}
