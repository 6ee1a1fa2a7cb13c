import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../services/translate.pipe';
import { FIRST_PICKER_DAY, LAST_PICKER_DAY, dayOfPicker, pickerText, pickerValue } from './report-dates';
import { ReportFilters, ReportPanel, STATIONS } from './report-filters';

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
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSpinner,
    IonModal,
    IonDatetime,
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

  readonly titleKey = input.required<string>();
  /** Only the station filter, without period and employee. */
  readonly stationOnly = input(false);
  readonly filtersShown = input(true);
  readonly confirmColor = input<string | undefined>(undefined);
  readonly showSpinnerTable = input(false);
  readonly withPanel = input(false);
  readonly confirm = output<void>();

  protected readonly stations = STATIONS;
  protected readonly firstDay = FIRST_PICKER_DAY;
  protected readonly lastDay = LAST_PICKER_DAY;
  protected readonly mainId = `report-main-${++frames}`;
  protected readonly fromText = computed(() => pickerText(this.filters.fromDay()));
  protected readonly toText = computed(() => pickerText(this.filters.toDay()));
  protected readonly picker = signal<Picker | null>(null);
  /** The open picker's name for screen readers. */
  protected readonly pickerLabel = computed(() => (this.picker() === 'to' ? 'To' : 'From'));
  protected readonly pickerDay = computed(() =>
    pickerValue(this.picker() === 'to' ? this.filters.toDay() : this.filters.fromDay()),
  );

  private readonly menu = viewChild(IonMenu);

  constructor() {
    this.panel?.attach(async () => this.menu()?.open());
  }

  protected openPicker(which: Picker): void {
    this.picker.set(which);
  }

  protected closePicker(): void {
    this.picker.set(null);
  }

  protected pickDay(value: unknown): void {
    const day = dayOfPicker(value);
    const which = this.picker();
    if (day && which === 'from') this.filters.dateFrom(day);
    if (day && which === 'to') this.filters.DateTo(day);
    this.picker.set(null);
  }
}
