import { Injectable, computed, inject, linkedSignal, signal } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import type { ArticleRecord, CategoryRecord } from '../../../../wire/wire';
import { type CatalogueEntry, articlesByCategory, searchArticles, splitCategories } from './order-lines';
import { OrderOpening } from './order-opening';

/** Tiles drawn at first and added per scroll to the end, so a large category paints at once. */
export const GRID_PAGE = 60;

/** What the order screen's grid offers: the categories, the search and the tiles. Provided by the screen. */
@Injectable()
export class OrderCatalogue {
  private readonly auth = inject(AuthService);
  private readonly opening = inject(OrderOpening);

  readonly articles = signal<readonly CatalogueEntry[]>([]);
  readonly bar = signal<readonly CategoryRecord[]>([]);
  readonly kitchen = signal<readonly CategoryRecord[]>([]);
  /** Which kind of categories the panel lists. */
  readonly kind = signal<'bar' | 'kitchen' | undefined>(undefined);
  readonly categoryName = signal('');
  readonly categoryId = signal(1);
  readonly searchTerm = signal('');

  readonly categories = computed(() => {
    const kind = this.kind();
    return kind === 'bar' ? this.bar() : kind === 'kitchen' ? this.kitchen() : [];
  });

  /** Grouped once per catalogue, so that a tap on a category does not scan thousands of articles. */
  private readonly byCategory = computed(() => articlesByCategory(this.articles()));

  /** What the grid shows: a search result over the whole catalogue, or the current category. */
  readonly matches = computed((): readonly CatalogueEntry[] => {
    const term = this.searchTerm();
    if (term !== '') return searchArticles(this.articles(), term);
    return this.byCategory().get(this.categoryId()) ?? [];
  });
  private readonly drawn = linkedSignal({ source: this.matches, computation: () => GRID_PAGE });
  readonly tiles = computed(() => this.matches().slice(0, this.drawn()));
  readonly moreTiles = computed(() => this.drawn() < this.matches().length);

  /**
   * Loads the categories and lists the bar ones; answers the first bar
   * category's name, or undefined when the request failed.
   */
  async loadCategories(): Promise<string | undefined> {
    let reply;
    try {
      reply = await this.auth.MerrKategorite();
    } catch {
      return undefined;
    }
    // The kind names depend on the server's language, a stored setting.
    await this.opening.settingsRead;
    const { bar, kitchen } = splitCategories(reply, this.opening.serverLanguage());
    this.bar.set(bar);
    this.kitchen.set(kitchen);
    this.kind.set('bar');
    return bar[0]?.Emri ?? '';
  }

  /** A category chosen: its articles, with the search emptied. */
  choose(kategoriaID: number, name: string): void {
    this.categoryId.set(kategoriaID);
    this.categoryName.set(name);
    this.searchTerm.set('');
  }

  drawMore(): void {
    this.drawn.update((count) => count + GRID_PAGE);
  }

  /** An article the grid shows. */
  find(artID: number): ArticleRecord | undefined {
    return this.matches().find((entry) => entry.article.artID === artID)?.article;
  }
}
