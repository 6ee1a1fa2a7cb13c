import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import { OrderCart } from './order-cart';
import { commentsOf } from './order-lines';

/**
 * The comment panel's state: after a tap, the article's ready-made comments
 * are offered for the line the tap made or increased. Provided by the screen,
 * since the panel itself comes and goes.
 */
@Injectable()
export class LineComments {
  private readonly auth = inject(AuthService);
  private readonly cart = inject(OrderCart);
  private readonly toast = inject(ToastService);
  private readonly translation = inject(TranslationService);

  /** The ready-made comments of the last tapped article. */
  readonly choices = signal<readonly string[]>([]);
  readonly open = signal(false);
  readonly picked = signal<readonly string[]>([]);
  /** The comment as typed or picked. */
  readonly text = signal('');
  /** Line number of the line the last tap made or increased. */
  readonly targetLine = signal<number | undefined>(undefined);

  /** Counts taps, so a late reply of comments for an earlier tap opens nothing. */
  private taps = 0;

  /** A tap put an article on the line; answers the tap's number for `offer`. */
  tapped(stavka: number): number {
    this.targetLine.set(stavka);
    return ++this.taps;
  }

  /** Opens the panel when the article has ready-made comments and no later tap came meanwhile. */
  async offer(artID: number, tap: number, hasLeft: () => boolean): Promise<void> {
    let reply;
    try {
      reply = await this.auth.lexoKomentet({ artID });
    } catch {
      return;
    }
    if (tap !== this.taps || hasLeft()) return;
    const texts = commentsOf(reply);
    this.choices.set(texts);
    if (texts.length > 0) this.open.set(true);
  }

  /** A chip: added to those picked; the picks joined replace what was typed. */
  pick(text: string): void {
    this.picked.update((picked) => [...picked, text]);
    this.text.set(this.picked().join(','));
  }

  /** "+": the comment goes on the target line, and the panel closes. */
  submit(articleName: string): void {
    const comment = this.text();
    const target = this.cart.find(this.targetLine());
    // A target line deleted meanwhile takes nothing, and nothing is announced.
    if (target) {
      this.cart.comment(target.stavka, comment);
      const t = (key: string) => this.translation.translate(key);
      void this.toast.presentToast(
        `${t('Comment')} ${comment} ${t('Addedto')} ${articleName}`,
        'success',
        100,
        'bottom',
      );
    }
    this.close();
  }

  /** "<<": closes without a comment; the next panel starts empty. */
  close(): void {
    this.open.set(false);
    this.picked.set([]);
    this.text.set('');
  }
}
