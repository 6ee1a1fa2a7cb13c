import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController, Platform } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { addCircleOutline, cart, menu, receipt, restaurant, search, send, wine } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import type { StorageKey } from '../../config/storage-keys';
import { AuthService } from '../../services/auth.service';
import { BusyMarksService } from '../../services/busy-marks.service';
import { ConnectionNoticeService } from '../../services/connection-notice.service';
import { DialogService } from '../../services/dialog.service';
import { toApiFailure } from '../../services/http.service';
import { firstRow } from '../../services/replies';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { TranslatePipe } from '../../services/translate.pipe';
import { TranslationService } from '../../services/translation.service';
import type { ArticleRecord, CategoryRecord } from '../../services/wire';
import { TilePressDirective } from '../../shared/tile-press.directive';
import { CartPanelComponent } from './cart-panel/cart-panel.component';
import { CommentPage } from './comment/comment.page';
import { CommentPanelComponent } from './comment-panel/comment-panel.component';
import { OrderCart } from './order-cart';
import { OrderDrafts } from './order-drafts';
import {
  type CatalogueEntry,
  articlesOfCategory,
  commentsOf,
  parseCatalogue,
  searchArticles,
  splitCategories,
  tapMayMerge,
} from './order-lines';
import { OrderSending, type SendKind } from './order-sending';
import type { DecidesItsExit } from './screen-exit';

export const CONNECTION_CHECK_MS = 7000;
/** Tiles drawn at first and added per scroll to the end, so a large category paints at once. */
export const GRID_PAGE = 60;
/** Above the screen's navigation, below overlays: an open dialog still closes on the back key. */
const BACK_KEY_PRIORITY = 99;

export type { SendKind } from './order-sending';

/** The order entry screen: composes a table's order and sends it. */
@Component({
  selector: 'app-table-sale',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    TilePressDirective,
    CartPanelComponent,
    CommentPanelComponent,
  ],
  providers: [OrderCart, OrderSending],
  templateUrl: './table-sale.page.html',
  styleUrl: './table-sale.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TableSalePage implements OnInit, OnDestroy, DecidesItsExit {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly marks = inject(BusyMarksService);
  private readonly notice = inject(ConnectionNoticeService);
  private readonly cart = inject(OrderCart);
  private readonly sending = inject(OrderSending);
  private readonly drafts = inject(OrderDrafts);
  private readonly dialog = inject(DialogService);
  private readonly translation = inject(TranslationService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);

  // Route parameters: table-sale/:id/:busy/:empId
  readonly id = input('0');
  readonly busy = input('false');
  readonly empId = input('');

  readonly tableId = signal('0');
  readonly tableBusy = signal('false');
  readonly employeeId = signal('');
  readonly employeeName = signal('');
  readonly banaku = signal('1');
  readonly serverLanguage = signal<string | false>(false);
  readonly newLine = signal<string | false>(false);
  readonly fiskal = signal<string | false>('1');
  readonly zona = signal<string | false>(false);

  readonly allArticle = signal<readonly CatalogueEntry[]>([]);
  readonly articleBanak = signal<readonly CategoryRecord[]>([]);
  readonly articleKuzhine = signal<readonly CategoryRecord[]>([]);
  readonly clicked = signal<'bar' | 'kitchen' | undefined>(undefined);
  readonly categoryClicked = signal('');
  readonly categoryClickedID = signal(1);
  readonly searchTerm = signal('');
  readonly persona = signal('');
  readonly artSelected = signal('');
  readonly artComment = signal('');

  readonly orderArticles = this.cart.lines;
  readonly numberOfSelectedArticles = this.cart.count;
  readonly counts = this.cart.counts;
  readonly total = this.cart.total;
  protected readonly cartLines = this.cart.shown;

  readonly nrFaktur = this.sending.nrFaktur;
  readonly dataShitjes = this.sending.dataShitjes;
  readonly disableButton = this.sending.disableButton;
  readonly Kuzhine = this.sending.Kuzhine;

  // Comments on lines
  readonly komentet = signal<readonly string[]>([]);
  readonly showComment = signal(false);
  readonly comments = signal<readonly string[]>([]);
  readonly MultiComments = signal('');
  /** Line number of the line the last tap made or increased. */
  readonly targetLine = signal<number | undefined>(undefined);

  readonly categoryPanelOpen = signal(false);
  readonly cartOpen = signal(false);

  readonly categories = computed(() => {
    const kind = this.clicked();
    return kind === 'bar' ? this.articleBanak() : kind === 'kitchen' ? this.articleKuzhine() : [];
  });

  /** What the grid shows: a search result over the whole catalogue, or the current category. */
  readonly articleById = computed(() => {
    const term = this.searchTerm();
    const catalogue = this.allArticle();
    return term === '' ? articlesOfCategory(catalogue, this.categoryClickedID()) : searchArticles(catalogue, term);
  });
  private readonly shown = linkedSignal({ source: this.articleById, computation: () => GRID_PAGE });
  protected readonly tiles = computed(() => this.articleById().slice(0, this.shown()));
  protected readonly moreTiles = computed(() => this.shown() < this.articleById().length);

  protected readonly showFiscal = computed(() => this.fiskal() === '1');
  protected readonly searchPlaceholder = this.translation.translate('Search');

  /** Counts taps, so a late reply of comments for an earlier tap opens nothing. */
  private tapSeq = 0;
  private left = false;
  private connectionBoxOpen = false;
  private timer: ReturnType<typeof setInterval> | undefined = setInterval(
    () => void this.TestApi(),
    CONNECTION_CHECK_MS,
  );
  private backKey: Subscription | undefined;
  private settingsRead: Promise<void> | undefined;
  /** The kept draft has been looked for; from then on every change of the order is kept. */
  private readonly drafting = signal(false);

  constructor() {
    addIcons({ menu, cart, addCircleOutline, wine, restaurant, send, receipt, search });
    this.sending.attach({
      tableId: this.tableId,
      tableBusy: this.tableBusy,
      employeeId: this.employeeId,
      employeeName: this.employeeName,
      banaku: this.banaku,
      zona: this.zona,
      orderArticles: this.orderArticles,
      hasLeft: () => this.left,
      leave: () => this.leave(),
      dropSent: (lines) => this.cart.dropSent(lines),
      stopConnectionCheck: () => this.stopConnectionCheck(),
    });
    // The order as it is composed, and a sending not known to be recorded, survive a reload.
    effect(() => {
      const lines = this.orderArticles();
      const unsettled = this.sending.unsettled();
      if (!this.drafting() || this.left) return;
      void this.drafts
        .save({
          tableId: this.tableId(),
          busy: this.tableBusy(),
          employeeId: this.employeeId(),
          banaku: this.banaku(),
          lines: [...lines],
          marksHeld: true,
          unsettled,
        })
        .catch(() => undefined);
    });
  }

  ngOnInit(): void {
    this.tableId.set(this.id());
    this.tableBusy.set(this.busy());
    this.employeeId.set(this.empId());

    void this.read('fiskal').then((value) => this.fiskal.set(value));
    void this.read('name').then((value) => this.employeeName.set(value || ''));
    void this.read('empId').then((value) => value && this.employeeId.set(value));
    void this.read('banaku').then((value) => value && this.banaku.set(value));

    this.settingsRead = Promise.all(
      (['banaku', 'server', 'articles', 'rresht', 'zona'] as const).map((key) => this.read(key)),
    ).then(([banaku, server, articles, rresht, zona]) => {
      if (banaku) this.banaku.set(banaku);
      this.serverLanguage.set(server);
      this.newLine.set(rresht);
      this.zona.set(zona);
      this.allArticle.set(parseCatalogue(articles));
    });

    void this.GetCategories();
    void this.lexoPersona();
    this.sending.start(this.settingsRead);
    void this.restoreDraft();
    void this.TestApi();
  }

  ionViewDidEnter(): void {
    this.backKey?.unsubscribe();
    this.backKey = this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => {
      void this.dialog.notice('Pressed Back Button');
    });
  }

  ionViewWillLeave(): void {
    this.backKey?.unsubscribe();
    this.backKey = undefined;
  }

  /** The order of an earlier opening of this table that never went: back into the cart. */
  private async restoreDraft(): Promise<void> {
    const draft = await this.drafts.find(this.employeeId(), this.tableId()).catch(() => undefined);
    if (this.left) return;
    if (draft && draft.lines.length > 0) {
      this.cart.restore(draft.lines);
      if (draft.unsettled) this.sending.resume(draft.unsettled);
      void this.toast.presentToast('Unsent order restored', 'success', 1500);
    }
    this.drafting.set(true);
  }

  ngOnDestroy(): void {
    this.left = true;
    this.stopConnectionCheck();
    this.ionViewWillLeave();
  }

  // Catalogue and categories

  async GetCategories(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.auth.MerrKategorite();
    } catch {
      return;
    }
    await this.settingsRead;
    const { bar, kitchen } = splitCategories(reply, this.serverLanguage());
    this.articleBanak.set(bar);
    this.articleKuzhine.set(kitchen);
    this.clicked.set('bar');
    this.FilterArticles(1, bar[0]?.Emri ?? '');
  }

  getCategories(kind: string): void {
    this.clicked.set(kind === 'bar' ? 'bar' : 'kitchen');
  }

  FilterArticles(kategoriaID: number, name: string): void {
    this.showComment.set(false);
    this.categoryClickedID.set(kategoriaID);
    this.categoryClicked.set(name);
    this.searchTerm.set('');
    this.categoryPanelOpen.set(false);
  }

  openFirst(): void {
    this.searchTerm.set('');
    this.categoryPanelOpen.set(true);
  }

  protected closePanels(): void {
    this.categoryPanelOpen.set(false);
    this.cartOpen.set(false);
  }

  searchArticle(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
  }

  protected onSearchInput(event: Event): void {
    this.searchArticle((event.target as HTMLInputElement).value);
  }

  protected showMore(event: Event): void {
    this.shown.update((count) => count + GRID_PAGE);
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete?.();
  }

  protected countOf(artID: number): number {
    return this.counts().get(artID) ?? 0;
  }

  // Lines

  /** A tap on an article: increases its uncommented line or makes a new one. */
  selectArticle(article: ArticleRecord, offerComments = true): void {
    this.addArticle(article, false, offerComments);
  }

  /** A tap in the new-line mode: a kitchen article always gets a line of its own. */
  selectArticleNewLine(article: ArticleRecord, offerComments = true): void {
    this.addArticle(article, true, offerComments);
  }

  private addArticle(article: ArticleRecord, newLineMode: boolean, offerComments: boolean): void {
    if (this.left) return;
    this.searchTerm.set('');
    this.artSelected.set(article.artEmri);
    const tap = ++this.tapSeq;
    if (offerComments) afterPaint(() => void this.offerComments(article.artID, tap));
    const stavka = this.cart.add(article, tapMayMerge(article, newLineMode, this.artComment()), this.artComment(), {
      tableId: this.tableId(),
      employeeId: this.employeeId(),
      banaku: this.banaku(),
      nrFaktura: this.sending.invoiceNumber(),
    });
    // A new line took the pending comment; an increased one had none.
    this.artComment.set('');
    this.targetLine.set(stavka);
    const added = `${this.artSelected()} ${this.translation.translate('Added')}`;
    afterPaint(() => void this.toast.presentToast(added, 'success', 100, 'bottom'));
  }

  decreaseCartItem(stavka: number): void {
    this.cart.decrease(stavka);
  }

  increaseCartItem(stavka: number): void {
    this.cart.increase(stavka);
  }

  /** The quantity field: what is typed becomes the quantity; an emptied field none. */
  changeAmmount(stavka: number, text: string): void {
    this.cart.type(stavka, text);
  }

  async deleteOrder(stavka: number): Promise<void> {
    const t = (key: string) => this.translation.translate(key);
    const yes = await this.dialog.confirm(t(t('Areyousure')), t('Yes'), t('No'));
    if (yes) this.cart.remove(stavka);
  }

  async openEnd(): Promise<void> {
    if (this.numberOfSelectedArticles() === 0) {
      await this.dialog.messageBox(this.translation.translate('Youdonthaveselectedanarticle'));
      return;
    }
    this.cartOpen.set(true);
  }

  // Persons

  async lexoPersona(): Promise<void> {
    try {
      const row = firstRow(await this.auth.lexoPersona({ tavolinaID: this.tableId() }));
      const persona = row?.['persona'];
      if (typeof persona === 'string') this.persona.set(persona);
    } catch {
      // The label stays as it was.
    }
  }

  async showPrompt(): Promise<void> {
    const values = await this.dialog.prompt({
      subHeader: 'Enter information requested',
      inputs: [{ name: 'persona', value: this.persona(), type: 'text' }],
      cancelText: 'Cancel',
      okText: 'Save!',
    });
    if (values) this.SetPerson(values['persona'] ?? '');
  }

  SetPerson(text: string): void {
    this.persona.set(text);
    this.auth.setPersons({ tavolinaID: this.tableId(), parameter: text }).catch(() => undefined);
  }

  // Comments

  private async offerComments(artID: number, tap: number): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.auth.lexoKomentet({ artID });
    } catch {
      return;
    }
    if (tap !== this.tapSeq || this.left) return;
    const texts = commentsOf(reply);
    this.komentet.set(texts);
    if (texts.length > 0) this.showComment.set(true);
  }

  selectComment(text: string): void {
    this.comments.update((picked) => [...picked, text]);
    this.MultiComments.set(this.comments().join(','));
  }

  /** "+": the typed or picked comment goes on the line the last tap made or increased. */
  submitComment(): void {
    const comment = this.MultiComments();
    const target = this.cart.find(this.targetLine());
    // A target line deleted meanwhile takes nothing, and nothing is announced.
    if (target) {
      this.cart.comment(target.stavka, comment);
      const t = (key: string) => this.translation.translate(key);
      void this.toast.presentToast(
        `${t('Comment')} ${comment} ${t('Addedto')} ${this.artSelected()}`,
        'success',
        100,
        'bottom',
      );
    }
    this.clickBack();
    this.artComment.set('');
  }

  clickBack(): void {
    this.showComment.set(false);
    this.comments.set([]);
    this.MultiComments.set('');
  }

  /** Long press on a tile: a comment first, then the article on a new line carrying it. */
  async showPromptComment(article: ArticleRecord): Promise<void> {
    const values = await this.dialog.prompt({
      subHeader: this.translation.translate('Entercomment'),
      inputs: [{ name: 'comment', type: 'text' }],
      cancelText: 'Cancel',
      okText: 'Submit!',
    });
    const text = values?.['comment'] ?? '';
    if (text === '' || this.left) return;
    this.artComment.set(text);
    this.selectArticle(article, false);
  }

  /** Long press on a cart line: its comment, to read only. */
  async showLineComment(stavka: number): Promise<void> {
    const line = this.cart.find(stavka);
    if (!line) return;
    await this.dialog.openModal(CommentPage, { comment: line.komenti, Type: 'order' });
  }

  // Sending

  /** Checks that the table is still busy, then sends the order. */
  SubmitOrder(kind: SendKind): Promise<void> {
    return this.sending.submit(kind);
  }

  async TestApi(): Promise<void> {
    try {
      await this.auth.TestApi();
    } catch (error) {
      if (toApiFailure(error).status !== 0 || this.left || this.connectionBoxOpen) return;
      this.connectionBoxOpen = true;
      await this.notice.box();
      this.connectionBoxOpen = false;
    }
  }

  /** "Back": allowed only with an empty order; releases the marks the table map set. */
  async goTo(): Promise<void> {
    if (this.left || !(await this.emptyAndIdle())) return;
    this.leave();
    this.releaseMarks();
  }

  /**
   * Whether a navigation off the screen that it did not make itself (the
   * browser's back key) may go ahead: as Back.
   */
  async mayLeave(): Promise<boolean> {
    if (this.left) return true;
    if (!(await this.emptyAndIdle())) return false;
    this.close();
    this.releaseMarks();
    return true;
  }

  /** Leaving is refused while a sending is under way, and with `ClearOrder` while the order has lines. */
  private async emptyAndIdle(): Promise<boolean> {
    if (this.disableButton()) return false;
    if (this.total() === 0) return true;
    await this.dialog.messageBox(this.translation.translate('ClearOrder'));
    return false;
  }

  /** The marks the table map set: the waiter's, and the table's when it was opened free. */
  private releaseMarks(): void {
    this.marks.waiterFree(this.employeeId());
    if (this.tableBusy() === 'false') this.marks.tableFree(this.tableId(), this.banaku());
  }

  /** Whether the connection check is still running. */
  get checkingConnection(): boolean {
    return this.timer !== undefined;
  }

  private stopConnectionCheck(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Every way off the screen: the table map as the new root. */
  private leave(): void {
    this.close();
    void this.nav.navigateRoot('/tables', { animationDirection: 'forward' });
  }

  /** The screen is done with: no more checks, and its order is no longer kept. */
  private close(): void {
    this.left = true;
    this.stopConnectionCheck();
    this.closePanels();
    void this.drafts.remove(this.employeeId(), this.tableId()).catch(() => undefined);
  }

  private read(key: StorageKey): Promise<string | false> {
    return this.storage.get(key).catch((): false => false);
  }

  protected onArticleTap(artID: number): void {
    const article = this.findArticle(artID);
    if (!article) return;
    if (this.newLine() === 'Po') this.selectArticleNewLine(article);
    else this.selectArticle(article);
  }

  protected onArticleLongPress(artID: number): void {
    const article = this.findArticle(artID);
    if (article) void this.showPromptComment(article);
  }

  private findArticle(artID: number): ArticleRecord | undefined {
    return this.articleById().find((entry) => entry.article.artID === artID)?.article;
  }
}

/**
 * Runs work that a tap starts but need not show in the tap's own frame (the
 * confirmation message, the request for ready-made comments) once the line
 * and its badge are painted.
 */
function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}
