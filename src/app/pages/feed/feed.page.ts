/*
 * Shows the home menu and fills it from two sources, local storage and the server. On
 * initialisation the reads start side by side and each one sets its own signals when it arrives,
 * so a slow or failed one does not hold back the others. The fetched article list goes to storage
 * instead of a signal. User actions lead on to the tables or the reports, switch the language or
 * sign out, and the station is read again whenever the page is shown.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/common';
import { AuthService } from '../../services/auth.service';
import { formatDate } from '../../services/date-format';
import { DialogService } from '../../services/dialog.service';
import { StorageService } from '../../services/storage.service';
import { TranslatePipe } from '../../services/translate.pipe';
import { TranslationService, isLanguageCode } from '../../services/translation.service';
import { firstRow } from '../../services/replies';

/** A date-time text as "Mar 7, 2024"; empty when it does not read as a date. */
export function saleDateLabel(text: string): string {
  if (text === '') return '';
  const date = new Date(text);
  // An unreadable text gives a Date whose time is NaN. It has to be caught before formatting: "not
  // a date" becomes an empty label, "2024-03-07T10:00:00" becomes "Mar 7, 2024".
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, 'MMM d, y');
}

/** The home menu: who is signed in, the sale date, the station and the way on. */
@Component({
  selector: 'app-feed',
  imports: [
    IonHeader,
    IonToolbar,
    IonAvatar,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './feed.page.html',
  styleUrl: './feed.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly dialog = inject(DialogService);
  private readonly translation = inject(TranslationService);
  private readonly nav = inject(NavController);

  readonly employeeName = signal('');
  /**
   * Starts as false, so the reports stay closed until a stored role has arrived, and also when
   * reading it fails.
   */
  readonly employeeRole = signal<string | false>(false);
  readonly banaku = signal('');
  readonly language = signal('');
  readonly dataShitjes = signal('');
  readonly firma = signal('');

  protected readonly saleDate = computed(() => saleDateLabel(this.dataShitjes()));
  /** The select's value; none selected while no language is stored. */
  protected readonly selectedLanguage = computed(() => this.language() || undefined);

  ngOnInit(): void {
    // The two values are read as a pair: if either read fails, neither signal is set and both stay
    // empty.
    Promise.all([this.storage.get('language'), this.storage.get('name')]).then(
      ([language, name]) => {
        this.language.set(language || '');
        this.employeeName.set(name || '');
      },
      () => undefined,
    );
    this.readStation();
    this.storage.get('admin').then(
      (role) => this.employeeRole.set(role),
      () => undefined,
    );
    this.auth.DataShitjes().then(
      (rows) => {
        // Replies are untyped at this point, so the value is used only when it is text. With no
        // row or another type the signal stays empty and the label with it.
        const date = firstRow(rows)?.['data_shitjes'];
        if (typeof date === 'string') this.dataShitjes.set(date);
      },
      () => undefined,
    );
    // Nothing on this page waits for the refresh, and its failure is swallowed so that it does not
    // surface as an unhandled rejection.
    void this.auth.refreshEndPoint().catch(() => undefined);
    this.auth.MerrFirmen().then(
      (rows) => {
        const name = firstRow(rows)?.['Emri'];
        if (typeof name === 'string') this.firma.set(name);
      },
      () => undefined,
    );
    this.auth.MerrArtikujt().then(
      (articles) => {
        // Only a list replaces the copy: anything else would leave order entry without a catalogue.
        if (Array.isArray(articles))
          void this.storage.store('articles', JSON.stringify(articles)).catch(() => undefined);
      },
      () => undefined,
    );
  }

  /** Each showing picks up a station changed meanwhile on the settings screen. */
  ionViewWillEnter(): void {
    this.readStation();
  }

  Administrator(): void {
    // The match is exact and looks at the signal, not at storage. A press before the role has been
    // read is therefore answered with the message, even for an administrator.
    if (this.employeeRole() === 'Admin') void this.nav.navigateForward('/reports');
    else void this.dialog.messageBox('Only for Admin');
  }

  protected openTables(): void {
    void this.nav.navigateForward('/tables');
  }

  protected logOut(): void {
    void this.auth.logout();
  }

  selectChange(event: Event): void {
    const code = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // Lets through only a code the application knows and that differs from the current one.
    // Choosing "sq" while "sq" is active neither writes to storage nor reloads the translation.
    if (!isLanguageCode(code) || code === this.language()) return;
    // The signal is set before the write, so the select and the repeat check above see the new
    // code at once. If the write fails, the language still changes for this session but is not
    // remembered.
    this.language.set(code);
    void this.storage.store('language', code).catch(() => undefined);
    void this.translation.useLanguage(code);
  }

  private readStation(): void {
    // A missing station is shown as an empty string. When the read fails, the signal keeps the
    // station it had.
    this.storage.get('banaku').then(
      (station) => this.banaku.set(station || ''),
      () => undefined,
    );
  }
}
