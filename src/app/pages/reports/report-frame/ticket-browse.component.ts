import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../../../services/auth.service';
import { TranslatePipe } from '../../../services/translate.pipe';
import type { AsReceived } from '../../../../../wire/wire';
import { invoiceRows } from './invoice-rows';
import { listDay, utcTime } from './report-dates';
import { ReportFailure, ReportFilters, ReportPanel } from './report-filters';
import { ScrollCueDirective } from '../../../shared/scroll-cue.directive';
import { ReportFrameComponent } from './report-frame.component';
import { asReceived, asRows, cell, firstSum, type ReportRow } from './report-values';
import type { TicketBrowseMember } from './ticket-members';

/**
 * One list line ready for display. The key stays in its received type, so a tap can send back the
 * same value, while the cells are already formatted.
 */
export interface TicketListRow {
  key: AsReceived;
  cells: string[];
  selected: boolean;
}

/**
 * The ticket browse screens: a station and period's tickets with their total,
 * and the lines and total of the ticket tapped. Each screen is one member of
 * the table in ticket-members.ts.
 */
@Component({
  selector: 'app-ticket-browse',
  imports: [
    ReportFrameComponent,
    IonItem,
    IonLabel,
    IonBadge,
    IonSpinner,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    ScrollCueDirective,
    TranslatePipe,
  ],
  templateUrl: './ticket-browse.component.html',
  styles: ':host { display: contents; }',
  providers: [ReportFilters, ReportPanel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketBrowseComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly failure = inject(ReportFailure);
  private readonly panel = inject(ReportPanel);
  readonly filters = inject(ReportFilters);

  readonly member = input.required<TicketBrowseMember>();

  /**
   * Null means that the reply had a row but no numeric amount in it; 0 is the value before the
   * first reply.
   */
  readonly total = signal<number | null>(0);
  readonly showSpinner = signal(false);
  readonly showSpinnerTable = signal(false);
  readonly LLogarite = signal<readonly ReportRow[]>([]);
  /** Number of the selected ticket (of the selected invoice on the invoice screen); 0 when none. */
  readonly nrFaktura = signal<AsReceived | undefined>(undefined);
  readonly llogDetaje = signal<readonly ReportRow[]>([]);
  readonly totalCmimi = signal<number | null>(0);

  protected readonly listTitles = computed(() =>
    this.member().byInvoice
      ? ['Fatura', 'Kamarieri', 'Data', 'Tavolina', 'Ora']
      : ['LLogaria', 'Kamarieri', 'Data', 'Tavolina', 'Fatura', 'Ora'],
  );
  /**
   * Recomputed when the list, the selection or the member changes. The comparison is strict, so
   * the text '5' would not match the number 5; a tap therefore has to pass on the row's own key.
   */
  protected readonly rows = computed<TicketListRow[]>(() => {
    const keyField = this.member().byInvoice ? 'nrFaktura' : 'nrDokument';
    const selected = this.nrFaktura();
    return this.LLogarite().map((row) => {
      const key = asReceived(row[keyField]);
      const shared = [cell(row['kamarieriID']), listDay(row['data']), cell(row['tavolinaID'])];
      const cells = this.member().byInvoice
        ? [cell(row['nrFaktura']), ...shared, utcTime(row['ora'])]
        : [cell(row['nrDokument']), ...shared, cell(row['nrFaktura']), utcTime(row['ora'])];
      return { key, cells, selected: key === selected };
    });
  });
  protected readonly lines = computed(() =>
    this.llogDetaje().map((line) => [
      cell(line['artID']),
      cell(line['artemri']),
      cell(line['sasia']),
      cell(line['cmimi']),
    ]),
  );
  protected readonly panelTitle = computed(() => `Total: ${this.totalCmimi() ?? ''}`);

  /** Replies of an earlier Confirm or an earlier tap are dropped. */
  private query = 0;
  private tap = 0;

  ngOnInit(): void {
    this.filters.GetEmployees();
  }

  GetTotal(): void {
    const query = ++this.query;
    // Counting up the tap as well makes lines and ticket totals still under way stale; otherwise a
    // late reply would refill the detail that is cleared just below.
    this.tap++;
    this.showSpinner.set(true);
    this.LLogarite.set([]);
    this.llogDetaje.set([]);
    this.totalCmimi.set(0);
    this.nrFaktura.set(0);
    this.member()
      .periodTotal(this.auth, this.filters.periodByNumber())
      .then(
        (reply) => {
          const sum = firstSum(reply);
          // An undefined sum means a reply without rows, which leaves the total and the spinner as
          // they are. Null passes this check and is stored.
          if (query !== this.query || sum === undefined) return;
          this.total.set(sum);
          this.showSpinner.set(false);
        },
        () => undefined,
      );
    // Both requests share one query number, so a newer Confirm invalidates the pair together.
    this.ShfletoLlogarite(query);
  }

  /** The list step of the period query. */
  ShfletoLlogarite(query: number): void {
    this.showSpinnerTable.set(true);
    this.member()
      .list(this.auth, this.filters.period())
      .then(
        (reply) => {
          if (query !== this.query) return;
          const rows = asRows(reply);
          this.LLogarite.set(this.member().byInvoice ? invoiceRows(rows) : rows);
          this.showSpinnerTable.set(false);
        },
        (error: unknown) => this.failure.handle(error),
      );
  }

  /** A row tap: selects its ticket, then loads its lines and after them its total. */
  LlogDetaj(key: AsReceived): void {
    // Each handler keeps its own number. After taps on 5 and then 6 the counter is 2, and the
    // reply for 5, holding 1, is dropped.
    const tap = ++this.tap;
    this.nrFaktura.set(key);
    this.member()
      .lines(this.auth, this.filters.days(), key)
      .then(
        (reply) => {
          if (tap !== this.tap) return;
          this.llogDetaje.set(asRows(reply));
          // Handing on the tap number, instead of taking a new one, keeps the total tied to the
          // tap that loaded the lines.
          this.TotalLlogari(tap);
        },
        () => undefined,
      );
  }

  /**
   * Reads the key from the selection, which still belongs to this tap because LlogDetaj calls it
   * right after its own check. The counter is tested again on the reply, since another tap or
   * Confirm may have come in between.
   */
  TotalLlogari(tap: number): void {
    this.member()
      .selectedTotal(this.auth, this.filters.days(), this.nrFaktura() ?? null)
      .then(
        (reply) => {
          const sum = firstSum(reply);
          if (tap !== this.tap || sum === undefined) return;
          this.totalCmimi.set(sum);
        },
        () => undefined,
      );
  }

  /** Opens the detail panel, unless the selected ticket's total is exactly 0. */
  openEnd(): void {
    if (this.totalCmimi() === 0) return;
    this.panel.open();
  }
}
