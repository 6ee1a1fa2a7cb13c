import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../../../services/auth.service';
import { ConnectionNoticeService } from '../../../services/connection-notice.service';
import { ModalController } from '@ionic/angular/modal-controller';
import { toApiFailure } from '../../../services/http.service';
import { StorageService } from '../../../services/storage.service';
import { ScrollCueDirective } from '../../../shared/scroll-cue.directive';
import { TranslatePipe } from '../../../services/translate.pipe';
import { invoiceNumberOf, isFiniteNumber, listOf } from '../../../services/replies';
import type { Station, TableTicketLine } from '../../../../../wire/wire';

/** The lines of a reply; undefined when the reply is not a list. Rows that are not objects are left out. */
export function readLines(reply: unknown): TableTicketLine[] | undefined {
  return listOf(reply) as TableTicketLine[] | undefined;
}

/** The plain sum of the lines' values; a value that is not a number counts as 0. */
export function sumOfValues(lines: readonly TableTicketLine[]): number {
  return lines.reduce((sum, line) => sum + (isFiniteNumber(line.Vlera) ? line.Vlera : 0), 0);
}

/** What has been ordered so far on a table's open ticket. Opened as a modal by the table map. */
@Component({
  selector: 'app-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSpinner,
    IonFooter,
    ScrollCueDirective,
    TranslatePipe,
  ],
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailsPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly notice = inject(ConnectionNoticeService);
  // Not named `modal`: the toolkit sets that property on a component it shows in a modal.
  private readonly modalController = inject(ModalController);

  // Given by the table map when it opens the modal.
  readonly tableID = input(0);
  readonly banaku = input<Station>(false);
  readonly employeeId = input('');

  /** The open ticket's invoice number; unset until the server names one. */
  readonly nrFaktur = signal<number | undefined>(undefined);
  readonly details = signal<readonly TableTicketLine[] | undefined>(undefined);
  readonly totalVlera = signal<number | undefined>(undefined);
  readonly showTable = signal(false);
  readonly showSpinner = signal(false);

  /** Without an invoice number there is no ticket to ask for. */
  protected readonly canLoad = computed(() => this.nrFaktur() !== undefined);

  ngOnInit(): void {
    void this.storage
      .get('admin')
      .catch((): false => false)
      .then((role) => {
        if (role === 'Kamarier') this.nrFakture();
        else this.nrFaktureAdmin();
      });
  }

  nrFakture(): void {
    this.auth.MerrNrFaktur(this.invoiceQuery()).then(
      (reply) => this.takeInvoiceNumber(reply),
      () => undefined,
    );
  }

  nrFaktureAdmin(): void {
    this.auth.MerrNrFakturAdmin(this.invoiceQuery()).then(
      (reply) => this.takeInvoiceNumber(reply),
      () => undefined,
    );
  }

  /** Loads the ticket's lines; bound to "Load Details" and "Refresh". */
  async Details(): Promise<void> {
    const nrFaktura = this.nrFaktur();
    if (nrFaktura === undefined) return;
    this.showSpinner.set(true);
    let lines;
    try {
      lines = readLines(
        await this.auth.ShfletoLlogariSingel({ nrFaktura, banaku: this.banaku(), tavolinaID: this.tableID() }),
      );
    } catch (error) {
      // The rows on screen stay; the spinner goes so that nothing seems to be loading.
      this.showSpinner.set(false);
      if (toApiFailure(error).status === 0) await this.notice.report('Check your Device Connection');
      return;
    }
    this.showSpinner.set(false);
    if (!lines) return;
    this.details.set(lines);
    this.totalVlera.set(sumOfValues(lines));
    this.showTable.set(true);
  }

  close(): void {
    void this.modalController.dismiss();
  }

  private invoiceQuery() {
    return {
      kamarieriID: this.employeeId(),
      banaku: this.banaku(),
      tavolinaID: this.tableID(),
      faktura_mbyllur: '0' as const,
    };
  }

  private takeInvoiceNumber(reply: unknown): void {
    const number = invoiceNumberOf(reply);
    if (number !== undefined) this.nrFaktur.set(number);
  }
}
