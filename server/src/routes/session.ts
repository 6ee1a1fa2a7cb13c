/** Sign-in and the catalogue: firm, sale day, articles, categories, employees, comments. */
import type { FastifyInstance } from 'fastify';
import { CATEGORY_KINDS } from '../../../src/app/services/wire';
import { newSessionToken, passwordIndex } from '../auth';
import { dayAsDateTime } from '../clock';
import type { AppContext } from '../context';
import { HttpError, wholeNumber } from '../validation';
import { operation } from './operation';

/**
 * Registers the operations a terminal calls to sign in and load its catalogue, each answered from
 * SQL statements prepared once here and shared by the handlers. The tables must therefore exist
 * before this runs. Handlers rename columns to the field names of the reply, and most answer with
 * a list even for a single row. The sale day comes from ctx.sales instead of a statement.
 */
export function sessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, config } = ctx;
  const s = {
    employeeByPassword: db.prepare('SELECT id, name, role FROM employees WHERE password_hash = ?'),
    firm: db.prepare("SELECT value FROM settings WHERE key = 'firm_name'"),
    articles: db.prepare(`SELECT id, name, price, category_id, bar, domestic FROM articles
      WHERE active = 1 ORDER BY category_id, name, id`),
    categories: db.prepare('SELECT id, name, kind FROM categories ORDER BY id'),
    employees: db.prepare('SELECT id, name FROM employees ORDER BY id'),
    comments: db.prepare('SELECT text FROM article_comments WHERE article_id = ? ORDER BY id'),
  };

  operation(
    app,
    'login',
    (body) => {
      const password = body.password.trim();
      // A password that is blank after trimming skips the query and ends in the same 403 as an
      // unknown one. The match is by equality, so passwordIndex must yield exactly what was stored
      // in password_hash.
      const row = password
        ? (s.employeeByPassword.get(passwordIndex(ctx.passwordSecret, password)) as
            { id: number; name: string; role: string } | undefined)
        : undefined;
      if (!row) throw new HttpError(403, 'Incorrect password.');
      return { token: newSessionToken(), result: [{ Emri: row.name, kamarieriID: row.id, admin: row.role }] };
    },
    { config: { rateLimit: { max: config.loginRateMax, timeWindow: 60_000 } } },
  );

  operation(app, 'MerrFirmen', () => {
    const row = s.firm.get() as { value: string } | undefined;
    return [{ Emri: row?.value ?? '' }];
  });

  operation(app, 'DataShitjes', () => {
    // With no sale day open the reply is an empty list, not a row holding null.
    const day = ctx.sales.openSaleDay();
    return day === null ? [] : [{ data_shitjes: dayAsDateTime(day) }];
  });

  operation(app, 'MerrArtikujt', () =>
    (
      s.articles.all() as {
        id: number;
        name: string;
        price: number;
        category_id: number;
        /**
         * Compared with 1 below to give a boolean artBanak, while domestic goes out as the stored
         * number.
         */
        bar: number;
        domestic: number;
      }[]
    ).map((a) => ({
      artID: a.id,
      artEmri: a.name,
      artCmimi: a.price,
      kategoriaID: a.category_id,
      artBanak: a.bar === 1,
      Domasen: a.domestic,
      ammount: 0,
    })),
  );

  operation(app, 'MerrKategorite', () => {
    // The stored kind, bar or kitchen, is the key into the texts of the configured language.
    const kinds = CATEGORY_KINDS[config.language];
    return (s.categories.all() as { id: number; name: string; kind: 'bar' | 'kitchen' }[]).map((c) => ({
      kategoriaID: c.id,
      Emri: c.name,
      Pershkrimi: kinds[c.kind],
    }));
  });

  operation(app, 'MerrKamariert', () =>
    (s.employees.all() as { id: number; name: string }[]).map((e) => ({ kamarieriID: e.id, Emri: e.name })),
  );

  operation(app, 'TestApi', () => ({ ok: true }));

  operation(app, 'lexoKomentet', (body) => {
    // Accepts 12 or "12"; other text is refused with a 400 before the query runs.
    const id = wholeNumber(body.artID, 'artID');
    return (s.comments.all(id) as { text: string }[]).map((c) => ({ komenti: c.text }));
  });

  operation(app, 'MerrPasswordin', () => ({ password: config.adminPassword }));
}
