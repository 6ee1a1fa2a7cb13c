import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The plain rows of a report: one line per row, one cell per value. */
@Component({
  selector: 'app-report-rows',
  template: `
    @for (row of rows(); track $index) {
      <div class="report-row" role="row">
        @for (value of row; track $index) {
          <span role="cell">{{ value }}</span>
        }
      </div>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportRowsComponent {
  readonly rows = input.required<readonly (readonly (string | number)[])[]>();
}
