import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { DialogService } from '../../../services/dialog.service';
import { TranslatePipe } from '../../../services/translate.pipe';
import { TranslationService } from '../../../services/translation.service';
import { ScrollCueDirective } from '../../../shared/scroll-cue.directive';
import { DayPickerComponent } from './day-picker.component';
import { FIRST_PICKER_DAY, LAST_PICKER_DAY, dayOfPicker, pickerText, pickerValue } from './report-dates';
import { ReportFilters, ReportPanel, STATIONS } from './report-filters';
import { ScreenHeaderComponent } from '../../../shared/screen-header.component';

type Picker = 'from' | 'to';

let frames = 0;

/**
 * The frame every report screen is built on: title and back to the reports
 * menu, the filter bar, the screen's totals, `Confirm`, the result list in a
 * scrolling region of its own and, where the screen has one, the detail
 * panel at the trailing edge (beside the list on a wide screen).
 *
 * Screens project their parts: `[reportToggle]` above the filter block,
 * `[reportFilters]` and `[reportTotals]` inside it, `[reportHead]` for the
 * column titles, the rows as the default content, `[reportPanel]` for the panel.
 */
@Component({
  selector: 'app-report-frame',
  imports: [
    ScreenHeaderComponent,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSpinner,
    ScrollCueDirective,
    TranslatePipe,
  ],
  templateUrl: './report-frame.component.html',
  styleUrl: './report-frame.component.scss',
  // The list styles apply to the rows that the screens project.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportFrameComponent {
  protected readonly filters = inject(ReportFilters);
  private readonly panel = inject(ReportPanel, { optional: true });
  private readonly dialog = inject(DialogService);
  private readonly translation = inject(TranslationService);

  readonly titleKey = input.required<string>();
  /** Only the station filter, without period and employee. */
  readonly stationOnly = input(false);
  readonly filtersShown = input(true);
  readonly confirmColor = input<string | undefined>(undefined);
  readonly showSpinnerTable = input(false);
  readonly withPanel = input(false);
  readonly confirm = output<void>();

  protected readonly stations = STATIONS;
  protected readonly mainId = `report-main-${++frames}`;
  protected readonly fromText = computed(() => pickerText(this.filters.fromDay()));
  protected readonly toText = computed(() => pickerText(this.filters.toDay()));
  /** One picker at a time, however fast the days are tapped. */
  private pickerOpen = false;

  private readonly menu = viewChild(IonMenu);

  constructor() {
    this.panel?.attach(async () => this.menu()?.open());
  }

  /** The day picker, as a modal named for the day it sets; a day chosen there becomes that filter day. */
  protected async openPicker(which: Picker): Promise<void> {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    try {
      const current = which === 'to' ? this.filters.toDay() : this.filters.fromDay();
      const value = await this.dialog.openModal(
        DayPickerComponent,
        { value: pickerValue(current), min: FIRST_PICKER_DAY, max: LAST_PICKER_DAY },
        this.translation.translate(which === 'to' ? 'To' : 'From'),
        'report-day-picker',
      );
      const day = dayOfPicker(value);
      if (day && which === 'from') this.filters.dateFrom(day);
      if (day && which === 'to') this.filters.DateTo(day);
    } finally {
      this.pickerOpen = false;
    }
  }
}
