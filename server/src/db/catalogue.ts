/** The catalogue: firm name, articles, categories and the ready-made comments of articles. */
import type { Db } from './schema';
import { settingsStore } from './settings';

export interface ArticleRow {
  id: number;
  name: string;
  price: number;
  purchase_price: number;
  category_id: number;
  bar: number;
  domestic: number;
}
export interface CategoryRow {
  id: number;
  name: string;
  kind: 'bar' | 'kitchen';
}

export type CatalogueStore = ReturnType<typeof catalogueStore>;

export function catalogueStore(db: Db) {
  const settings = settingsStore(db);
  const s = {
    activeArticles: db.prepare<[], ArticleRow>(`SELECT id, name, price, purchase_price, category_id, bar, domestic
      FROM articles WHERE active = 1 AND category_id IN (SELECT id FROM categories WHERE active = 1)
      ORDER BY category_id, name, id`),
    article: db.prepare<[number], ArticleRow>(`SELECT id, name, price, purchase_price, category_id, bar, domestic
      FROM articles WHERE id = ?`),
    categories: db.prepare<[], CategoryRow>('SELECT id, name, kind FROM categories WHERE active = 1 ORDER BY id'),
    comments: db.prepare<[number], { text: string }>(
      'SELECT text FROM article_comments WHERE article_id = ? ORDER BY id',
    ),
  };
  return {
    firmName: (): string => settings.get('firm_name') ?? '',
    activeArticles: () => s.activeArticles.all(),
    /** Any article by id, active or not (a line of an older order may name a retired one). */
    article: (id: number) => s.article.get(id),
    categories: () => s.categories.all(),
    comments: (articleId: number) => s.comments.all(articleId).map((c) => c.text),
  };
}
