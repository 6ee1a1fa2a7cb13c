/*
 * Loads the stored settings into signals and writes a new choice back as soon as a select reports
 * it. On start each key is read on its own, so a failed read leaves just that field at its initial
 * value. The select handlers share one path through `pick`: the event's value is checked against
 * the offered list and the current signal, then set, stored and confirmed with a toast. The signal
 * is what a repeated choice is measured against, so it has to follow each accepted value.
 */
import { ChangeDetectionStrategy, Component, OnInit, type WritableSignal, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { StorageKey } from '../../config/storage-keys';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { TranslatePipe } from '../../services/translate.pipe';
import { TranslationService } from '../../services/translation.service';
import { ScreenHeaderComponent } from '../../shared/screen-header.component';

const STATIONS = ['1', '2', '3', '4', '5'] as const;
const ZONES = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const;
const NEW_LINE = ['Po', 'Jo'] as const;

/** The station, zone and new-line mode of this terminal; each change is stored at once. */
@Component({
  selector: 'app-settings',
  imports: [ScreenHeaderComponent, IonContent, IonList, IonItem, IonSelect, IonSelectOption, TranslatePipe],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly translation = inject(TranslationService);

  /**
   * False stands for "nothing selected". It equals no offered text, so the first valid pick always
   * passes the repeat check.
   */
  readonly banaku = signal<string | false>(false);
  readonly zona = signal<string | false>(false);
  /**
   * This field starts with a real value, so picking "Jo" while nothing is stored counts as a
   * repeat and writes nothing.
   */
  readonly rreshti = signal('Jo');

  protected readonly stations = STATIONS;
  protected readonly zones = ZONES;

  ngOnInit(): void {
    this.storage.get('banaku').then(
      (value) => this.banaku.set(value),
      () => undefined,
    );
    this.storage.get('zona').then(
      (value) => this.zona.set(value),
      () => undefined,
    );
    this.storage.get('rresht').then(
      (value) => this.rreshti.set(value || 'Jo'),
      () => undefined,
    );
    this.storage.get('language').then(
      (code) => {
        // Without a stored code the language already in force stays.
        if (code) void this.translation.useLanguage(code);
      },
      () => undefined,
    );
  }

  selectChange(event: Event): void {
    this.pick(event, STATIONS, this.banaku, 'banaku');
  }

  selectZona(event: Event): void {
    this.pick(event, ZONES, this.zona, 'zona');
  }

  selectRresht(event: Event): void {
    this.pick(event, NEW_LINE, this.rreshti, 'rresht');
  }

  /** Stores a newly picked value; the one already selected, or one not offered, changes nothing. */
  private pick<T extends string | false>(
    event: Event,
    offered: readonly string[],
    field: WritableSignal<T>,
    key: StorageKey,
  ): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // With "2" in the station field, another "2" or a "9" stops here, while "3" goes on to the
    // store.
    if (typeof value !== 'string' || !offered.includes(value) || value === field()) return;
    field.set(value as T);
    void this.storage.store(key, value).catch(() => undefined);
    void this.toast.presentToast('Success', 'success', 500);
  }
}
