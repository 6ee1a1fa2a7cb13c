import type { CatalogueEntry } from '../order-lines';
import { shownText } from '../../../shared/shown-text';

/** One tile of the grid, with what it shows now, so that a redraw writes only what changed. */
interface Tile {
  readonly button: HTMLButtonElement;
  readonly name: Text;
  readonly price: Text;
  readonly badge: HTMLSpanElement;
  readonly count: Text;
  artID: number | undefined;
  shown: { name: string; price: string; count: number };
}

function tileTemplate(document: Document): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'tile';
  const name = document.createElement('span');
  name.className = 'name';
  const price = document.createElement('span');
  price.className = 'price';
  const badge = document.createElement('span');
  badge.className = 'count';
  badge.dataset['testid'] = 'count';
  badge.hidden = true;
  name.append('');
  price.append('');
  badge.append('0');
  button.append(name, price, badge);
  return button;
}

/**
 * The article tiles of a grid, drawn by position: a new search or category
 * rewrites the texts of the tiles already there, adds the ones missing and
 * removes the rest, and a tap changes one tile's count and nothing else.
 *
 * The grid is the hottest part of the order screen (every keystroke of a
 * search and every tap redraws it), and 60 tiles as template views cost
 * about twice the DOM work they do; here each tile is plain DOM whose texts
 * and attributes are compared with what it shows before any write.
 */
export class ArticleTiles {
  private readonly tiles: Tile[] = [];
  private template: HTMLButtonElement | undefined;

  constructor(private readonly host: HTMLElement) {}

  draw(entries: readonly CatalogueEntry[], counts: ReadonlyMap<number, number>): void {
    this.fill(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const article = entries[i].article;
      const tile = this.tiles[i];
      const shown = tile.shown;
      if (tile.artID !== article.artID) {
        tile.artID = article.artID;
        const id = shownText(article.artID);
        tile.button.dataset['art'] = id;
        tile.button.dataset['testid'] = 'article-' + id;
      }
      const name = shownText(article.artEmri);
      if (shown.name !== name) tile.name.data = shown.name = name;
      const price = shownText(article.artCmimi);
      if (shown.price !== price) tile.price.data = shown.price = price;
      const count = counts.get(article.artID) ?? 0;
      if (shown.count !== count) {
        if ((shown.count === 0) !== (count === 0)) {
          tile.button.classList.toggle('chosen', count !== 0);
          tile.badge.hidden = count === 0;
        }
        tile.count.data = String(count);
        shown.count = count;
      }
    }
  }

  /** Exactly `length` tiles, the new ones added at the end in one insertion. */
  private fill(length: number): void {
    const tiles = this.tiles;
    if (tiles.length > length) {
      for (const tile of tiles.splice(length)) tile.button.remove();
      return;
    }
    if (tiles.length === length) return;
    const document = this.host.ownerDocument;
    this.template ??= tileTemplate(document);
    const added = document.createDocumentFragment();
    while (tiles.length < length) {
      const button = this.template.cloneNode(true) as HTMLButtonElement;
      const [name, price, badge] = button.children as unknown as [HTMLSpanElement, HTMLSpanElement, HTMLSpanElement];
      tiles.push({
        button,
        name: name.firstChild as Text,
        price: price.firstChild as Text,
        badge,
        count: badge.firstChild as Text,
        artID: undefined,
        shown: { name: '', price: '', count: 0 },
      });
      added.append(button);
    }
    this.host.append(added);
  }
}
