/**
 * Admin API routes that edit the venue (under the back office's password):
 *
 *   GET  /venue                                categories, articles, tables, employees (retired ones too)
 *   POST /categories  {name, kind}             POST /categories/:id  {name, kind}
 *   POST /categories/:id/retire | restore      an empty category is deleted instead
 *   POST /articles    {name, price, category, comments}   POST /articles/:id  (same body)
 *   POST /articles/:id/retire | restore        an article never sold is deleted instead
 *   POST /venue-tables {number, station, zone} POST /venue-tables/:number {station, zone}
 *   POST /venue-tables/:number/delete
 *   POST /staff  {name, role, pin}             POST /staff/:id  {name, role, pin?}
 *   POST /staff/:id/retire                     POST /staff/:id/restore {pin}
 *   GET  /menu.csv                             POST /menu.csv {csv}: see menu-csv.ts
 *
 * Each change is one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../config/context';
import { exportMenu, importMenu, parseMenuCsv } from './menu-csv';
import { LONGEST_PIN } from '../domain/pins';
import { COMMENTS_MAX, TABLE_MAX, VenueRules } from './venue-rules';

/**
 * One to nine digits, so Number() gives an exact whole number from 0 to 999999999, never NaN, a
 * sign or a fraction. Whether such a row exists is not checked here.
 */
const id = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
const params = { type: 'object', properties: { id }, required: ['id'] } as const;
/**
 * Limits the length only: an empty string passes the schema.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Builds the schema of a route with both a body and an :id. Routes that create something take only
 * its .body, because params requires an id and their path has none. With additionalProperties
 * false, a property not listed does not reach the handler.
 */
const body = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', properties, required, additionalProperties: false },
  params,
});
const category = { name: text(200), kind: { enum: ['bar', 'kitchen'] } };
/**
 * The price may be any number as far as the schema goes, so -1 gets through to VenueRules. The
 * same goes for a category id that is well formed but unknown.
 */
const article = {
  name: text(200),
  price: { type: 'number' },
  category: { type: 'integer', minimum: 1 },
  comments: { type: 'array', maxItems: COMMENTS_MAX, items: text(200) },
};
/**
 * The pattern is anchored at both ends, so a zone is exactly one capital letter: "B" passes, "b"
 * and "AB" do not.
 */
const place = { station: { type: 'integer', minimum: 1, maximum: 5 }, zone: { type: 'string', pattern: '^[A-G]$' } };
/**
 * This does not enforce LONGEST_PIN: a PIN one character longer still passes the schema and
 * reaches VenueRules, and so does one with letters or too few digits.
 */
const pin = { type: 'string', maxLength: LONGEST_PIN + 1 };
const employee = { name: text(200), role: { enum: ['Admin', 'Kamarier'] }, pin };

type Params = { Params: { id: string } };
/**
 * These types are written by hand beside the schemas, and the compiler does not compare the two. A
 * field changed in one must be changed in the other, or the handler reads something the schema
 * never checked.
 */
type Category = { Body: { name: string; kind: 'bar' | 'kitchen' } } & Params;
type Article = { Body: { name: string; price: number; category: number; comments?: string[] } } & Params;
type Employee = { Body: { name: string; role: 'Admin' | 'Kamarier'; pin?: string } } & Params;

/**
 * Registers the routes and returns the VenueRules they use, so the caller can work with the same
 * instance. A change passes the schema first, then runs its rule inside sales.write(); the
 * handlers catch nothing, so an error from a rule goes on to Fastify. Reads take the store
 * directly, without sales.write().
 */
export function venueApi(api: FastifyInstance, ctx: AppContext): VenueRules {
  const { store, sales } = ctx;
  const rules = new VenueRules(store, ctx.config, ctx.passwordSecret);
  // Relies on the digits pattern of the params schema. For the table routes the :id is the table's
  // number.
  const n = (request: { params: { id: string } }) => Number(request.params.id);
  // Comments may be left out of the body and then become an empty list. On a change this means the
  // rules are handed "no comments", not "leave them as they are", so a client that wants to keep
  // them must send them back.
  const articleInput = (b: Article['Body']) => ({ ...b, comments: b.comments ?? [] });

  // Rows are mapped field by field, so a new column stays out of the answer until it is named
  // here. Flags stored as 1 become true and anything else false. Comments are stored as one text
  // with a line each: "no sugar\nwith milk" becomes two entries, and null or blank lines give
  // none.
  api.get('/venue', async () => ({
    categories: store.venue.categories().map((c) => ({ id: c.id, name: c.name, kind: c.kind, active: c.active === 1 })),
    articles: store.venue.articles().map((a) => ({
      id: a.id,
      name: a.name,
      price: a.price,
      category: a.category_id,
      active: a.active === 1,
      comments: (a.comments ?? '').split('\n').filter(Boolean),
    })),
    tables: store.venue
      .tables()
      .map((t) => ({ number: t.number, station: t.station_id, zone: t.zone, busy: t.busy === 1 })),
    employees: store.venue.employees().map((e) => ({
      id: e.id,
      name: e.name,
      role: e.role,
      active: e.active === 1,
      busy: e.busy === 1,
    })),
  }));

  api.post<Category>('/categories', { schema: { body: body(category, ['name', 'kind']).body } }, async (r) => ({
    id: sales.write(() => rules.addCategory(r.body.name, r.body.kind)),
  }));
  // A change replaces the whole record: name and kind are both required, even when only one
  // differs.
  api.post<Category>('/categories/:id', { schema: body(category, ['name', 'kind']) }, async (r) => {
    sales.write(() => rules.changeCategory(n(r), r.body.name, r.body.kind));
    return { ok: true };
  });
  // Retiring can end in two ways, a category kept as retired or an empty one deleted, so the
  // answer passes on the outcome instead of a plain ok.
  api.post<Params>('/categories/:id/retire', { schema: { params } }, async (r) => ({
    outcome: sales.write(() => rules.retireCategory(n(r))),
  }));
  api.post<Params>('/categories/:id/restore', { schema: { params } }, async (r) => {
    sales.write(() => rules.restoreCategory(n(r)));
    return { ok: true };
  });

  // Shared by adding and changing. Comments are missing from the required list on purpose of
  // articleInput(), which fills them in.
  const articleSchema = body(article, ['name', 'price', 'category']);
  api.post<Article>('/articles', { schema: { body: articleSchema.body } }, async (r) => ({
    id: sales.write(() => rules.addArticle(articleInput(r.body))),
  }));
  api.post<Article>('/articles/:id', { schema: articleSchema }, async (r) => {
    sales.write(() => rules.changeArticle(n(r), articleInput(r.body)));
    return { ok: true };
  });
  api.post<Params>('/articles/:id/retire', { schema: { params } }, async (r) => ({
    outcome: sales.write(() => rules.retireArticle(n(r))),
  }));
  api.post<Params>('/articles/:id/restore', { schema: { params } }, async (r) => {
    sales.write(() => rules.restoreArticle(n(r)));
    return { ok: true };
  });

  // Bounds the number in the body when a table is added. The number in the path of the routes
  // below has only the digits pattern, so 0 or one above TABLE_MAX gets as far as VenueRules.
  const tableNumber = { type: 'integer', minimum: 1, maximum: TABLE_MAX };
  api.post<{ Body: { number: number; station: number; zone: string } }>(
    '/venue-tables',
    { schema: { body: body({ number: tableNumber, ...place }, ['number', 'station', 'zone']).body } },
    async (r) => {
      sales.write(() => rules.addTable(r.body.number, r.body.station, r.body.zone));
      return { ok: true };
    },
  );
  // Only station and zone can change. The number identifies the table and is not accepted in the
  // body.
  api.post<{ Body: { station: number; zone: string } } & Params>(
    '/venue-tables/:id',
    { schema: body(place, ['station', 'zone']) },
    async (r) => {
      sales.write(() => rules.changeTable(n(r), r.body.station, r.body.zone));
      return { ok: true };
    },
  );
  api.post<Params>('/venue-tables/:id/delete', { schema: { params } }, async (r) => {
    sales.write(() => rules.deleteTable(n(r)));
    return { ok: true };
  });

  // The schema requires a pin here, so the empty fallback only satisfies the type, in which pin is
  // optional for the sake of the change route.
  api.post<Employee>('/staff', { schema: { body: body(employee, ['name', 'role', 'pin']).body } }, async (r) => ({
    id: sales.write(() => rules.addEmployee(r.body.name, r.body.role, r.body.pin ?? '')),
  }));
  // The pin is optional and passed on as undefined when left out, not as an empty string, so the
  // rules can tell "no new PIN" from a PIN that was sent.
  api.post<Employee>('/staff/:id', { schema: body(employee, ['name', 'role']) }, async (r) => {
    sales.write(() => rules.changeEmployee(n(r), r.body.name, r.body.role, r.body.pin));
    return { ok: true };
  });
  api.post<Params>('/staff/:id/retire', { schema: { params } }, async (r) => {
    sales.write(() => rules.retireEmployee(n(r)));
    return { ok: true };
  });
  // Unlike the other restore routes, this one needs a body: an employee comes back only with a PIN
  // sent along.
  api.post<{ Body: { pin: string } } & Params>('/staff/:id/restore', { schema: body({ pin }, ['pin']) }, async (r) => {
    sales.write(() => rules.restoreEmployee(n(r), r.body.pin));
    return { ok: true };
  });

  // The content type has a reader: api() in the page's script takes an answer as text when it
  // starts with text/csv and parses it as JSON otherwise.
  api.get('/menu.csv', async (_request, reply) =>
    reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="menu.csv"')
      .send(exportMenu(store)),
  );
  // The file travels as one string inside a JSON object, not as a raw CSV body, which suits the
  // page's api() helper, as that sends JSON.
  api.post<{ Body: { csv: string } }>(
    '/menu.csv',
    {
      schema: {
        body: {
          type: 'object',
          properties: { csv: { type: 'string' } },
          required: ['csv'],
          additionalProperties: false,
        },
      },
    },
    async (r) => {
      // Parsing comes before sales.write(), so a malformed file is refused without a transaction
      // being opened.
      const rows = parseMenuCsv(r.body.csv);
      // The whole import is a single write: if the third row is refused, the first two are undone
      // with it. The counts from importMenu() become the answer.
      return sales.write(() => importMenu(rows, store, rules));
    },
  );
  return rules;
}
