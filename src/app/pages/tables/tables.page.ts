import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { StorageKey } from '../../config/storage-keys';
import { AppLifecycleService } from '../../services/app-lifecycle.service';
import { AuthService } from '../../services/auth.service';
import { BusyMarksService } from '../../services/busy-marks.service';
import { ConnectionNoticeService } from '../../services/connection-notice.service';
import { DialogService } from '../../services/dialog.service';
import { toApiFailure } from '../../services/http.service';
import type { Station } from '../../../../wire/wire';
import { StorageService } from '../../services/storage.service';
import { TranslationService } from '../../services/translation.service';
import { firstRow } from '../../services/replies';
import { TilePressDirective } from '../../shared/tile-press.directive';
import { DetailsPage } from './details/details.page';
import { TablePass } from './table-pass';
import { MapTable, TABLE_FIX, detailsAllowed, heldBy, sameTables, tablesOfZone, toTile } from './tables.model';

export const REFRESH_MS = 5000;

/** Settings read from the store when the screen is initialised. */
interface MapSettings {
  employeeName: string;
  employeeId: string;
  banaku: Station;
  shitje: string | false;
  admin: string | false;
  zona: string | false;
}

/** The tables of the terminal's station and zone; a tap opens one for an order. */
@Component({
  selector: 'app-tables',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, TilePressDirective],
  templateUrl: './tables.page.html',
  styleUrl: './tables.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TablesPage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly marks = inject(BusyMarksService);
  private readonly notice = inject(ConnectionNoticeService);
  private readonly dialog = inject(DialogService);
  private readonly translation = inject(TranslationService);
  private readonly nav = inject(NavController);
  private readonly pass = inject(TablePass);

  readonly employeeName = signal('');
  readonly employeeId = signal('');
  /** False when no station is stored; the requests then carry false. */
  readonly banaku = signal<Station>(false);
  readonly shitje = signal<string | false>(false);
  readonly admin = signal<string | false>(false);
  readonly zona = signal<string | false>(false);
  /** The settings have been read; taps wait for them. */
  readonly loaded = signal(false);
  /** The station's tables of the zone, in reply order. An equal reply notifies nobody. */
  readonly tables = signal<readonly MapTable[]>([], { equal: sameTables });
  readonly tableFix = TABLE_FIX;

  /** Settings read and no station stored: the map cannot show any table. */
  protected readonly noStation = computed(() => this.loaded() && this.banaku() === false);
  /** Only an administrator can open the settings; a waiter is sent to one. */
  protected readonly canSetStation = computed(() => this.admin() === 'Admin');

  /** One tile per table, derived once per change of the list or of the employee. */
  protected readonly tiles = computed(() => {
    const employeeId = this.employeeId();
    return this.tables().map((table) => toTile(table, employeeId));
  });

  private readonly timer = setInterval(() => {
    if (!this.covered) void this.GetTables();
  }, REFRESH_MS);
  private destroyed = false;
  /** Another screen is shown above the map: the periodic refresh rests. */
  private covered = false;
  /** A refresh is unanswered; no other is sent until it ends. */
  private refreshing = false;
  /** A tap's chain of checks is under way; further taps are ignored until it ends. */
  private opening = false;

  constructor() {
    // Back in the foreground after a while: the map may be long out of date.
    inject(AppLifecycleService).onResume(() => {
      if (this.loaded()) void this.GetTables();
    });
  }

  ngOnInit(): void {
    void this.readSettings().then((settings) => {
      this.employeeName.set(settings.employeeName);
      this.employeeId.set(settings.employeeId);
      this.banaku.set(settings.banaku);
      this.shitje.set(settings.shitje);
      this.admin.set(settings.admin);
      this.zona.set(settings.zona);
      this.loaded.set(true);
      void this.GetTables();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearInterval(this.timer);
  }

  ionViewWillLeave(): void {
    this.covered = true;
  }

  /** Shown again after another screen: one refresh at once, then the periodic ones. */
  ionViewWillEnter(): void {
    if (!this.covered) return;
    this.covered = false;
    if (this.loaded()) void this.GetTables();
  }

  /**
   * Loads the station's tables and keeps those of the zone; a failed refresh
   * keeps the last list. Skipped while the previous refresh is unanswered.
   */
  async GetTables(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    const zone = this.zona() || 'A';
    let tables;
    try {
      tables = tablesOfZone(await this.auth.MerrTavolinat({ banakuID: this.banaku() }), zone);
    } catch (error) {
      this.refreshing = false;
      if (toApiFailure(error).status === 0 && !this.destroyed && !this.covered) await this.notice.report();
      return;
    }
    this.refreshing = false;
    if (tables) this.tables.set(tables);
  }

  /** Opens a server table after the print, waiter and table checks. */
  async click(tavolinaID: number): Promise<void> {
    const tapped = this.findTable(tavolinaID);
    if (!tapped || !this.startOpening()) return;
    try {
      if (!this.sellingAllowed()) {
        await this.dialog.messageBox(this.translation.translate('DontHavePrivileges'));
        return;
      }
      void this.GetTables();
      if (!(await this.printCheckPassed(tavolinaID)) || !(await this.waiterIsFree())) return;
      const check = firstRow(await this.auth.KontrolloTavoline({ tavolinaID, banaku: this.banaku() }));
      if (this.destroyed || !check) return;
      if (check['e_zene'] === false) {
        this.openOrder(tavolinaID, false);
        this.marks.waiterBusy(this.employeeId());
        this.marks.tableBusy(tavolinaID, this.banaku(), {
          kamarieriID: this.employeeId(),
          kamarieriEmri: this.employeeName(),
        });
      } else if (check['e_zene'] === true) {
        const latest = this.findTable(tavolinaID) ?? tapped;
        if (heldBy(latest, this.employeeId())) {
          this.openOrder(tavolinaID, true);
          this.marks.waiterBusy(this.employeeId());
        } else {
          await this.dialog.messageBox('This table is busy from another');
        }
      }
    } catch {
      // A failed check opens nothing and shows nothing.
    } finally {
      this.opening = false;
    }
  }

  /** Opens the sale without a table: no table check and no table mark. */
  async clickSingleTable(): Promise<void> {
    if (!this.startOpening()) return;
    try {
      void this.GetTables();
      if (!this.sellingAllowed()) {
        await this.dialog.messageBox(this.translation.translate('DontHavePrivileges'));
        return;
      }
      await this.auth.KontrollShtypje(this.printCheck(0));
      if (this.destroyed || !(await this.waiterIsFree())) return;
      this.openOrder(0, false);
      this.marks.waiterBusy(this.employeeId());
    } catch {
      // A failed check opens nothing and shows nothing.
    } finally {
      this.opening = false;
    }
  }

  /** Opens the ticket details of a table for those allowed to see them. */
  async showModal(tavolinaID: number): Promise<void> {
    const table = this.findTable(tavolinaID);
    if (!table || !this.loaded()) return;
    const rule = { selling: this.sellingAllowed(), admin: this.admin() === 'Admin' };
    if (!detailsAllowed(table, this.employeeId(), rule)) return;
    await this.dialog.openModal(
      DetailsPage,
      { tableID: tavolinaID, banaku: this.banaku(), employeeId: this.employeeId() },
      `${this.translation.translate('Tavolina')} ${tavolinaID}`,
    );
    // The grid follows the list signal, so it already shows the current list.
  }

  /** Table 0 has no details. */
  protected readonly hasDetails = (id: number): boolean => id !== 0;

  protected onTileTap(id: number): void {
    if (id === 0) void this.clickSingleTable();
    else void this.click(id);
  }

  private startOpening(): boolean {
    if (this.opening || !this.loaded() || this.destroyed) return false;
    this.opening = true;
    return true;
  }

  private sellingAllowed(): boolean {
    const shitje = this.shitje();
    return shitje === false || shitje === 'po';
  }

  private findTable(tavolinaID: number): MapTable | undefined {
    return this.tables().find((table) => table.tavolinaID === tavolinaID);
  }

  private printCheck(tavolinaID: number) {
    return { tavolinaID, kamarieriID: this.employeeId(), nrDokument: -1 as const, banaku: this.banaku() };
  }

  /** Nothing is pending at the printer for the table; a reply without a record opens nothing. */
  private async printCheckPassed(tavolinaID: number): Promise<boolean> {
    const row = firstRow(await this.auth.KontrollShtypje(this.printCheck(tavolinaID)));
    if (this.destroyed || !row) return false;
    if (row['Stavka'] === 0) return true;
    await this.dialog.messageBox('Check PDA Server');
    return false;
  }

  /**
   * The waiter holds no other table; a reply without a record counts as free.
   * A release of the waiter's mark that an outage held back goes first.
   */
  private async waiterIsFree(): Promise<boolean> {
    await this.marks.flush();
    const row = firstRow(await this.auth.KontrolloKamarie({ kamarieriID: this.employeeId() }));
    if (this.destroyed) return false;
    if (row?.['Mbiemri'] !== '1') return true;
    await this.dialog.messageBox('Kamarieri Busy');
    return false;
  }

  private openOrder(tavolinaID: number, busy: boolean): void {
    this.pass.issue(String(tavolinaID), String(busy), this.employeeId());
    void this.nav.navigateForward(['/table-sale', String(tavolinaID), String(busy), this.employeeId()]);
  }

  private async readSettings(): Promise<MapSettings> {
    const read = (key: StorageKey) => this.storage.get(key).catch((): false => false);
    const [name, id, banaku, shitje, admin, zona] = await Promise.all(
      (['name', 'empId', 'banaku', 'shitje', 'admin', 'zona'] as const).map(read),
    );
    return { employeeName: name || '', employeeId: id || '', banaku, shitje, admin, zona };
  }
}
