import { Injectable, computed, signal } from '@angular/core';
import type { ArticleRecord, OrderLine } from '../../../../wire/wire';
import {
  type LineContext,
  countsByArticle,
  decreased,
  increased,
  lineAmount,
  makeLine,
  mergeTarget,
  orderTotal,
  typedAmount,
} from './order-lines';

/** The lines of one order screen's order. Provided by the screen. */
@Injectable()
export class OrderCart {
  /** The order, in the order its lines were made. Lines are replaced, never changed in place. */
  readonly lines = signal<readonly OrderLine[]>([]);
  readonly count = computed(() => this.lines().length);
  /** The count of every article over all lines, one map for the whole grid. */
  readonly counts = computed(() => countsByArticle(this.lines()));
  readonly total = computed(() => orderTotal(this.lines()));
  /** Newest line first, each with its amount. */
  readonly shown = computed(() =>
    this.lines()
      .map((line) => ({ line, amount: lineAmount(line) }))
      .reverse(),
  );

  /** Line numbers are never reused, not even after a deletion. */
  private nextNumber = 1;

  /**
   * The article on the order: one more on its first uncommented line when
   * `merge` allows, else a new line carrying the comment. Answers the number
   * of the line it went on.
   */
  add(article: ArticleRecord, merge: boolean, komenti: string, context: LineContext): number {
    const target = merge ? mergeTarget(this.lines(), article.artID) : undefined;
    if (target) {
      this.update(target.stavka, (line) => ({ ...line, ammount: (line.ammount ?? 0) + 1 }));
      return target.stavka;
    }
    const line = makeLine(article, this.nextNumber++, komenti, context);
    this.lines.update((lines) => [...lines, line]);
    return line.stavka;
  }

  find(stavka: number | undefined): OrderLine | undefined {
    return this.lines().find((line) => line.stavka === stavka);
  }

  decrease(stavka: number): void {
    this.update(stavka, (line) => ({ ...line, ammount: decreased(line.ammount) }));
  }

  increase(stavka: number): void {
    this.update(stavka, (line) => ({ ...line, ammount: increased(line.ammount) }));
  }

  /** What is typed becomes the quantity; an emptied field none. */
  type(stavka: number, text: string): void {
    this.update(stavka, (line) => ({ ...line, ammount: typedAmount(text) }));
  }

  comment(stavka: number, komenti: string): void {
    this.update(stavka, (line) => ({ ...line, komenti }));
  }

  /** Puts back the lines of a kept draft; new lines are numbered after them. */
  restore(lines: readonly OrderLine[]): void {
    this.lines.set(lines);
    this.nextNumber = Math.max(this.nextNumber, ...lines.map((line) => line.stavka + 1));
  }

  /** Takes off the lines of a sending that is recorded, as they went: those of its line numbers. */
  dropSent(sent: readonly OrderLine[]): void {
    const went = new Map(sent.map((line) => [line.stavka, line]));
    this.lines.update((lines) =>
      lines.flatMap((line) => {
        const gone = went.get(line.stavka);
        if (!gone) return [line];
        // Taps onto a line while it was on its way were not in it: they stay, on a line of their own.
        const more = (line.ammount ?? 0) - (gone.ammount ?? 0);
        return line.id === gone.id && more > 1e-9 ? [{ ...line, ammount: more, stavka: this.nextNumber++ }] : [];
      }),
    );
  }

  remove(stavka: number): void {
    this.lines.update((lines) => lines.filter((line) => line.stavka !== stavka));
  }

  private update(stavka: number, change: (line: OrderLine) => OrderLine): void {
    this.lines.update((lines) => lines.map((line) => (line.stavka === stavka ? change(line) : line)));
  }
}
