/**
 * The venue as the back office edits it: categories, articles and their
 * ready-made comments, tables and employees. Rows that past tickets or a
 * terminal refer to are retired (active = 0) instead of deleted.
 */
import type { Db } from './schema';

/**
 * The kind decides the bar flag of the category's articles: 'bar' gives 1, 'kitchen' gives 0.
 */
export type CategoryKind = 'bar' | 'kitchen';
export type Role = 'Admin' | 'Kamarier';

export interface VenueCategoryRow {
  id: number;
  name: string;
  kind: CategoryKind;
  active: number;
}
export interface VenueArticleRow {
  id: number;
  name: string;
  price: number;
  category_id: number;
  /**
   * 1 or 0; a retired article keeps its row, so ticket lines that refer to it still find it.
   */
  active: number;
  /** Ready-made comments, joined by a line feed. */
  comments: string | null;
}
export interface VenueTableRow {
  number: number;
  station_id: number;
  zone: string;
  busy: number;
}
/**
 * The password hash is left out of this row; hashTaken compares hashes inside the database
 * instead.
 */
export interface VenueEmployeeRow {
  id: number;
  name: string;
  role: Role;
  active: number;
  busy: number;
}

/**
 * Derived from the factory below, so a method added to the returned object joins this type by
 * itself.
 */
export type VenueStore = ReturnType<typeof venueStore>;

/**
 * Prepares every statement once and returns methods that close over them. Preparing compiles the
 * SQL, so the tables must exist before this is called. No method opens a transaction: where one
 * runs several statements, they commit as a unit only inside a transaction of the caller.
 */
export function venueStore(db: Db) {
  const s = {
    categories: db.prepare<[], VenueCategoryRow>('SELECT id, name, kind, active FROM categories ORDER BY id'),
    category: db.prepare<[number], VenueCategoryRow>('SELECT id, name, kind, active FROM categories WHERE id = ?'),
    categoryByName: db.prepare<[string], VenueCategoryRow>(
      'SELECT id, name, kind, active FROM categories WHERE name = ? COLLATE NOCASE ORDER BY active DESC, id LIMIT 1',
    ),
    insertCategory: db.prepare<[string, CategoryKind]>('INSERT INTO categories (name, kind) VALUES (?, ?)'),
    updateCategory: db.prepare<[string, CategoryKind, number]>('UPDATE categories SET name = ?, kind = ? WHERE id = ?'),
    // An article's bar flag follows its category's kind (it decides the printed part).
    // An article's bar flag follows its category's kind (it decides the printed part).
    barOfCategory: db.prepare<[number, number]>('UPDATE articles SET bar = ? WHERE category_id = ?'),
    setCategoryActive: db.prepare<[number, number]>('UPDATE categories SET active = ? WHERE id = ?'),
    categoryArticles: db.prepare<[number], number>('SELECT COUNT(*) FROM articles WHERE category_id = ?').pluck(),
    deleteCategory: db.prepare<[number]>('DELETE FROM categories WHERE id = ?'),

    articles: db.prepare<[], VenueArticleRow>(`SELECT a.id, a.name, a.price, a.category_id, a.active,
        (SELECT group_concat(text, char(10)) FROM (SELECT text FROM article_comments c
          WHERE c.article_id = a.id ORDER BY c.id)) AS comments
      FROM articles a ORDER BY a.category_id, a.name, a.id`),
    article: db.prepare<[number], VenueArticleRow>(`SELECT a.id, a.name, a.price, a.category_id, a.active,
        NULL AS comments FROM articles a WHERE a.id = ?`),
    insertArticle: db.prepare<{ name: string; price: number; category: number }>(`INSERT INTO articles
        (name, price, category_id, bar)
      VALUES (@name, @price, @category, (SELECT CASE kind WHEN 'bar' THEN 1 ELSE 0 END FROM categories WHERE id = @category))`),
    updateArticle: db.prepare<{ id: number; name: string; price: number; category: number }>(`UPDATE articles
      SET name = @name, price = @price, category_id = @category,
        bar = (SELECT CASE kind WHEN 'bar' THEN 1 ELSE 0 END FROM categories WHERE id = @category)
      WHERE id = @id`),
    setArticleActive: db.prepare<[number, number]>('UPDATE articles SET active = ? WHERE id = ?'),
    articleUsed: db
      .prepare<[number], number>('SELECT EXISTS (SELECT 1 FROM ticket_lines WHERE article_id = ?)')
      .pluck(),
    deleteComments: db.prepare<[number]>('DELETE FROM article_comments WHERE article_id = ?'),
    insertComment: db.prepare<[number, string]>('INSERT INTO article_comments (article_id, text) VALUES (?, ?)'),
    deleteStock: db.prepare<[number]>('DELETE FROM stock WHERE article_id = ?'),
    deleteArticle: db.prepare<[number]>('DELETE FROM articles WHERE id = ?'),

    tables: db.prepare<[], VenueTableRow>(
      'SELECT number, station_id, zone, busy FROM dining_tables ORDER BY station_id, zone, number',
    ),
    table: db.prepare<[number], VenueTableRow>(
      'SELECT number, station_id, zone, busy FROM dining_tables WHERE number = ?',
    ),
    ensureStation: db.prepare<[number, string]>('INSERT OR IGNORE INTO stations (id, name) VALUES (?, ?)'),
    insertTable: db.prepare<[number, number, string]>(
      'INSERT INTO dining_tables (number, station_id, zone) VALUES (?, ?, ?)',
    ),
    updateTable: db.prepare<[number, string, number]>(
      'UPDATE dining_tables SET station_id = ?, zone = ? WHERE number = ?',
    ),
    deleteTable: db.prepare<[number]>('DELETE FROM dining_tables WHERE number = ?'),
    tableOpenInvoice: db
      .prepare<[number], number>(
        'SELECT EXISTS (SELECT 1 FROM invoices WHERE table_number = ? AND closed_at IS NULL AND table_number > 0)',
      )
      .pluck(),

    employees: db.prepare<[], VenueEmployeeRow>('SELECT id, name, role, active, busy FROM employees ORDER BY id'),
    employee: db.prepare<[number], VenueEmployeeRow>('SELECT id, name, role, active, busy FROM employees WHERE id = ?'),
    hashTaken: db
      .prepare<[string, number], number>('SELECT EXISTS (SELECT 1 FROM employees WHERE password_hash = ? AND id <> ?)')
      .pluck(),
    busySince: db.prepare<[number], string | null>('SELECT busy_since FROM employees WHERE id = ?').pluck(),
    nextEmployeeId: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM employees').pluck(),
    insertEmployee: db.prepare<[number, string, Role, string]>(
      'INSERT INTO employees (id, name, role, password_hash) VALUES (?, ?, ?, ?)',
    ),
    updateEmployee: db.prepare<[string, Role, number]>('UPDATE employees SET name = ?, role = ? WHERE id = ?'),
    setPasswordHash: db.prepare<[string, number]>('UPDATE employees SET password_hash = ? WHERE id = ?'),
    // A retired employee's index is replaced, so the PIN opens nothing and may be given to someone else.
    retireEmployee: db.prepare<[number]>(
      "UPDATE employees SET active = 0, busy = 0, busy_since = NULL, password_hash = 'retired:' || id WHERE id = ?",
    ),
    reactivateEmployee: db.prepare<[string, number]>('UPDATE employees SET active = 1, password_hash = ? WHERE id = ?'),
    employeeHolds: db
      .prepare<[number, number], number>(
        `SELECT (SELECT COUNT(*) FROM dining_tables WHERE waiter_id = ? AND busy = 1)
          + (SELECT COUNT(*) FROM invoices WHERE waiter_id = ? AND closed_at IS NULL)`,
      )
      .pluck(),
  };
  return {
    categories: () => s.categories.all(),
    category: (id: number) => s.category.get(id),
    // Ignores case for ASCII letters only. When several rows match, an active one wins, then the
    // lowest id: with a retired "Pije" as 2 and an active "pije" as 5, the answer is 5.
    categoryByName: (name: string) => s.categoryByName.get(name),
    insertCategory: (name: string, kind: CategoryKind): number =>
      Number(s.insertCategory.run(name, kind).lastInsertRowid),
    // Writes the category, then copies its kind to the bar flag of all its articles, retired ones
    // included. Without the second step, a category changed from kitchen to bar would keep
    // printing its articles on the kitchen part.
    updateCategory(id: number, name: string, kind: CategoryKind): void {
      s.updateCategory.run(name, kind, id);
      s.barOfCategory.run(kind === 'bar' ? 1 : 0, id);
    },
    // Touches the category row alone; its articles keep their own active value.
    setCategoryActive: (id: number, active: boolean): void => void s.setCategoryActive.run(active ? 1 : 0, id),
    // Counts retired articles too. COUNT gives a row even when nothing matches, so the result is 0
    // and not undefined.
    categoryArticles: (id: number): number => s.categoryArticles.get(id)!,
    deleteCategory: (id: number): void => void s.deleteCategory.run(id),

    // Each article's comments are joined in id order; an article without comments has null, not an
    // empty text.
    articles: () => s.articles.all(),
    // The comments field is null here whether or not the article has any, so read them through
    // articles().
    article: (id: number) => s.article.get(id),
    insertArticle: (a: { name: string; price: number; category: number }): number =>
      Number(s.insertArticle.run(a).lastInsertRowid),
    // Works out the bar flag again from the given category, so moving an article also moves its
    // printed part. Lines already sold keep the name, price and flag copied into them when they
    // were stored.
    updateArticle: (a: { id: number; name: string; price: number; category: number }): void =>
      void s.updateArticle.run(a),
    setArticleActive: (id: number, active: boolean): void => void s.setArticleActive.run(active ? 1 : 0, id),
    articleUsed: (id: number): boolean => s.articleUsed.get(id) === 1,
    // Replaces the whole list: an empty array leaves the article without comments. Because
    // articles() joins the texts with a line feed, a text that contains one reads back as two.
    setComments(id: number, comments: readonly string[]): void {
      s.deleteComments.run(id);
      for (const text of comments) s.insertComment.run(id, text);
    },
    // Clears the rows that point at the article before the article itself. Ticket lines are not
    // touched, so ask articleUsed first and retire an article that has been sold.
    deleteArticle(id: number): void {
      s.deleteComments.run(id);
      s.deleteStock.run(id);
      s.deleteArticle.run(id);
    },

    tables: () => s.tables.all(),
    table: (number: number) => s.table.get(number),
    // Creates the station first when it is new: station 3 becomes "Banaku 3". A station that
    // exists keeps its name, since the insert is ignored.
    insertTable(number: number, station: number, zone: string): void {
      s.ensureStation.run(station, `Banaku ${station}`);
      s.insertTable.run(number, station, zone);
    },
    // The number identifies the table and does not change; busy state and waiter stay as they
    // were.
    updateTable(number: number, station: number, zone: string): void {
      s.ensureStation.run(station, `Banaku ${station}`);
      s.updateTable.run(station, zone, number);
    },
    deleteTable: (number: number): void => void s.deleteTable.run(number),
    // False for table 0, which stands for sales without a table and not for one real table.
    tableHasOpenInvoice: (number: number): boolean => s.tableOpenInvoice.get(number) === 1,

    employees: () => s.employees.all(),
    employee: (id: number) => s.employee.get(id),
    // Null both for an employee with no busy time and for an unknown id.
    busySince: (id: number): string | null => s.busySince.get(id) ?? null,
    // Sign-in finds the employee by this hash alone, so two must not share one. exceptId lets an
    // employee keep their own PIN; for a new employee, pass an id nobody has.
    hashTaken: (hash: string, exceptId: number): boolean => s.hashTaken.get(hash, exceptId) === 1,
    // Takes the highest id plus one, retired employees included: after 7 comes 8, and an empty
    // table starts at 1.
    insertEmployee(name: string, role: Role, hash: string): number {
      const id = s.nextEmployeeId.get()!;
      s.insertEmployee.run(id, name, role, hash);
      return id;
    },
    updateEmployee: (id: number, name: string, role: Role): void => void s.updateEmployee.run(name, role, id),
    // Expects the result of passwordIndex, not the PIN itself.
    setPasswordHash: (id: number, hash: string): void => void s.setPasswordHash.run(hash, id),
    // Employee 7 gets the hash 'retired:7', which no hex digest can equal and which differs for
    // each id. Tables and open invoices are not released, so check employeeHolds first.
    retireEmployee: (id: number): void => void s.retireEmployee.run(id),
    // Needs a hash because retiring overwrote the old one; check it with hashTaken, as the former
    // PIN may belong to someone else by now.
    reactivateEmployee: (id: number, hash: string): void => void s.reactivateEmployee.run(hash, id),
    /** Tables held and open invoices: what a terminal still counts on. */
    employeeHolds: (id: number): number => s.employeeHolds.get(id, id)!,
  };
}
