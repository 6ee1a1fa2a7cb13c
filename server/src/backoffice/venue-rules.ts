/**
 * The rules of editing the venue: what a category, article, table or employee
 * may hold, and what a change must leave alone. Nothing a terminal holds is
 * broken: an article sold once is retired, not deleted (its past lines keep
 * their own name and price), and a table or waiter with an open invoice or a
 * busy mark keeps its place until the bill is settled or the mark cleared.
 * Every method runs inside the caller's transaction.
 */
import { passwordIndex } from '../domain/auth';
import type { ServerConfig } from '../config/config';
import { pinProblem } from '../domain/pins';
import type { Stores } from '../db/stores';
import type { CategoryKind, Role } from '../db/venue';
import { HttpError, badRequest } from '../http/validation';

export const NAME_MAX = 60;
export const COMMENT_MAX = 100;
export const COMMENTS_MAX = 20;
export const PRICE_MAX = 100_000;
export const TABLE_MAX = 9_999;
export interface ArticleInput {
  name: string;
  price: number;
  category: number;
  comments: readonly string[];
}

/** A name as stored: trimmed, not empty, not too long, no control characters. */
export function cleanName(value: string, what: string, max = NAME_MAX): string {
  const name = value.trim();
  if (name === '') throw badRequest(`${what} must not be empty`);
  if (name.length > max) throw badRequest(`${what} must be at most ${max} characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw badRequest(`${what} must not hold control characters`);
  return name;
}

/** A price: a number of at most two decimals, from 0 to PRICE_MAX. */
export function checkPrice(value: number): number {
  if (!Number.isFinite(value) || value < 0 || value > PRICE_MAX)
    throw badRequest(`price must be a number from 0 to ${PRICE_MAX}`);
  if (Math.abs(Math.round(value * 100) - value * 100) > 1e-6) throw badRequest('price must have at most two decimals');
  return Math.round(value * 100) / 100;
}

export function checkComments(values: readonly string[]): string[] {
  if (values.length > COMMENTS_MAX) throw badRequest(`an article takes at most ${COMMENTS_MAX} ready-made comments`);
  const comments = values.map((c) => cleanName(c, 'a comment', COMMENT_MAX));
  return [...new Set(comments)];
}

export class VenueRules {
  constructor(
    private readonly store: Stores,
    private readonly config: ServerConfig,
    private readonly passwordSecret: string,
  ) {}

  private get venue() {
    return this.store.venue;
  }

  addCategory(name: string, kind: CategoryKind): number {
    const clean = cleanName(name, 'the category name');
    if (this.venue.categoryByName(clean)?.active === 1) throw new HttpError(409, `a category "${clean}" exists`);
    return this.venue.insertCategory(clean, kind);
  }

  changeCategory(id: number, name: string, kind: CategoryKind): void {
    this.categoryOf(id);
    const clean = cleanName(name, 'the category name');
    const same = this.venue.categoryByName(clean);
    if (same && same.id !== id && same.active === 1) throw new HttpError(409, `a category "${clean}" exists`);
    this.venue.updateCategory(id, clean, kind);
  }

  /**
   * An empty category is deleted. One with articles is retired: the phones no longer see it or its
   * articles, and restoring it brings them back as they were.
   */
  retireCategory(id: number): 'deleted' | 'retired' {
    this.categoryOf(id);
    if (this.venue.categoryArticles(id) === 0) {
      this.venue.deleteCategory(id);
      return 'deleted';
    }
    this.venue.setCategoryActive(id, false);
    return 'retired';
  }

  restoreCategory(id: number): void {
    this.categoryOf(id);
    this.venue.setCategoryActive(id, true);
  }

  addArticle(input: ArticleInput): number {
    const a = this.checkArticle(input);
    const id = this.venue.insertArticle(a);
    this.venue.setComments(id, a.comments);
    return id;
  }

  /** A new name or price applies to lines sold from now on; stored lines keep their own. */
  changeArticle(id: number, input: ArticleInput): void {
    this.articleOf(id);
    const a = this.checkArticle(input);
    this.venue.updateArticle({ id, ...a });
    this.venue.setComments(id, a.comments);
  }

  /** An article that was ever sold is retired (its lines refer to it); one never sold is deleted. */
  retireArticle(id: number): 'deleted' | 'retired' {
    this.articleOf(id);
    if (this.venue.articleUsed(id)) {
      this.venue.setArticleActive(id, false);
      return 'retired';
    }
    this.venue.deleteArticle(id);
    return 'deleted';
  }

  restoreArticle(id: number): void {
    const article = this.articleOf(id);
    if (this.venue.category(article.category_id)?.active !== 1)
      throw new HttpError(409, 'its category is retired: restore the category first');
    this.venue.setArticleActive(id, true);
  }

  addTable(number: number, station: number, zone: string): void {
    if (this.venue.table(number)) throw new HttpError(409, `table ${number} exists`);
    this.venue.insertTable(number, station, zone);
  }

  changeTable(number: number, station: number, zone: string): void {
    const table = this.venue.table(number);
    if (!table) throw new HttpError(404, `no table ${number}`);
    if (table.station_id !== station || table.zone !== zone) this.tableIdle(number, 'moved');
    this.venue.updateTable(number, station, zone);
  }

  deleteTable(number: number): void {
    if (!this.venue.table(number)) throw new HttpError(404, `no table ${number}`);
    this.tableIdle(number, 'deleted');
    this.venue.deleteTable(number);
  }

  addEmployee(name: string, role: Role, pin: string): number {
    return this.venue.insertEmployee(cleanName(name, 'the name'), role, this.pinHash(pin, 0));
  }

  changeEmployee(id: number, name: string, role: Role, pin: string | undefined): void {
    const employee = this.employeeOf(id);
    if (employee.active !== 1) throw new HttpError(409, 'a retired employee is restored before being changed');
    this.venue.updateEmployee(id, cleanName(name, 'the name'), role);
    if (pin !== undefined && pin !== '') this.venue.setPasswordHash(id, this.pinHash(pin, id));
  }

  retireEmployee(id: number): void {
    this.employeeOf(id);
    if (this.venue.employeeHolds(id) > 0)
      throw new HttpError(409, 'this employee holds a table or an open invoice: settle or free it first');
    this.venue.retireEmployee(id);
  }

  /** A retired employee comes back with a new PIN (the old one was let go). */
  restoreEmployee(id: number, pin: string): void {
    this.employeeOf(id);
    this.venue.reactivateEmployee(id, this.pinHash(pin, id));
  }

  private pinHash(pin: string, ownId: number): string {
    const problem = pinProblem(pin, this.config.minPinLength);
    if (problem !== null) throw badRequest(problem);
    const hash = passwordIndex(this.passwordSecret, pin);
    if (this.venue.hashTaken(hash, ownId)) throw new HttpError(409, 'this PIN is already in use: choose another');
    return hash;
  }

  private checkArticle(input: ArticleInput) {
    const category = this.venue.category(input.category);
    if (!category) throw badRequest(`no category ${input.category}`);
    if (category.active !== 1) throw badRequest(`category "${category.name}" is retired`);
    return {
      name: cleanName(input.name, 'the article name'),
      price: checkPrice(input.price),
      category: input.category,
      comments: checkComments(input.comments),
    };
  }

  private tableIdle(number: number, what: string): void {
    if (this.venue.table(number)!.busy === 1)
      throw new HttpError(409, `table ${number} is held by a waiter: free it before it is ${what}`);
    if (this.venue.tableHasOpenInvoice(number))
      throw new HttpError(409, `table ${number} has an open invoice: settle it before the table is ${what}`);
  }

  private categoryOf(id: number) {
    const row = this.venue.category(id);
    if (!row) throw new HttpError(404, `no category ${id}`);
    return row;
  }

  private articleOf(id: number) {
    const row = this.venue.article(id);
    if (!row) throw new HttpError(404, `no article ${id}`);
    return row;
  }

  private employeeOf(id: number) {
    const row = this.venue.employee(id);
    if (!row) throw new HttpError(404, `no employee ${id}`);
    return row;
  }
}
