import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AuthService } from '../../../services/auth.service';
import { TranslatePipe } from '../../../services/translate.pipe';
import type { ArticleSalesFilter } from '../../../../../wire/wire';
import { ReportFailure, ReportFilters } from '../report-frame/report-filters';
import { ReportFrameComponent } from '../report-frame/report-frame.component';
import { ReportRowsComponent } from '../report-frame/report-rows.component';
import { amount, asRows, cell, profit, sumOf, type ReportRow } from '../report-frame/report-values';

type CategoryValue = string | number;

/**
 * The empty value stands for no restriction and is also the starting choice of the page.
 */
export const FISCAL_CHOICES = [
  { label: 'Fiskal', value: '1' },
  { label: 'No Fiskal', value: '0' },
  { label: 'All', value: '' },
] as const;

/** Sales per article over a period, with purchase value and profit. */
@Component({
  selector: 'app-sales-articles',
  imports: [
    ReportFrameComponent,
    ReportRowsComponent,
    IonButton,
    IonItem,
    IonLabel,
    IonBadge,
    IonSpinner,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './sales-articles.page.html',
  providers: [ReportFilters],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalesArticlesPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly failure = inject(ReportFailure);
  readonly filters = inject(ReportFilters);

  readonly selectedFiskal = signal<string>('');
  readonly selectedCategory = signal<CategoryValue>('');
  readonly categories = signal<readonly ReportRow[]>([]);
  readonly showFilters = signal(true);
  readonly showSpinner = signal(false);
  readonly LLogarite = signal<readonly ReportRow[]>([]);
  readonly totalSum = signal(0);
  readonly totalSumHyrje = signal(0);

  protected readonly fiscalChoices = FISCAL_CHOICES;
  /**
   * Option values pass through the same categoryValue as the selection, so an id has the same type
   * in both places.
   */
  protected readonly categoryChoices = computed(() =>
    this.categories().map((category) => ({
      value: categoryValue(category['kategoriaID']),
      name: cell(category['Emri']),
    })),
  );
  /**
   * Worked out from the two sums, not by adding the row profits: sales 17 and purchase 4 give 13,
   * even if some rows show 0 for lack of a purchase value.
   */
  protected readonly profitTotal = computed(() => profit(this.totalSum(), this.totalSumHyrje()));
  protected readonly rows = computed(() =>
    this.LLogarite().map((row) => [
      cell(row['artEmri']),
      cell(row['Sasia']),
      cell(row['cmimi']),
      cell(row['VleraHyrese']),
      cell(row['Vlera']),
      String(profit(amount(row['Vlera']), amount(row['VleraHyrese']))),
    ]),
  );

  /** Replies of an earlier Confirm are dropped. */
  private query = 0;

  /**
   * Starts with all employees. It runs before ngOnInit asks for the employee list, and it touches
   * this page alone because ReportFilters is provided by the component.
   */
  constructor() {
    this.filters.selectedEmployee.set('');
  }

  ngOnInit(): void {
    // A failed category request leaves the list empty, and the report can still be run for all
    // categories.
    this.auth.MerrKategorite().then(
      (reply) => this.categories.set(asRows(reply)),
      () => undefined,
    );
    this.filters.GetEmployees();
  }

  protected toggleFilters(): void {
    this.showFilters.update((shown) => !shown);
  }

  /**
   * Anything but '1' or '0', including undefined or a number, falls back to '' and so to all
   * kinds.
   */
  FiskalSelect(value: unknown): void {
    this.selectedFiskal.set(value === '1' || value === '0' ? value : '');
  }

  CategorySelect(value: unknown): void {
    this.selectedCategory.set(categoryValue(value));
  }

  request(): ArticleSalesFilter {
    return { ...this.filters.periodByNumber(), fiskal: this.selectedFiskal(), catID: this.selectedCategory() };
  }

  /**
   * Old rows and sums are cleared before the request goes out, so figures of the previous filters
   * never stand beside the new ones while waiting.
   */
  GetTotal(): void {
    const query = ++this.query;
    this.showSpinner.set(true);
    this.showFilters.set(false);
    this.LLogarite.set([]);
    this.totalSum.set(0);
    this.totalSumHyrje.set(0);
    this.auth.TotalShitjeArtikujt(this.request()).then(
      (reply) => {
        // After two quick Confirms the first reply carries 1 while the field is already 2, so it
        // is ignored and the spinner keeps running for the second.
        if (query !== this.query) return;
        const rows = asRows(reply);
        this.LLogarite.set(rows);
        this.totalSum.set(sumOf(rows, 'Vlera'));
        this.totalSumHyrje.set(sumOf(rows, 'VleraHyrese'));
        this.showSpinner.set(false);
      },
      (error: unknown) => this.failure.handle(error),
    );
  }
}

/** A category id as the server gave it; anything that is not a text or a number means all. */
function categoryValue(value: unknown): CategoryValue {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}
