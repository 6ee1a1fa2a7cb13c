/*
 * These tests call `ArticleTiles.draw` on a bare div, with no Angular component around it, and
 * compare what the DOM then holds. Each test takes its own host and tiles from `grid()`, since a
 * tile remembers what it last showed and one drawing therefore depends on those before it. The
 * order of `draw` calls inside a test is part of what it checks: later calls must reuse, add,
 * remove or leave alone the buttons made earlier.
 */
import type { ArticleRecord } from '../../../../../wire/wire';
import type { CatalogueEntry } from '../order-lines';
import { ArticleTiles } from './article-tiles';

const entry = (artID: number, artEmri: string, artCmimi: number): CatalogueEntry => ({
  article: { artID, artEmri, artCmimi, kategoriaID: 1, artBanak: true, Domasen: null },
  idText: String(artID),
  nameLower: artEmri.toLowerCase(),
});

const ESPRESSO = entry(1, 'Espresso', 80);
const TEA = entry(2, 'Tea', 70);
const WATER = entry(3, 'Water', 50);

/**
 * `shown` reads the DOM afresh at each call and gives one row per tile, in document order. A
 * hidden badge reads as null, because its text node still holds a number while it is hidden.
 */
function grid() {
  const host = document.createElement('div');
  const tiles = new ArticleTiles(host);
  const shown = () =>
    [...host.querySelectorAll<HTMLButtonElement>(':scope > button.tile')].map((b) => {
      const badge = b.querySelector<HTMLElement>('[data-testid="count"]')!;
      return [
        b.dataset['testid'],
        b.querySelector('.name')!.textContent,
        b.querySelector('.price')!.textContent,
        b.classList.contains('chosen'),
        badge.hidden ? null : badge.textContent,
      ];
    });
  return { host, tiles, shown };
}

describe('ArticleTiles', () => {
  it('draws each article as a tile with its name, price and count, the counted ones chosen', () => {
    const { host, tiles, shown } = grid();
    tiles.draw([ESPRESSO, TEA], new Map([[2, 3]]));
    expect(shown()).toEqual([
      ['article-1', 'Espresso', '80', false, null],
      ['article-2', 'Tea', '70', true, '3'],
    ]);
    expect(host.querySelector('[data-art="2"]')?.getAttribute('type')).toBe('button');
  });

  it('redraws by position: the tiles there are kept, the missing added, the rest removed', () => {
    const { host, tiles, shown } = grid();
    tiles.draw([ESPRESSO, TEA, WATER], new Map([[1, 1]]));
    // `children` is a live collection, so the two elements are taken out before the next drawing
    // changes it.
    const [first, second] = host.children;
    tiles.draw([WATER, ESPRESSO], new Map([[1, 1]]));
    expect(shown()).toEqual([
      ['article-3', 'Water', '50', false, null],
      ['article-1', 'Espresso', '80', true, '1'],
    ]);
    // Identity is by position, not by article: the first button showed Espresso and now shows
    // Water, and the third button is gone.
    expect([...host.children]).toEqual([first, second]);
    tiles.draw([], new Map());
    expect(host.children).toHaveLength(0);
    tiles.draw([TEA], new Map());
    expect(shown()).toEqual([['article-2', 'Tea', '70', false, null]]);
  });

  it('takes a count back to none: the badge hides and the tile is no longer chosen', () => {
    const { tiles, shown } = grid();
    tiles.draw([ESPRESSO], new Map([[1, 2]]));
    // From 2 to 5 only the badge's text is written; the class and the hidden state change only
    // when a count goes to or from zero.
    tiles.draw([ESPRESSO], new Map([[1, 5]]));
    expect(shown()).toEqual([['article-1', 'Espresso', '80', true, '5']]);
    tiles.draw([ESPRESSO], new Map());
    expect(shown()).toEqual([['article-1', 'Espresso', '80', false, null]]);
  });

  it('writes nothing to a tile whose article and count are unchanged', () => {
    const { host, tiles } = grid();
    // Drawn before the observer starts, so that building the tiles is not among the recorded
    // changes.
    tiles.draw([ESPRESSO, TEA], new Map());
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
    tiles.draw([ESPRESSO, TEA], new Map([[2, 1]]));
    // The observer's callback runs only after this synchronous test has ended, so the pending
    // records are fetched by hand.
    changes.push(...observer.takeRecords());
    observer.disconnect();
    // A text change has the Text node as its target, which has no `closest`, so the search for the
    // tile starts from its parent element.
    const touched = changes.map(({ target }) =>
      (target instanceof Element ? target : target.parentElement)?.closest('.tile'),
    );
    expect(changes.length).toBeGreaterThan(0);
    expect(new Set(touched)).toEqual(new Set([host.querySelector('[data-art="2"]')]));
  });

  it('shows a stored article with a missing name or price as empty text, not "undefined"', () => {
    const { tiles, shown } = grid();
    const broken = { article: { artID: 9 } as ArticleRecord, idText: '9', nameLower: '' };
    tiles.draw([broken], new Map());
    expect(shown()).toEqual([['article-9', '', '', false, null]]);
  });
});
