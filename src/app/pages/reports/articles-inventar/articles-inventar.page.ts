/*
 * Queries one station's stock on demand and turns each reply row into two text cells, article and
 * quantity. GetTotal empties LLogarite, sends the request and fills the signal from the reply;
 * rows is computed from it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AuthService } from '../../../services/auth.service';
import { TranslatePipe } from '../../../services/translate.pipe';
import { ReportFailure, ReportFilters } from '../report-frame/report-filters';
import { ReportFrameComponent } from '../report-frame/report-frame.component';
import { ReportRowsComponent } from '../report-frame/report-rows.component';
import { asRows, cell, type ReportRow } from '../report-frame/report-values';

/** The stock list that the server keeps for one station. */
@Component({
  selector: 'app-articles-inventar',
  imports: [ReportFrameComponent, ReportRowsComponent, TranslatePipe],
  templateUrl: './articles-inventar.page.html',
  providers: [ReportFilters],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticlesInventarPage {
  private readonly auth = inject(AuthService);
  private readonly failure = inject(ReportFailure);
  readonly filters = inject(ReportFilters);

  readonly LLogarite = signal<readonly ReportRow[]>([]);
  protected readonly rows = computed(() => this.LLogarite().map((row) => [cell(row['artEmri']), cell(row['sasia'])]));

  /** Replies of an earlier Confirm are dropped. */
  private query = 0;

  GetTotal(): void {
    // Calls one and two take 1 and 2; if the first reply comes late, 1 no longer equals 2 and the
    // newer list stays.
    const query = ++this.query;
    // Emptied before the request, so a failed query does not leave another station's rows on
    // screen.
    this.LLogarite.set([]);
    this.auth.MerrArtikujtInventar({ banaku: Number(this.filters.banaku()) }).then(
      (reply) => {
        if (query === this.query) this.LLogarite.set(asRows(reply));
      },
      (error: unknown) => this.failure.handle(error),
    );
  }
}
