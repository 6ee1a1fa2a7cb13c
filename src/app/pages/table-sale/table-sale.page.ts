import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, cart, menu, receipt, restaurant, send, wine } from 'ionicons/icons';
import { DialogService } from '../../services/dialog.service';
import { TranslatePipe } from '../../services/translate.pipe';
import { TranslationService } from '../../services/translation.service';
import type { ArticleRecord } from '../../../../wire/wire';
import { TilePressDirective } from '../../shared/tile-press.directive';
import { ArticleTaps } from './article-taps';
import { ArticleGridComponent } from './article-grid/article-grid.component';
import { GridMoreDirective } from './article-grid/grid-more.directive';
import { CartCountComponent } from './cart-panel/cart-count.component';
import { CartPanelComponent } from './cart-panel/cart-panel.component';
import { CommentPage } from './comment/comment.page';
import { CommentPanelComponent } from './comment-panel/comment-panel.component';
import { LineComments } from './line-comments';
import { OrderCart } from './order-cart';
import { OrderCatalogue } from './order-catalogue';
import { OrderOpening } from './order-opening';
import { ConnectionCheck } from './connection-check';
import { DraftKeeping } from './draft-keeping';
import { parseCatalogue } from './order-lines';
import { SearchFieldComponent } from './search-field/search-field.component';
import { OrderSending, type SendKind } from './order-sending';
import { OrderDoubt } from './order-doubt';
import { OrderLeaving } from './order-leaving';
import { OrderPanels } from './order-panels';
import { DoubtPanelComponent } from './order-question/doubt-panel.component';
import { StaleDraftPanelComponent } from './order-question/stale-draft-panel.component';
import { SendingFacts } from './sending-facts';
import { SendingRecord } from './sending-record';
import type { DecidesItsExit } from './screen-exit';
import { TablePersons } from './table-persons';

export { CONNECTION_CHECK_MS } from './connection-check';
export { GRID_PAGE } from './order-catalogue';
export type { SendKind } from './order-sending';

/**
 * The order entry screen: composes a table's order and sends it. The grid,
 * the lines, the comments and the sending live in the screen's own services;
 * the names here are what the template binds.
 */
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
    ArticleGridComponent,
    GridMoreDirective,
    SearchFieldComponent,
    CartCountComponent,
    CartPanelComponent,
    CommentPanelComponent,
    DoubtPanelComponent,
    StaleDraftPanelComponent,
  ],
  providers: [
    OrderOpening,
    OrderCatalogue,
    OrderCart,
    LineComments,
    ConnectionCheck,
    SendingFacts,
    SendingRecord,
    OrderDoubt,
    OrderSending,
    TablePersons,
    ArticleTaps,
    DraftKeeping,
    OrderLeaving,
    OrderPanels,
  ],
  templateUrl: './table-sale.page.html',
  styleUrl: './table-sale.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TableSalePage implements OnInit, OnDestroy, DecidesItsExit {
  private readonly dialog = inject(DialogService);
  private readonly translation = inject(TranslationService);
  private readonly opening = inject(OrderOpening);
  private readonly connection = inject(ConnectionCheck);
  private readonly catalogue = inject(OrderCatalogue);
  private readonly cart = inject(OrderCart);
  private readonly lineComments = inject(LineComments);
  private readonly sending = inject(OrderSending);
  private readonly persons = inject(TablePersons);
  private readonly taps = inject(ArticleTaps);
  private readonly draft = inject(DraftKeeping);
  private readonly doubt = inject(OrderDoubt);
  private readonly leaving = inject(OrderLeaving);
  private readonly panels = inject(OrderPanels);

  // Route parameters: table-sale/:id/:busy/:empId
  readonly id = input('0');
  readonly busy = input('false');
  readonly empId = input('');

  readonly tableId = this.opening.tableId;
  readonly employeeId = this.opening.employeeId;
  readonly employeeName = this.opening.employeeName;
  readonly persona = this.persons.label;
  readonly artSelected = this.taps.artSelected;
  readonly artComment = this.taps.artComment;
  readonly categoryPanelOpen = this.panels.categoryOpen;
  protected readonly categoryPanelResting = this.panels.categoryResting;
  readonly cartOpen = this.panels.cartOpen;

  readonly allArticle = this.catalogue.articles;
  readonly articleBanak = this.catalogue.bar;
  readonly articleKuzhine = this.catalogue.kitchen;
  readonly clicked = this.catalogue.kind;
  readonly categoryClicked = this.catalogue.categoryName;
  readonly categoryClickedID = this.catalogue.categoryId;
  readonly searchTerm = this.catalogue.searchTerm;
  readonly categories = this.catalogue.categories;
  readonly articleById = this.catalogue.matches;
  protected readonly tiles = this.catalogue.tiles;

  readonly orderArticles = this.cart.lines;
  readonly numberOfSelectedArticles = this.cart.count;
  readonly counts = this.cart.counts;
  readonly total = this.cart.total;

  readonly komentet = this.lineComments.choices;
  readonly showComment = this.lineComments.open;
  readonly comments = this.lineComments.picked;
  readonly MultiComments = this.lineComments.text;

  readonly dataShitjes = this.sending.dataShitjes;
  readonly disableButton = this.sending.disableButton;
  protected readonly question = this.doubt.question;
  protected readonly stale = this.draft.stale;
  protected readonly waiting = this.sending.waiting;

  protected readonly showFiscal = computed(() => this.opening.fiskal() === '1');
  protected readonly searchPlaceholder = this.translation.translate('Search');

  constructor() {
    addIcons({ menu, cart, addCircleOutline, wine, restaurant, send, receipt });
    const hasLeft = () => this.leaving.hasLeft;
    this.sending.attach({ hasLeft, leave: () => this.leaving.leave() });
    this.leaving.attach(() => this.panels.close());
    this.taps.attach(hasLeft);
  }

  ngOnInit(): void {
    const route = { id: this.id(), busy: this.busy(), empId: this.empId() };
    void this.opening.open(route).then((articles) => this.allArticle.set(parseCatalogue(articles)));
    void this.GetCategories();
    void this.persons.read(this.tableId());
    this.sending.start();
    this.connection.start(() => this.leaving.hasLeft);
    // The order as it is composed, and a sending in doubt, survive a reload.
    void this.draft.start();
  }

  /** The device's back key is the screen's own while it is shown. */
  ionViewDidEnter = (): void => this.leaving.holdBackKey();
  ionViewWillLeave = (): void => this.leaving.releaseBackKey();

  ngOnDestroy(): void {
    this.leaving.destroyed();
    this.connection.stop();
  }

  // Catalogue and categories

  async GetCategories(): Promise<void> {
    const first = await this.catalogue.loadCategories();
    if (first !== undefined) this.FilterArticles(1, first);
  }

  getCategories(kind: string): void {
    this.clicked.set(kind === 'bar' ? 'bar' : 'kitchen');
  }

  FilterArticles(kategoriaID: number, name: string): void {
    this.showComment.set(false);
    this.catalogue.choose(kategoriaID, name);
    this.categoryPanelOpen.set(false);
  }

  openFirst(): void {
    this.searchTerm.set('');
    this.categoryPanelOpen.set(true);
  }

  protected closePanels = (): void => this.panels.close();

  searchArticle(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
  }

  // Lines

  /** A tap on an article: increases its uncommented line or makes a new one. */
  selectArticle = (article: ArticleRecord, offerComments = true): void => this.taps.add(article, false, offerComments);
  /** A tap in the new-line mode: a kitchen article always gets a line of its own. */
  selectArticleNewLine = (article: ArticleRecord, offerComments = true): void =>
    this.taps.add(article, true, offerComments);
  /** Long press on a tile: a comment first, then the article on a new line carrying it. */
  showPromptComment = (article: ArticleRecord): Promise<void> => this.taps.askComment(article);

  decreaseCartItem = (stavka: number): void => this.cart.decrease(stavka);
  increaseCartItem = (stavka: number): void => this.cart.increase(stavka);
  /** The quantity field: what is typed becomes the quantity; an emptied field none. */
  changeAmmount = (stavka: number, text: string): void => this.cart.type(stavka, text);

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

  showPrompt = (): Promise<void> => this.persons.ask(this.tableId());

  // Comments

  selectComment = (text: string): void => this.lineComments.pick(text);
  clickBack = (): void => this.lineComments.close();

  /** "+": the typed or picked comment goes on the line the last tap made or increased. */
  submitComment = (): void => this.taps.submitComment();

  /** Long press on a cart line: its comment, to read only. */
  async showLineComment(stavka: number): Promise<void> {
    const line = this.cart.find(stavka);
    if (line)
      await this.dialog.openModal(
        CommentPage,
        { comment: line.komenti, Type: 'order' },
        this.translation.translate('Comment'),
      );
  }

  // Sending and leaving

  /** Checks that the table is still busy, then sends the order. */
  SubmitOrder = (kind: SendKind): Promise<void> => this.sending.submit(kind);

  /** "Back": allowed only with an empty order; releases the marks the table map set. */
  goTo = (): Promise<void> => this.leaving.back();

  /** Whether the browser's back key may leave the screen: as Back. */
  mayLeave = (): boolean => this.leaving.mayLeave();

  // The question about a sending in doubt, and the choice on a stale draft

  protected onTicket = (): void => this.doubt.onTicket();
  protected sendAgain = (): Promise<void> => this.doubt.sendAgain();
  protected readAgain = (): Promise<void> => this.doubt.examine();
  protected sendOnCurrent = (): Promise<void> => this.draft.sendOnCurrent();
  protected dropStale = (): void => this.draft.dropStale();

  /** Whether the connection check is still running. */
  get checkingConnection(): boolean {
    return this.connection.running;
  }
}
