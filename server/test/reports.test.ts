/*
 * Checks the figures that the report operations return against a fixed set of sales. The set-up
 * fills the catalogue with SQL, enters dated tickets through the back office and sends two orders
 * for table 3 as a terminal does. The ticket and invoice numbers it gets back are kept in shared
 * variables, from which the tests build their requests and expected rows. The tests only read, so
 * their order does not matter once the set-up has run. Changing one sale there shifts the expected
 * figures of several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordIndex } from '../src/domain/auth';
import { sending, startTestServer, type TestServer } from './helpers';

/**
 * A small venue whose totals are worked out by hand:
 *
 *   T1 05 Mar  Ana   cash          2 Kafe à 1.50 + 1 Pica à 6        =  9.00
 *   T2 05 Mar  Besa  fiscal        3 Birrë à 2                       =  6.00  fiscal
 *   T3 06 Mar  Ana   owner         2 Pica à 6 + 1 Ujë à 1            = 13.00
 *   T4 06 Mar  Besa  bank, fiscal  1 Kafe à 1.50 + 1 Birrë à 2       =  3.50  fiscal
 *   T5 06 Mar  Besa  deleted       1 Pica à 6                        =  6.00  (deleted)
 *   T6 07 Mar  Ana   open          4 Kafe à 1.25                     =  5.00
 *   T7 06 Mar  Ana   station 2    10 Birrë à 2                       = 20.00  (other station)
 *   T8 04 Mar  Ana   cash          1 Kafe à 1.50                     =  1.50  (before the period)
 *   and table 3, 07 Mar, Besa, open: two sendings, 2 Kafe + 1 Pica   =  9.00
 */
const now = new Date(2024, 2, 7, 15, 0, 0);
/**
 * Both ends belong to the period: T1 on the 5th and T6 on the 7th are counted in the sums below.
 */
const P = { fromDate: '05-Mar-24', toDate: '07-Mar-24' };

describe('report sums', () => {
  let server: TestServer;
  // Ticket numbers by the names used in the table above, filled in during the set-up.
  const t: Record<string, number> = {};
  // Zero until the first order has been answered; after that the number of table 3's open invoice.
  let invoice = 0;
  const sent: number[] = [];

  beforeAll(async () => {
    // Starts without seeded rows, so the ids below are free and the totals come from these sales
    // alone. The clock copies `now`, which the set-up moves on between the two orders.
    server = await startTestServer({ seed: 'none' }, { clock: () => new Date(now) });
    const db = server.app.pos.db;
    const secret = server.app.pos.passwordSecret;
    // The purchase prices are there for the cost column of the sales by article. Station 2 gets no
    // stock rows, which the last test relies on.
    db.exec(`
      INSERT INTO stations (id, name) VALUES (1, 'Bar'), (2, 'Terrace');
      INSERT INTO categories (id, name, kind) VALUES (1, 'Drinks', 'bar'), (2, 'Food', 'kitchen');
      INSERT INTO articles (id, name, price, purchase_price, category_id, bar) VALUES
        (1, 'Kafe', 1.5, 0.5, 1, 1), (2, 'Birrë', 2, 1, 1, 1), (3, 'Pica', 6, 2.5, 2, 0), (4, 'Ujë', 1, 0, 1, 1);
      INSERT INTO stock (station_id, article_id, quantity) VALUES (1, 1, 100), (1, 2, 100), (1, 3, 50), (1, 4, 10);
      INSERT INTO dining_tables (number, station_id, zone) VALUES (3, 1, 'A'), (4, 1, 'A'), (50, 2, 'A');
    `);
    // The employees are written straight to the table, so their password column is computed here
    // with the running server's own secret.
    const employee = db.prepare('INSERT INTO employees (id, name, role, password_hash) VALUES (?, ?, ?, ?)');
    employee.run(1, 'Ana', 'Admin', passwordIndex(secret, 'a'));
    employee.run(2, 'Besa', 'Kamarier', passwordIndex(secret, 'b'));

    // Enters one ticket and keeps its number under the given name. The reply is passed to `expect`
    // as the message, so a refused ticket shows why.
    const ticket = async (name: string, body: object) => {
      const reply = await server.admin('POST', '/tickets', body);
      expect(reply.status, JSON.stringify(reply.json)).toBe(200);
      t[name] = reply.json.tickets[0].nrDokument;
    };
    await ticket('T1', {
      station: 1,
      table: 4,
      waiter: 1,
      day: '2024-03-05',
      time: '09:15',
      settlement: 'cash',
      lines: [
        { article: 1, quantity: 2 },
        { article: 3, quantity: 1 },
      ],
    });
    // Has no separate fiscal flag: the settlement alone must make this ticket count as fiscal.
    await ticket('T2', {
      station: 1,
      table: 4,
      waiter: 2,
      day: '2024-03-05',
      time: '10:00',
      settlement: 'fiscal',
      lines: [{ article: 2, quantity: 3 }],
    });
    await ticket('T3', {
      station: 1,
      table: 4,
      waiter: 1,
      day: '2024-03-06',
      time: '12:30',
      settlement: 'owner',
      lines: [
        { article: 3, quantity: 2 },
        { article: 4, quantity: 1 },
      ],
    });
    // Paid by bank and flagged fiscal, so its 3.50 has to appear in the bank sums and in the
    // fiscal ones.
    await ticket('T4', {
      station: 1,
      table: 4,
      waiter: 2,
      day: '2024-03-06',
      time: '13:00',
      settlement: 'bank',
      fiscal: true,
      lines: [
        { article: 1, quantity: 1 },
        { article: 2, quantity: 1 },
      ],
    });
    await ticket('T5', {
      station: 1,
      table: 4,
      waiter: 2,
      day: '2024-03-06',
      time: '14:00',
      settlement: 'deleted',
      lines: [{ article: 3, quantity: 1 }],
    });
    // Without a settlement the ticket stays open, yet it counts as a sale. Its own price of 1.25
    // differs from the article's 1.50, which gives Kafe two rows in the sales by article.
    await ticket('T6', {
      station: 1,
      table: 0,
      waiter: 1,
      day: '2024-03-07',
      time: '08:00',
      lines: [{ article: 1, quantity: 4, price: 1.25 }],
    });
    await ticket('T7', {
      station: 2,
      table: 50,
      waiter: 1,
      day: '2024-03-06',
      time: '12:00',
      settlement: 'cash',
      lines: [{ article: 2, quantity: 10 }],
    });
    await ticket('T8', {
      station: 1,
      table: 4,
      waiter: 1,
      day: '2024-03-04',
      time: '12:00',
      settlement: 'cash',
      lines: [{ article: 1, quantity: 1 }],
    });

    expect((await server.admin('POST', '/sale-day/open', { day: '2024-03-07' })).status).toBe(200);
    for (const lines of [
      [{ id: 1, name: 'Kafe', price: 1.5, ammount: 2, Banak: true }],
      [{ id: 3, name: 'Pica', price: 6, ammount: 1, Banak: false }],
    ]) {
      // The first order goes out with -1, as there is no invoice yet. The second carries the
      // number from the first reply, which puts both tickets on one invoice.
      const order = sending({ table: 3, waiter: 2, nrFaktura: invoice || -1, lines });
      await server.call('Shtypja', order.print);
      await server.call('Llogaria', order.header);
      // The reply to the lines, the last part, supplies the invoice number and the ticket number
      // that the tests use.
      const reply = (await server.call('LlogDetaje', order.lines)).json;
      invoice = reply.nrFaktura;
      sent.push(reply.nrDokument);
      // Ten minutes apart, so that newest first gives the two orders a definite sequence.
      now.setMinutes(now.getMinutes() + 10);
    }
  });
  afterAll(() => server.close());

  // Calls a report operation, insists on 200 and returns the JSON. Despite its name it serves the
  // lists as well as the sums.
  const sum = async (name: Parameters<TestServer['call']>[0], body: object) => {
    const reply = await server.call(name, body);
    expect(reply.status, JSON.stringify(reply.json)).toBe(200);
    return reply.json;
  };

  // The first sum is 9 + 6 + 13 + 3.5 + 5 + 9 = 45.5: the owner's ticket counts, the deleted one
  // does not. Ana's 27 and Besa's 18.5 add up to the same. Where no ticket matches, as in a period
  // that runs backwards, the sum is null and not 0.
  it.each([
    ['TotalShuma', 1, P, '', 45.5],
    ['TotalShuma', 1, P, '1', 27],
    ['TotalShuma', 1, P, '2', 18.5],
    ['TotalShuma', 1, { fromDate: '06-Mar-24', toDate: '06-Mar-24' }, '', 16.5],
    ['TotalShuma', 2, P, '', 20],
    ['TotalShuma', 1, { fromDate: '01-Mar-24', toDate: '04-Mar-24' }, '', 1.5],
    ['TotalShuma', 1, { fromDate: '08-Mar-24', toDate: '31-Mar-24' }, '', null],
    ['TotalShuma', 1, { fromDate: '07-Mar-24', toDate: '05-Mar-24' }, '', null],
    ['TotalShumaFshier', 1, P, '', 6],
    ['TotalShumaPronari', 1, P, '', 13],
    ['TotalShumaZhiro', 1, P, '', 3.5],
    ['TotalShumaZhiro', 1, P, '1', null],
  ] as const)('%s of station %s, %o, employee %j is %s', async (name, banaku, days, kamarierID, expected) => {
    expect(await sum(name, { banaku, ...days, kamarierID })).toEqual([{ Cmimi: expected }]);
  });

  it('lists the tickets of each kind, newest first, with the day and the time of day', async () => {
    const list = async (name: Parameters<TestServer['call']>[0]) =>
      (await sum(name, { banaku: '1', ...P, kamarierID: '' })).map((r: any) => r.nrDokument);
    const all = await sum('ShfletoLlogarite', { banaku: '1', ...P, kamarierID: '' });
    // T6 was entered for 08:00 on the 7th and the orders came from 15:00 on, so it follows them.
    // T5 is deleted, T7 belongs to station 2 and T8 is too early, so none of them is listed.
    expect(all.map((r: any) => r.nrDokument)).toEqual([sent[1], sent[0], t['T6'], t['T4'], t['T3'], t['T2'], t['T1']]);
    // `data` holds the day at midnight, while `ora` holds the entered time, 12:30, unshifted.
    expect(all.find((r: any) => r.nrDokument === t['T3'])).toEqual({
      nrDokument: t['T3'],
      kamarieriID: 1,
      data: '2024-03-06T00:00:00',
      tavolinaID: 4,
      nrFaktura: expect.any(Number),
      ora: '2024-03-06T12:30:00.000Z',
    });
    expect(await list('ShfletoLlogariteFshiera')).toEqual([t['T5']]);
    expect(await list('ShfletoLlogaritePronari')).toEqual([t['T3']]);
    expect(await list('ShfletoLlogariteZhiro')).toEqual([t['T4']]);
  });

  it("gives one ticket's lines and totals only under its own kind, station and period", async () => {
    // Builds the request for one named ticket, over the whole period unless other days are given.
    const f = (ticket: string, days = P) => ({ banaku: '1', ...days, nrDokument: t[ticket]! });
    const lines = (rows: any[]) => rows.map((r) => [r.artID, r.artemri, r.sasia, r.cmimi]);
    expect(lines(await sum('ShfletoLlogarine', f('T1')))).toEqual([
      [1, 'Kafe', 2, 1.5],
      [3, 'Pica', 1, 6],
    ]);
    expect(await sum('ShfletoLlogarine', f('T5'))).toEqual([]);
    // The ticket number is right but T1 is from the 5th, so the period alone keeps it out.
    expect(await sum('ShfletoLlogarine', f('T1', { fromDate: '06-Mar-24', toDate: '07-Mar-24' }))).toEqual([]);
    // The number is accepted as text too, and gives the same two lines.
    expect(await sum('ShfletoLlogarine', { ...f('T1'), nrDokument: String(t['T1']) })).toHaveLength(2);
    expect(lines(await sum('ShfletoLlogarineFshier', f('T5')))).toEqual([[3, 'Pica', 1, 6]]);
    expect(await sum('ShfletoLlogarineFshier', f('T1'))).toEqual([]);
    expect(await sum('TotalLlogari', f('T1'))).toEqual([{ Cmimi: 9 }]);
    expect(await sum('TotalLlogari', f('T5'))).toEqual([{ Cmimi: null }]);
    // A ticket number that is not a number matches nothing and gives null, not an error.
    expect(await sum('TotalLlogari', { ...f('T1'), nrDokument: 'x' })).toEqual([{ Cmimi: null }]);
    expect(await sum('TotalLlogariFshier', f('T5'))).toEqual([{ Cmimi: 6 }]);
    expect(await sum('TotalLlogariPronar', f('T3'))).toEqual([{ Cmimi: 13 }]);
    expect(await sum('TotalLlogariPronar', f('T1'))).toEqual([{ Cmimi: null }]);
    expect(await sum('TotalLlogariZhiro', f('T4'))).toEqual([{ Cmimi: 3.5 }]);
  });

  it("gives an invoice's lines over all its tickets, and its total", async () => {
    const f = { banaku: '1', ...P, nrFaktura: invoice };
    expect((await sum('ShfletoFakturen', f)).map((r: any) => [r.artemri, r.sasia])).toEqual([
      ['Kafe', 2],
      ['Pica', 1],
    ]);
    expect(await sum('TotalFakture', f)).toEqual([{ Cmimi: 9 }]);
    expect(await sum('TotalFakture', { ...f, nrFaktura: null })).toEqual([{ Cmimi: null }]);
    const open = await sum('ShfletoLlogariSingel', { nrFaktura: invoice, banaku: '1', tavolinaID: 3 });
    // This operation takes no period. Its line values, 2 × 1.50 and 1 × 6, must add up to the
    // invoice total of 9.
    expect(open.reduce((s: number, r: any) => s + r.Vlera, 0)).toBe(9);
  });

  it('sums day sales per employee and day, with fiscal, owner and bank-transfer parts', async () => {
    const rows = await sum('TotalShitje', { banaku: 1, ...P, kamarierID: '' });
    // Rows run by day and then by name. The fiscal and owner columns are parts of the first amount
    // and not additions to it: Besa's 3.5 on the 6th stands in both. Her deleted ticket of that
    // day is left out.
    expect(rows).toEqual([
      { Emri: 'Ana', Data: '2024-03-05T00:00:00', GjithseShitje: 9, GjithseFiskal: 0, GjithsePronari: 0 },
      { Emri: 'Besa', Data: '2024-03-05T00:00:00', GjithseShitje: 6, GjithseFiskal: 6, GjithsePronari: 0 },
      { Emri: 'Ana', Data: '2024-03-06T00:00:00', GjithseShitje: 13, GjithseFiskal: 0, GjithsePronari: 13 },
      { Emri: 'Besa', Data: '2024-03-06T00:00:00', GjithseShitje: 3.5, GjithseFiskal: 3.5, GjithsePronari: 0 },
      { Emri: 'Ana', Data: '2024-03-07T00:00:00', GjithseShitje: 5, GjithseFiskal: 0, GjithsePronari: 0 },
      { Emri: 'Besa', Data: '2024-03-07T00:00:00', GjithseShitje: 9, GjithseFiskal: 0, GjithsePronari: 0 },
    ]);
    expect(await sum('TotalShitje', { banaku: 1, ...P, kamarierID: '2' })).toHaveLength(3);
    expect(await sum('TotalShitjeZhiro', { banaku: 1, ...P, kamarierID: '' })).toEqual([
      { Emri: 'Besa', Data: '2024-03-06T00:00:00', GjithseShitjeZhiro: 3.5 },
    ]);
    expect(await sum('TotalShitjeZhiro', { banaku: 1, ...P, kamarierID: '1' })).toEqual([]);
  });

  // Each row holds article, quantity, price, cost and value, and an article sold at two prices
  // gets two rows. Kafe at 1.50 comes from T1, T4 and table 3: 2 + 1 + 2 = 5, worth 7.50, at a
  // cost of 5 × 0.50 = 2.50. With fiskal '1' only T2 and T4 remain. An empty filter leaves nothing
  // out.
  it.each([
    [
      '',
      '',
      [
        ['Birrë', 4, 2, 4, 8],
        ['Kafe', 4, 1.25, 2, 5],
        ['Kafe', 5, 1.5, 2.5, 7.5],
        ['Pica', 4, 6, 10, 24],
        ['Ujë', 1, 1, 0, 1],
      ],
    ],
    [
      '1',
      '',
      [
        ['Birrë', 4, 2, 4, 8],
        ['Kafe', 1, 1.5, 0.5, 1.5],
      ],
    ],
    [
      '0',
      '',
      [
        ['Kafe', 4, 1.25, 2, 5],
        ['Kafe', 4, 1.5, 2, 6],
        ['Pica', 4, 6, 10, 24],
        ['Ujë', 1, 1, 0, 1],
      ],
    ],
    ['', 2, [['Pica', 4, 6, 10, 24]]],
    [
      '',
      '1',
      [
        ['Birrë', 4, 2, 4, 8],
        ['Kafe', 4, 1.25, 2, 5],
        ['Kafe', 5, 1.5, 2.5, 7.5],
        ['Ujë', 1, 1, 0, 1],
      ],
    ],
  ] as const)('sales by article with fiskal %j and catID %j', async (fiskal, catID, expected) => {
    const rows = await sum('TotalShitjeArtikujt', { banaku: 1, ...P, kamarierID: '', fiskal, catID });
    expect(rows.map((r: any) => [r.artEmri, r.Sasia, r.cmimi, r.VleraHyrese, r.Vlera])).toEqual(expected);
  });

  it('shows the stock of the station, less what the orders took', async () => {
    // Only the two orders for table 3 lower the stock: Kafe 100 - 2 and Pica 50 - 1. Birrë stays
    // at 100 although T2 and T4 sold some, so tickets entered in the back office take nothing.
    expect(await sum('MerrArtikujtInventar', { banaku: 1 })).toEqual([
      { artEmri: 'Birrë', sasia: 100 },
      { artEmri: 'Kafe', sasia: 98 },
      { artEmri: 'Pica', sasia: 49 },
      { artEmri: 'Ujë', sasia: 10 },
    ]);
    // Station 2 has no stock rows and sold ten Birrë in T7, yet its quantities read 0, neither
    // missing nor negative.
    expect((await sum('MerrArtikujtInventar', { banaku: 2 })).every((r: any) => r.sasia === 0)).toBe(true);
  });
});
