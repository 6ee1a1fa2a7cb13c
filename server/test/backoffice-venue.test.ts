/** The back office's venue editing: validation, retire instead of delete, and the menu's CSV. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sending, startTestServer, type TestServer } from './helpers';

let server: TestServer;
// Each test gets an empty server, so the counts and the lists it compares hold only what it added
// itself.
beforeEach(async () => {
  server = await startTestServer({ seed: 'none' });
});
afterEach(async () => server.close());

/**
 * For steps that must succeed; tests that expect a refusal call server.admin directly and look at
 * the status.
 */
const ok = async (path: string, body?: unknown) => {
  const r = await server.admin('POST', path, body ?? {});
  expect(r.status, `${path}: ${JSON.stringify(r.json)}`).toBe(200);
  return r.json;
};

/**
 * One bar and one kitchen category with an article each, two tables in different zones, one waiter
 * and an open sale day. It returns the ids for the tests to use.
 */
async function smallVenue() {
  const drinks = (await ok('/categories', { name: 'Drinks', kind: 'bar' })).id as number;
  const food = (await ok('/categories', { name: 'Food', kind: 'kitchen' })).id as number;
  const espresso = (await ok('/articles', { name: 'Espresso', price: 1.2, category: drinks, comments: ['no sugar'] }))
    .id as number;
  const soup = (await ok('/articles', { name: 'Soup', price: 4.5, category: food })).id as number;
  await ok('/venue-tables', { number: 1, station: 1, zone: 'A' });
  await ok('/venue-tables', { number: 2, station: 1, zone: 'B' });
  const waiter = (await ok('/staff', { name: 'Ana', role: 'Kamarier', pin: '482913' })).id as number;
  await ok('/sale-day/open');
  return { drinks, food, espresso, soup, waiter };
}

/**
 * Sends one of each article in the terminal's three calls. It returns nothing, so a test that
 * needs the invoice looks it up among the open ones.
 */
async function order(
  table: number,
  waiter: number,
  lines: { id: number; name: string; price: number; bar: boolean }[],
) {
  const o = sending({
    table,
    waiter,
    lines: lines.map((l) => ({ id: l.id, name: l.name, price: l.price, ammount: 1, Banak: l.bar })),
  });
  for (const [name, body] of [
    ['Shtypja', o.print],
    ['Llogaria', o.header],
    ['LlogDetaje', o.lines],
  ] as const)
    expect((await server.call(name, body)).status).toBe(200);
}

describe('building a venue from nothing', () => {
  it('gives the terminal the menu, tables and staff, with kitchen articles printed as kitchen', async () => {
    const v = await smallVenue();
    expect((await server.call('MerrKategorite', {})).json.map((c: { Emri: string }) => c.Emri)).toEqual([
      'Drinks',
      'Food',
    ]);
    const articles = (await server.call('MerrArtikujt', {})).json;
    // Neither article was given a bar or kitchen flag: it follows from the kind of its category.
    expect(articles.map((a: { artEmri: string; artBanak: boolean }) => [a.artEmri, a.artBanak])).toEqual([
      ['Espresso', true],
      ['Soup', false],
    ]);
    expect((await server.call('lexoKomentet', { artID: v.espresso })).json).toEqual([{ komenti: 'no sugar' }]);
    const map = (await server.call('MerrTavolinat', { banakuID: '1' })).json;
    expect(map.map((t: { tavolinaID: number; Zona: string }) => [t.tavolinaID, t.Zona])).toEqual([
      [1, 'A'],
      [2, 'B'],
    ]);
    const signIn = await server.call('login', { password: '482913' });
    expect(signIn.json.result[0]).toMatchObject({ Emri: 'Ana', admin: 'Kamarier', kamarieriID: v.waiter });
  });

  // Each row has a path, a body, the expected status and a part of the message. 400 stands for
  // values that are wrong in themselves or name a category that does not exist, 409 for a clash
  // with something stored: table 1 exists even if the station and zone differ, and 482913 is Ana's
  // PIN.
  it.each([
    ['/categories', { name: '  ', kind: 'bar' }, 400, 'must not be empty'],
    ['/categories', { name: 'X', kind: 'cellar' }, 400, ''],
    ['/articles', { name: 'Tea', price: -1, category: 1 }, 400, 'price'],
    ['/articles', { name: 'Tea', price: 1.234, category: 1 }, 400, 'two decimals'],
    ['/articles', { name: 'Tea', price: 1, category: 99 }, 400, 'no category 99'],
    ['/venue-tables', { number: 0, station: 1, zone: 'A' }, 400, ''],
    ['/venue-tables', { number: 5, station: 6, zone: 'A' }, 400, ''],
    ['/venue-tables', { number: 5, station: 1, zone: 'H' }, 400, ''],
    ['/venue-tables', { number: 1, station: 2, zone: 'C' }, 409, 'exists'],
    ['/staff', { name: 'Bo', role: 'Kamarier', pin: '123' }, 400, 'a PIN needs at least 4 digits'],
    ['/staff', { name: 'Bo', role: 'Kamarier', pin: '12a45' }, 400, 'a PIN is made of digits only'],
    ['/staff', { name: 'Bo', role: 'Chef', pin: '12345' }, 400, ''],
    ['/staff', { name: 'Bo', role: 'Kamarier', pin: '482913' }, 409, 'already in use'],
  ])('refuses %s %j with %i', async (path, body, status, message) => {
    // Needed for the rows that clash, and so that the counts below start from a venue with
    // content.
    await smallVenue();
    // The four counts are compared before and after, so a refused request that still added a row
    // would be noticed.
    const before = ['categories', 'articles', 'dining_tables', 'employees'].map((t) => server.count(t));
    const r = await server.admin('POST', path, body);
    expect(r.status).toBe(status);
    expect(r.json.message).toContain(message);
    expect(['categories', 'articles', 'dining_tables', 'employees'].map((t) => server.count(t))).toEqual(before);
  });
});

it('asks for the configured PIN length when employees are added or their PIN changed', async () => {
  // The shared server keeps its default minimum, so this test starts one of its own with a minimum
  // of 6.
  const strict = await startTestServer({ seed: 'none', minPinLength: 6 });
  try {
    const short = await strict.admin('POST', '/staff', { name: 'Bo', role: 'Kamarier', pin: '48291' });
    expect([short.status, short.json.message]).toEqual([400, 'a PIN needs at least 6 digits']);
    const { id } = (await strict.admin('POST', '/staff', { name: 'Bo', role: 'Kamarier', pin: '482913' })).json;
    // A change of PIN is held to the same length as a new one: four digits are refused for an
    // employee who already exists.
    expect((await strict.admin('POST', `/staff/${id}`, { name: 'Bo', role: 'Kamarier', pin: '1234' })).status).toBe(
      400,
    );
    // One employee, from the accepted request; the one with five digits was not stored.
    expect(strict.count('employees')).toBe(1);
  } finally {
    await strict.close();
  }
});

describe('changes that leave what terminals hold intact', () => {
  it('retires a sold article (its past line keeps name and price) and deletes one never sold', async () => {
    const v = await smallVenue();
    // Only the espresso is sold, which is what makes the two retire calls below end differently.
    await order(1, v.waiter, [{ id: v.espresso, name: 'Espresso', price: 1.2, bar: true }]);
    // Renamed and repriced after the sale, so the old line can be told from the current article.
    await ok(`/articles/${v.espresso}`, { name: 'Double espresso', price: 2, category: v.drinks });
    expect(await ok(`/articles/${v.espresso}/retire`)).toEqual({ outcome: 'retired' });
    expect(await ok(`/articles/${v.soup}/retire`)).toEqual({ outcome: 'deleted' });
    // Retired or deleted, both articles are gone from the terminal's menu.
    expect((await server.call('MerrArtikujt', {})).json).toEqual([]);
    const invoice = (await server.admin('GET', '/invoices?state=open')).json[0];
    // The line keeps the name and price of the moment of sale, not Double espresso at 2.
    expect(invoice.tickets[0].lines[0]).toMatchObject({ name: 'Espresso', price: 1.2 });
    await ok(`/articles/${v.espresso}/restore`);
    // Restoring brings the article back with its later name and price, not with those of the sale.
    expect((await server.call('MerrArtikujt', {})).json[0]).toMatchObject({ artEmri: 'Double espresso', artCmimi: 2 });
  });

  it('keeps a held table and its waiter in place until the bill is settled', async () => {
    const v = await smallVenue();
    // The order makes the waiter hold table 1, and the refusals below rest on that.
    await order(1, v.waiter, [{ id: v.soup, name: 'Soup', price: 4.5, bar: false }]);
    const moved = await server.admin('POST', '/venue-tables/1', { station: 2, zone: 'A' });
    expect([moved.status, moved.json.message]).toEqual([
      409,
      'table 1 is held by a waiter: free it before it is moved',
    ]);
    expect((await server.admin('POST', '/venue-tables/1/delete', {})).status).toBe(409);
    expect((await server.admin('POST', `/staff/${v.waiter}/retire`, {})).json.message).toContain('holds a table');
    // A zone change of an idle table is fine.
    await ok('/venue-tables/2', { station: 1, zone: 'C' });
    const invoice = (await server.admin('GET', '/invoices?state=open')).json[0];
    // Settling frees the table and with it the waiter, so the delete and the retirement refused
    // above now succeed.
    await ok(`/invoices/${invoice.nrFaktura}/settle`, { settlement: 'cash' });
    await ok('/venue-tables/1/delete');
    await ok(`/staff/${v.waiter}/retire`);
    expect((await server.call('login', { password: '482913' })).status).toBe(403);
    // A phone still signed in as the retired waiter is refused, with nothing stored.
    const stale = sending({
      table: 2,
      waiter: v.waiter,
      lines: [{ id: v.soup, name: 'Soup', price: 4.5, ammount: 1, Banak: false }],
    });
    const tickets = server.count('tickets');
    // Only the lines are sent, without the print and header calls, so this shows that the check is
    // made on this call itself.
    expect((await server.call('LlogDetaje', stale.lines)).status).toBe(400);
    expect(server.count('tickets')).toBe(tickets);
    expect((await server.call('MerrKamariert', {})).json).toEqual([]);
    // The PIN of a retired employee is free again; a restored one gets a new PIN.
    await ok('/staff', { name: 'Ben', role: 'Admin', pin: '482913' });
    // Ben has taken the PIN in the meantime, so the restored waiter cannot have it back and needs
    // another.
    expect((await server.admin('POST', `/staff/${v.waiter}/restore`, { pin: '482913' })).status).toBe(409);
    await ok(`/staff/${v.waiter}/restore`, { pin: '777001' });
    expect((await server.call('login', { password: '777001' })).json.result[0].Emri).toBe('Ana');
  });

  it('changes a PIN (the old one stops working) and moves a category to the kitchen', async () => {
    const v = await smallVenue();
    await ok(`/staff/${v.waiter}`, { name: 'Ana M.', role: 'Admin', pin: '99887766' });
    // The change replaces the old PIN at once; it does not add a second one.
    expect((await server.call('login', { password: '482913' })).status).toBe(403);
    expect((await server.call('login', { password: '99887766' })).json.result[0]).toMatchObject({
      Emri: 'Ana M.',
      admin: 'Admin',
    });
    await ok(`/categories/${v.drinks}`, { name: 'Hot drinks', kind: 'kitchen' });
    const espresso = (await server.call('MerrArtikujt', {})).json.find(
      (a: { artID: number }) => a.artID === v.espresso,
    );
    // The espresso itself was not edited: moving its category to the kitchen is enough to change
    // where it is printed.
    expect(espresso.artBanak).toBe(false);
  });

  it('retires a category with articles (hiding them until it is restored) and deletes an empty one', async () => {
    const v = await smallVenue();
    const empty = (await ok('/categories', { name: 'Desserts', kind: 'kitchen' })).id;
    // Without articles nothing refers to the category, so it is removed outright.
    expect(await ok(`/categories/${empty}/retire`)).toEqual({ outcome: 'deleted' });
    await order(1, v.waiter, [{ id: v.espresso, name: 'Espresso', price: 1.2, bar: true }]);
    expect(await ok(`/categories/${v.drinks}/retire`)).toEqual({ outcome: 'retired' });
    expect((await server.call('MerrKategorite', {})).json.map((c: { Emri: string }) => c.Emri)).toEqual(['Food']);
    // The espresso was not retired itself; it is hidden because its category is.
    expect((await server.call('MerrArtikujt', {})).json.map((a: { artEmri: string }) => a.artEmri)).toEqual(['Soup']);
    const r = await server.admin('POST', '/articles', { name: 'Tea', price: 1, category: v.drinks });
    // A retired category takes no new articles, which would be hidden from the moment they were
    // added.
    expect(r.json.message).toContain('retired');
    await ok(`/categories/${v.drinks}/restore`);
    // Restoring the category is enough to show its article again, without a restore of the
    // article.
    expect((await server.call('MerrArtikujt', {})).json.map((a: { artEmri: string }) => a.artEmri)).toEqual([
      'Espresso',
      'Soup',
    ]);
  });
});

describe('the menu as CSV', () => {
  const csv = (...rows: string[]) => ['category,kind,article,price,comments', ...rows].join('\n');

  it('imports, then exports the same menu', async () => {
    // Covers the quoting rules: a comma inside a field, quotes doubled inside quotes, and comments
    // separated by a vertical bar.
    const file = csv('Drinks,bar,Espresso,1.20,no sugar|with milk', '"Food, warm",kitchen,"Soup ""of the day""",4.5,');
    expect(await ok('/menu.csv', { csv: file })).toEqual({ added: 2, changed: 0, categoriesAdded: 2 });
    const exported = await server.app.inject({
      method: 'GET',
      url: '/admin/api/menu.csv',
      headers: { authorization: 'Bearer backoffice' },
    });
    expect(exported.headers['content-type']).toContain('text/csv');
    // The export has one fixed form whatever was imported: 4.5 comes back as 4.50, and lines end
    // in CRLF although the import used plain line breaks.
    expect(exported.body).toBe(
      [
        'category,kind,article,price,comments',
        'Drinks,bar,Espresso,1.20,no sugar|with milk',
        '"Food, warm",kitchen,"Soup ""of the day""",4.50,',
        '',
      ].join('\r\n'),
    );
    // Importing the export again changes the same articles and adds none.
    expect(await ok('/menu.csv', { csv: exported.body })).toEqual({ added: 0, changed: 2, categoriesAdded: 0 });
  });

  it.each([
    [csv('Drinks,bar,Tea,1,', 'Drinks,bar,Coffee,abc,'), 'line 3: price "abc" is not a number like 1.50'],
    [csv('Drinks,bar,Tea,1,', '', 'Drinks,cellar,Wine,3,'), 'line 4: kind must be bar or kitchen'],
    [csv('Drinks,bar,Tea,1'), 'line 2: 5 fields expected, 4 found'],
    [csv('Drinks,bar,"Tea,1,'), 'line 2: a quoted field does not close'],
    [csv('Drinks,bar,Tea,1,', 'drinks,bar,TEA,2,'), 'line 3: "TEA" of "drinks" is on line 2 already'],
    [csv('Drinks,bar,Tea,1,', 'Drinks,kitchen,Soup,2,'), 'line 3: category "Drinks" is bar, not kitchen'],
    ['name,price\nTea,1', 'line 1: the first line must be the header'],
  ])('writes nothing from a file with a bad row (%#)', async (file, message) => {
    const r = await server.admin('POST', '/menu.csv', { csv: file });
    expect(r.status).toBe(400);
    expect(r.json.message).toContain(message);
    // Several files begin with a good row, and that is not stored either: a file is taken whole or
    // not at all.
    expect([server.count('categories'), server.count('articles')]).toEqual([0, 0]);
  });
});

describe('the page itself', () => {
  it('serves its icon from its own origin, which its policy allows, with images of data: URLs for the QR codes', async () => {
    const page = await server.app.inject({ url: '/backoffice' });
    const policy = String(page.headers['content-security-policy']);
    // The QR codes are images in data: URLs, which a browser would block if the policy allowed
    // only the page's own origin.
    expect(policy).toContain("img-src 'self' data:");
    expect(policy).not.toContain('script-src');
    expect(page.body).toContain('<link rel="icon" href="/backoffice/icon.svg"');
    const icon = await server.app.inject({ url: '/backoffice/icon.svg' });
    expect([icon.statusCode, icon.headers['content-type'], icon.body.startsWith('<svg')]).toEqual([
      200,
      'image/svg+xml',
      true,
    ]);
  });

  // The last column is the number of warnings that name BACKOFFICE_PASSWORD: one while the demo
  // password is in use, none once the venue has set its own.
  it.each([
    ['the demo password', {}, 1],
    ['its own password', { backofficePassword: 'Venue#2027', apiToken: 'venue-token' }, 0],
  ])('on a venue of its own with %s, warns %i times', async (_case, overrides, count) => {
    const own = await startTestServer({ seed: 'none', ...overrides });
    try {
      // The password differs from row to row, so it is read from the running server's
      // configuration.
      const status = await own.app.inject({
        url: '/admin/api/status',
        headers: { authorization: `Bearer ${own.app.pos.config.backofficePassword}` },
      });
      const warnings = status.json().warnings as string[];
      // Only warnings about this setting are counted, so one about something else does not change
      // the result.
      expect(warnings.filter((w) => w.includes('BACKOFFICE_PASSWORD'))).toHaveLength(count);
    } finally {
      await own.close();
    }
  });
});
