import { Injectable, inject, signal } from '@angular/core';
import { DialogService } from '../../services/dialog.service';
import { ToastService } from '../../services/toast.service';
import { AfterPaint } from '../../shared/after-paint';
import { TranslationService } from '../../services/translation.service';
import type { ArticleRecord } from '../../../../wire/wire';
import { LineComments } from './line-comments';
import { OrderCart } from './order-cart';
import { OrderCatalogue } from './order-catalogue';
import { tapMayMerge } from './order-lines';
import { OrderOpening } from './order-opening';
import { OrderSending } from './order-sending';

/**
 * Taps on the grid's articles: a tap puts the article on the order, a long
 * press asks for a comment first. Provided by the order screen.
 */
@Injectable()
export class ArticleTaps {
  private readonly dialog = inject(DialogService);
  private readonly toast = inject(ToastService);
  private readonly translation = inject(TranslationService);
  private readonly opening = inject(OrderOpening);
  private readonly catalogue = inject(OrderCatalogue);
  private readonly cart = inject(OrderCart);
  private readonly lineComments = inject(LineComments);
  private readonly sending = inject(OrderSending);
  private readonly afterPaint = inject(AfterPaint);

  /** The name of the article tapped last. */
  readonly artSelected = signal('');
  /** A comment given before its article's tap, for the new line the tap makes. */
  readonly artComment = signal('');

  private hasLeft: () => boolean = () => false;

  attach(hasLeft: () => boolean): void {
    this.hasLeft = hasLeft;
  }

  /** A tap on a tile, as the station's new-line setting has it. */
  tap(artID: number): void {
    const article = this.catalogue.find(artID);
    if (!article) return;
    this.add(article, this.opening.newLine() === 'Po', true);
  }

  /**
   * The article on the order: one more on its uncommented line, or a new
   * line (in the new-line mode always for a kitchen article). Offers the
   * article's ready-made comments once the line is painted.
   */
  add(article: ArticleRecord, newLineMode: boolean, offerComments: boolean): void {
    if (this.hasLeft()) return;
    this.catalogue.searchTerm.set('');
    this.artSelected.set(article.artEmri);
    const merge = tapMayMerge(article, newLineMode, this.artComment());
    const stavka = this.cart.add(article, merge, this.artComment(), {
      tableId: this.opening.tableId(),
      employeeId: this.opening.employeeId(),
      banaku: this.opening.banaku(),
      nrFaktura: this.sending.invoiceNumber(),
    });
    // A new line took the pending comment; a tap that merged had none.
    this.artComment.set('');
    const tap = this.lineComments.tapped(stavka);
    this.afterPaint.run(() => {
      if (offerComments) void this.lineComments.offer(article.artID, tap, this.hasLeft);
      void this.toast.presentToast(
        `${article.artEmri} ${this.translation.translate('Added')}`,
        'success',
        100,
        'bottom',
      );
    });
  }

  /** A long press on a tile. */
  press(artID: number): void {
    const article = this.catalogue.find(artID);
    if (article) void this.askComment(article);
  }

  /** A comment first, then the article on a new line carrying it. */
  async askComment(article: ArticleRecord): Promise<void> {
    const values = await this.dialog.prompt({
      subHeader: this.translation.translate('Entercomment'),
      inputs: [{ name: 'comment', type: 'text' }],
      cancelText: 'Cancel',
      okText: 'Submit!',
    });
    const text = values?.['comment'] ?? '';
    if (text === '' || this.hasLeft()) return;
    this.artComment.set(text);
    this.add(article, false, false);
  }

  /** "+" on the comment panel: the comment goes on the line of the last tap. */
  submitComment(): void {
    this.lineComments.submit(this.artSelected());
    this.artComment.set('');
  }
}
