/*
 * Sends one valid request to each operation of the endpoint table and checks the status and the
 * shape of the reply against a single table of cases. Setup sells an order on table 5 through the
 * terminal calls, adds three settled tickets through the admin route, and keeps the resulting
 * numbers in a fixture. Request bodies are functions of that fixture, because its numbers exist
 * only once setup has run. The cases share one server, so whatever an earlier case writes is still
 * there for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointName } from '../../wire/endpoints';
import { reportDate, sending, startTestServer, type TestServer } from './helpers';
import { SUM_ROW, TICKET_LINE, TICKET_ROW, shapeProblems, type Shape } from './shape';

/**
 * Values that setup obtains from the running server. The invoice and ticket numbers both belong to
 * the order on table 5, while deletedTicket belongs to a separate sale settled as deleted, which
 * the cases for deleted tickets ask for.
 */
interface Fixture {
  invoice: number;
  ticket: number;
  deletedTicket: number;
  day: string;
}

/**
 * Both ends of the range are the same day, so a case asks for exactly the day on which setup made
 * its sales. The station is passed as text by some cases and as a number by others, so both forms
 * reach the server.
 */
const period = (f: Fixture, banaku: string | number) => ({ banaku, fromDate: f.day, toDate: f.day, kamarierID: '' });
/**
 * Narrows the one-day range to a single ticket. The caller picks the number: f.ticket for the
 * order on table 5, f.deletedTicket for the deleted sale.
 */
const ticketFilter = (f: Fixture, nrDokument: number) => ({ banaku: '1', fromDate: f.day, toDate: f.day, nrDokument });
/**
 * Shared by the cases that write rather than read. It names just the ok flag, although setup also
 * reads an invoice and a ticket number from the LlogDetaje reply.
 */
const ok: Shape = { object: { ok: 'boolean' } };

/** Every operation with a valid body and the shape of its reply. Runs in this order. */
const CASES: [EndpointName, (f: Fixture) => unknown, Shape][] = [
  [
    'login',
    () => ({ password: '2222' }),
    { object: { token: 'text', result: { list: { Emri: 'text', kamarieriID: 'number', admin: 'text' }, min: 1 } } },
  ],
  ['MerrFirmen', () => ({}), { list: { Emri: 'text' }, min: 1 }],
  ['DataShitjes', () => ({}), { list: { data_shitjes: 'text' }, min: 1 }],
  [
    'MerrArtikujt',
    () => ({}),
    {
      list: {
        artID: 'number',
        artEmri: 'text',
        artCmimi: 'number',
        kategoriaID: 'number',
        artBanak: 'boolean',
        Domasen: 'any',
        ammount: 'number',
      },
      min: 100,
    },
  ],
  ['MerrKategorite', () => ({}), { list: { kategoriaID: 'number', Emri: 'text', Pershkrimi: 'text' }, min: 2 }],
  ['MerrKamariert', () => ({}), { list: { kamarieriID: 'number', Emri: 'text' }, min: 3 }],
  ['TestApi', () => ({}), 'any'],
  [
    'MerrTavolinat',
    () => ({ banakuID: '1' }),
    {
      list: {
        tavolinaID: 'number',
        e_zene: 'boolean',
        kamarieriID: 'number',
        kamarieriEmri: 'text',
        persona: ['text', 'null'],
        Zona: 'text',
        Ekstra: ['text', 'null'],
        Max: ['number', 'null'],
        Min: ['number', 'null'],
        Platforma: ['text', 'null'],
        X: ['number', 'null'],
        Y: ['number', 'null'],
        banakuID: 'number',
      },
      min: 40,
    },
  ],
  ['KontrolloKamarie', () => ({ kamarieriID: '2' }), { list: { Mbiemri: 'text' }, min: 1 }],
  ['KontrolloTavoline', () => ({ tavolinaID: 5, banaku: '1' }), { list: { e_zene: 'boolean' }, min: 1 }],
  [
    'KontrollShtypje',
    () => ({ tavolinaID: 5, kamarieriID: '2', nrDokument: -1, banaku: '1' }),
    { list: { Stavka: 'number' }, min: 1 },
  ],
  ['setBusyEmployee', () => ({ kamarieriID: '3', parameter: '1' }), ok],
  [
    'setBusyTable',
    () => ({ kamarieriID: '3', kamarieriEmri: 'Blerim Gashi', parameter: true, tavolinaID: 7, banaku: '1' }),
    ok,
  ],
  ['setPersons', () => ({ tavolinaID: '5', parameter: '4 persona' }), ok],
  ['lexoPersona', () => ({ tavolinaID: '5' }), { list: { persona: 'text' }, min: 1 }],
  ['lexoKomentet', () => ({ artID: 1 }), { list: { komenti: 'text' }, min: 1 }],
  [
    'MerrNrFaktur',
    () => ({ kamarieriID: '2', banaku: '1', tavolinaID: '5', faktura_mbyllur: '0' }),
    { list: { nrFaktura: 'number' }, min: 1 },
  ],
  [
    'MerrNrFakturAdmin',
    () => ({ kamarieriID: '1', banaku: '1', tavolinaID: 5, faktura_mbyllur: '0' }),
    { list: { nrFaktura: 'number' }, min: 1 },
  ],
  ['Shtypja', (f) => sending({ table: 5, waiter: 2, nrFaktura: f.invoice, lines: [] }).print, ok],
  ['Llogaria', (f) => sending({ table: 5, waiter: 2, nrFaktura: f.invoice, lines: [] }).header, ok],
  [
    'LlogDetaje',
    (f) =>
      sending({
        table: 5,
        waiter: 2,
        nrFaktura: f.invoice,
        lines: [{ id: 2, name: 'Makiato', price: 1.2, ammount: 1, Banak: true }],
      }).lines,
    ok,
  ],
  [
    'ShfletoLlogariSingel',
    (f) => ({ nrFaktura: f.invoice, banaku: '1', tavolinaID: 5 }),
    {
      list: {
        Shifra: ['number', 'text'],
        Emri: 'text',
        Sasia: 'number',
        Cmimi: 'number',
        Vlera: 'number',
      },
      min: 2,
    },
  ],
  ['ShfletoLlogarite', (f) => period(f, '1'), { list: TICKET_ROW, min: 1 }],
  ['ShfletoLlogariteFshiera', (f) => period(f, '1'), { list: TICKET_ROW, min: 1 }],
  ['ShfletoLlogaritePronari', (f) => period(f, '1'), { list: TICKET_ROW, min: 1 }],
  ['ShfletoLlogariteZhiro', (f) => period(f, '1'), { list: TICKET_ROW, min: 1 }],
  ['TotalShuma', (f) => period(f, 1), { list: { Cmimi: 'number' }, min: 1 }],
  ['TotalShumaFshier', (f) => period(f, 1), { list: { Cmimi: 'number' }, min: 1 }],
  ['TotalShumaPronari', (f) => period(f, 1), { list: { Cmimi: 'number' }, min: 1 }],
  ['TotalShumaZhiro', (f) => period(f, 1), { list: { Cmimi: 'number' }, min: 1 }],
  ['ShfletoLlogarine', (f) => ticketFilter(f, f.ticket), { list: TICKET_LINE, min: 1 }],
  ['ShfletoLlogarineFshier', (f) => ticketFilter(f, f.deletedTicket), { list: TICKET_LINE, min: 1 }],
  [
    'ShfletoFakturen',
    (f) => ({ banaku: '1', fromDate: f.day, toDate: f.day, nrFaktura: f.invoice }),
    { list: TICKET_LINE, min: 1 },
  ],
  ['TotalLlogari', (f) => ticketFilter(f, f.ticket), { list: { Cmimi: 'number' }, min: 1 }],
  ['TotalLlogariFshier', (f) => ticketFilter(f, f.deletedTicket), { list: { Cmimi: 'number' }, min: 1 }],
  ['TotalLlogariPronar', (f) => ticketFilter(f, f.ticket), SUM_ROW],
  ['TotalLlogariZhiro', (f) => ticketFilter(f, f.ticket), SUM_ROW],
  [
    'TotalFakture',
    (f) => ({ banaku: '1', fromDate: f.day, toDate: f.day, nrFaktura: f.invoice }),
    { list: { Cmimi: 'number' }, min: 1 },
  ],
  [
    'TotalShitje',
    (f) => period(f, 1),
    {
      list: {
        Emri: 'text',
        Data: 'text',
        GjithseShitje: 'number',
        GjithseFiskal: 'number',
        GjithsePronari: 'number',
      },
      min: 1,
    },
  ],
  ['TotalShitjeZhiro', (f) => period(f, 1), { list: { GjithseShitjeZhiro: 'number' }, min: 1 }],
  [
    'TotalShitjeArtikujt',
    (f) => ({ ...period(f, 1), fiskal: '', catID: '' }),
    {
      list: {
        artEmri: 'text',
        Sasia: 'number',
        cmimi: 'number',
        VleraHyrese: 'number',
        Vlera: 'number',
      },
      min: 1,
    },
  ],
  ['MerrArtikujtInventar', () => ({ banaku: 1 }), { list: { artEmri: 'text', sasia: 'number' }, min: 100 }],
  ['MerrPasswordin', () => ({}), { object: { password: 'text' } }],
];

describe('every operation answers 200 with the reply shape the terminal reads', () => {
  let server: TestServer;
  let fixture: Fixture;

  beforeAll(async () => {
    server = await startTestServer();
    // No invoice number is given here, so the server has to assign one. Table 5 and waiter 2 must
    // stay as they are, because later cases look up the invoice, the table and the lines by these
    // values.
    const order = sending({
      table: 5,
      waiter: 2,
      lines: [{ id: 1, name: 'Espresso', price: 1, ammount: 2, Banak: true }],
    });
    await server.call('Shtypja', order.print);
    await server.call('Llogaria', order.header);
    // This reply is the one kept, because both the invoice number and the ticket number of the
    // order are read from it.
    const lines = await server.call('LlogDetaje', order.lines);
    const settled: Record<string, number> = {};
    // Each settlement gets a table of its own, so the three sales stay apart from each other and
    // from the order on table 5. They give the day sales settled in different ways; the listing
    // and total cases demand at least one row and would have less to find without them.
    for (const [table, settlement] of [
      [8, 'deleted'],
      [9, 'owner'],
      [10, 'bank'],
    ] as const) {
      const made = await server.admin('POST', '/tickets', {
        station: 1,
        table,
        waiter: 3,
        settlement,
        lines: [{ article: 3, quantity: 2 }],
      });
      // Stored under the settlement name so that the deleted ticket can be picked out after the
      // loop. The non-null assertion below relies on 'deleted' staying in the list above.
      settled[settlement] = made.json.tickets[0].nrDokument;
    }
    // The day is read once, so all cases ask for the same date text.
    fixture = {
      invoice: lines.json.nrFaktura,
      ticket: lines.json.nrDokument,
      deletedTicket: settled['deleted']!,
      day: reportDate(),
    };
  });
  afterAll(() => server.close());

  it('covers all operations of the endpoint table', () => {
    // Comparing sets fails in both directions: an endpoint without a case and a case without an
    // endpoint. Repeated names collapse, so an operation may have more than one case.
    expect(new Set(CASES.map(([name]) => name))).toEqual(new Set(Object.keys(ENDPOINTS)));
  });

  // The table is read while tests are being collected, before beforeAll has filled the fixture.
  // That is why the body is called inside the test and not when the table is built.
  it.each(CASES)('%s', async (name, body, shape) => {
    const reply = await server.call(name, body(fixture));
    // The reply is passed as the assertion message, so a wrong status shows what the server
    // answered.
    expect(reply.status, JSON.stringify(reply.json)).toBe(200);
    // Comparing the list of problems with an empty one makes a failure print each mismatch instead
    // of a bare false.
    expect(shapeProblems(reply.json, shape)).toEqual([]);
  });
});
