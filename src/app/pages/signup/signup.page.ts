import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { StorageKey } from '../../config/storage-keys';
import { environment } from '../../../environments/environment';
import { AuthService } from '../../services/auth.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { type DatabaseEntry, bareAddress, parseDatabases, serverAddress } from './databases';
import { ScreenHeaderComponent } from '../../shared/screen-header.component';

/** The selects of the settings form, each kept under the store key of the same name. */
export type SettingKey = 'banaku' | 'fiskal' | 'server' | 'shitje' | 'multiDb';
/**
 * Drives both the load loop and the save loop. The compiler does not notice a key missing here,
 * whereas CHOICES must name each SettingKey. A new setting needs an entry in both and a signal of
 * the same name, because the loops reach it as this[key].
 */
const SETTING_KEYS: readonly SettingKey[] = ['banaku', 'fiskal', 'server', 'shitje', 'multiDb'];

/** The values each select offers. */
const CHOICES: Readonly<Record<SettingKey, readonly string[]>> = {
  banaku: ['1', '2', '3', '4', '5'],
  fiskal: ['1', '2'],
  server: ['shqip', 'maqedonisht'],
  shitje: ['po', 'jo'],
  multiDb: ['po', 'jo'],
};

/** A row of the database list editor; `id` only keeps rows apart on screen. */
interface EditorRow extends DatabaseEntry {
  id: number;
}

/** What an input or a select reports through its event. */
function eventValue(event: Event): unknown {
  // Returns unknown on purpose: callers check or convert the value before storing it in a signal.
  // An event without a detail gives undefined.
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}

/** Password-protected set-up of the terminal: server address, station and databases. */
@Component({
  selector: 'app-signup',
  imports: [
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonText,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly nav = inject(NavController);

  readonly adminPassword = signal({ adminPassword: '' });
  /**
   * Starts as the built-in value and is replaced once GetPassword receives a non-empty string.
   */
  readonly defaultPassword = signal(environment.defaultPassword);
  readonly databasePassword = environment.databasePassword;
  readonly remotePassword = signal<string | null>(null);

  readonly passwordForm = signal(true);
  readonly passwordMatched = signal(false);
  readonly DatabasePasswordMatched = signal(false);

  readonly currentDbRoute = signal('');
  /**
   * In this signal and the other settings, false means no value is known yet, which SetDB takes as
   * a reason to skip the key.
   */
  readonly banaku = signal<string | false>(false);
  readonly fiskal = signal<string | false>(false);
  readonly server = signal<string | false>(false);
  readonly shitje = signal<string | false>(false);
  readonly multiDb = signal<string | false>(false);

  readonly addMulti = signal(false);
  /**
   * The editor's working copy. Edits stay here until onSubmitForm stores them, while dbs keeps the
   * list as it was read at start-up.
   */
  readonly rows = signal<readonly EditorRow[]>([]);
  readonly dbs = signal<DatabaseEntry[] | false>(false);
  readonly dbSelected = signal<string | false>(false);

  /** The password service answered, with or without a password of its own. */
  private readonly passwordServiceAnswered = signal(false);
  /** The server the terminal calls now: the stored address, or the one it falls back to. */
  readonly serverInUse = signal('');
  /** The address in pieces a line may break after (its dots, colons and slashes), at any text size. */
  protected readonly serverInUseParts = computed(() => this.serverInUse().split(/(?<=[./:])/));
  /** Whether that server answered its connection check; undefined while it is being asked. */
  readonly serverAnswers = signal<boolean | undefined>(undefined);
  /**
   * Connected while the terminal is talking to its servers: the password
   * service answered, or the API server did (a server that sets no remote
   * password answers with an empty one, and is no less reachable).
   */
  protected readonly connected = computed(
    () => !!this.remotePassword() || this.passwordServiceAnswered() || this.serverAnswers() === true,
  );
  private nextRowId = 0;

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    this.GetPassword();
    this.testServer();
    this.fillRoute();
    for (const key of SETTING_KEYS) {
      this.storage.get(key).then(
        (value) => this[key].set(value),
        () => undefined,
      );
    }
    this.storage.get('dbRouteSingle').then(
      (value) => this.dbSelected.set(value),
      () => undefined,
    );
    // Issued after the read of multiDb, so the editor sees that value.
    this.storage.get('databases').then(
      (text) => {
        const entries = parseDatabases(text);
        this.dbs.set(entries);
        if (this.multiDb() === 'po') this.addMulti.set(true);
        this.rows.set((entries || []).map((entry) => this.row(entry)));
      },
      () => undefined,
    );
  }

  GetPassword(): void {
    this.auth.MerrPasswordin().then(
      (reply) => {
        this.passwordServiceAnswered.set(true);
        const password = reply?.password;
        const remote = typeof password === 'string' ? password : null;
        this.remotePassword.set(remote);
        if (remote) this.defaultPassword.set(remote);
      },
      () => undefined,
    );
  }

  /**
   * Compares the entry with both passwords separately, so one that equals both raises both flags.
   * A mismatch clears the two flags and leaves the form open for another try.
   */
  verifyPassword(): void {
    const typed = this.adminPassword().adminPassword;
    // An empty entry never unlocks anything, whatever the installation's settings.
    const opensSettings = typed !== '' && typed === this.defaultPassword();
    const opensDatabases = typed !== '' && typed === this.databasePassword;
    if (!opensSettings && !opensDatabases) {
      this.passwordMatched.set(false);
      this.DatabasePasswordMatched.set(false);
      void this.toast.presentToast('Error Password', '', 500);
      return;
    }
    if (opensSettings) this.passwordMatched.set(true);
    if (opensDatabases) this.DatabasePasswordMatched.set(true);
    this.passwordForm.set(false);
  }

  SetDB(): void {
    const route = bareAddress(this.currentDbRoute());
    // A blank address stops the whole save, so the selects are not stored either.
    if (route === '') return;
    // The full address and the bare one go under separate keys; fillRoute tests the first and
    // displays the second.
    this.write('dbRoute', serverAddress(route));
    this.write('dbRouteSingle', route);
    for (const key of SETTING_KEYS) {
      const value = this[key]();
      // A select that never had a value leaves its key unset: readers tell "unset" from any text.
      if (value !== false) this.write(key, value);
    }
    void this.toast.presentToast('Database Route Defined', 'success', 300);
    this.fillRoute();
  }

  resetRoute(): void {
    // Only the full address is removed. The bare one stays under dbRouteSingle, yet fillRoute
    // shows an empty field because it finds no dbRoute.
    void this.storage.RemoveItem('dbRoute').catch(() => undefined);
    void this.toast.presentToast('Database Route set to Default', 'success', 300);
    this.currentDbRoute.set('');
  }

  addPiece(): void {
    this.rows.update((rows) => [...rows, this.row({ piece: null, prix: null })]);
  }

  deletePiece(index: number): void {
    // Takes the row's position, not its id: index 1 of ids 0, 2, 3 removes the row with id 2. The
    // new array is what makes the signal notify.
    this.rows.update((rows) => rows.filter((_, i) => i !== index));
  }

  onSubmitForm(): void {
    // Drops the screen-only id, so the stored JSON holds just piece and prix.
    const entries: DatabaseEntry[] = this.rows().map(({ piece, prix }) => ({ piece, prix }));
    this.write('databases', JSON.stringify(entries));
    void this.toast.presentToast('Multiple Database Added', 'success', 300);
  }

  /**
   * Switches to the database picked in the list. With nothing picked, or an address that reduces
   * to nothing, it goes to the login page and leaves the store untouched; otherwise it writes both
   * address forms and then logs out.
   */
  setnewDB(): void {
    const chosen = this.dbSelected();
    const route = chosen === false ? '' : bareAddress(chosen);
    if (route === '') {
      void this.nav.navigateRoot('/login');
      return;
    }
    this.write('dbRoute', serverAddress(route));
    this.write('dbRouteSingle', route);
    void this.auth.logout();
  }

  /** Back to a newly created sign-in screen, which picks up a changed server address. */
  protected back(): void {
    void this.nav.navigateRoot('/login', { animationDirection: 'back' });
  }

  protected onPasswordInput(event: Event): void {
    // The fallback comes before String, which would otherwise turn a null value into the text
    // "null".
    this.adminPassword.set({ adminPassword: String(eventValue(event) ?? '') });
  }

  protected onRouteInput(event: Event): void {
    this.currentDbRoute.set(String(eventValue(event) ?? ''));
  }

  protected choose(key: SettingKey, event: Event): void {
    const value = eventValue(event);
    // Accepts only a listed string: for banaku, '3' passes, while '6' or the number 3 leaves the
    // signal as it was.
    if (typeof value !== 'string' || !CHOICES[key].includes(value)) return;
    this[key].set(value);
    // Shows or hides the list editor at once, before anything is saved.
    if (key === 'multiDb') this.addMulti.set(value === 'po');
  }

  protected chooseDatabase(event: Event): void {
    const value = eventValue(event);
    if (typeof value === 'string') this.dbSelected.set(value);
  }

  /** An editor field: emptied, it goes back to null like one never filled. */
  protected editRow(index: number, field: keyof DatabaseEntry, event: Event): void {
    const text = eventValue(event);
    const value = typeof text === 'string' && text !== '' ? text : null;
    this.rows.update((rows) => rows.map((row, i) => (i === index ? { ...row, [field]: value } : row)));
  }

  /** Shows the server the terminal calls now and asks it for an answer. */
  protected testServer(): void {
    const endPoint = this.auth.endPoint ?? { kind: 'default' };
    this.serverInUse.set(this.auth.apiPrefix(endPoint).replace(/\/api\/$/, ''));
    this.serverAnswers.set(undefined);
    this.auth.TestApi().then(
      () => this.serverAnswers.set(true),
      () => this.serverAnswers.set(false),
    );
  }

  /** Fills the route field with the bare address, while a server address is stored. */
  private fillRoute(): void {
    // Both reads must succeed before the field changes; if either fails, it keeps its present
    // text.
    Promise.all([this.storage.get('dbRoute'), this.storage.get('dbRouteSingle')]).then(
      ([route, bare]) => this.currentDbRoute.set(route ? bare || '' : ''),
      () => undefined,
    );
  }

  private row(entry: DatabaseEntry): EditorRow {
    return { id: this.nextRowId++, piece: entry.piece, prix: entry.prix };
  }

  /**
   * Returns without waiting for the store, and absorbs a rejection so that it does not surface as
   * unhandled.
   */
  private write(key: StorageKey, value: string): void {
    void this.storage.store(key, value).catch(() => undefined);
  }
}
