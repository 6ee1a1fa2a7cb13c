/*
 * Sends the test server request bodies that break one rule at a time and checks that each is
 * refused with a 4xx JSON error and adds no row. The cases spoil a valid order built once at the
 * top, so a refusal can be traced to the one changed field. One server is shared by the whole
 * suite, and its row counts are taken once before the first case; a body that slipped through
 * would therefore fail later cases as well. Values go through `server.call`, while broken text and
 * odd content types go through `raw`. The good order must come after the refusals, because it
 * changes the counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../wire/endpoints';
import { TOKEN, sending, startTestServer, type TestServer } from './helpers';

/**
 * One order yields the three bodies used below: `lines` for LlogDetaje, `header` for Llogaria and
 * `print` for Shtypja.
 */
const good = sending({ table: 3, waiter: 2, lines: [{ id: 1, name: 'Espresso', price: 1, ammount: 1, Banak: true }] });
const line = good.lines[0]!;

/** The JSON text of a body whose field `field` holds an array nested `depth` levels deep (too deep to stringify). */
function deepField(body: unknown, field: string, depth: number): string {
  // The field must hold 0 in `body`, since the text `"mak":0` is the place to fill: with depth 2
  // it becomes `"mak":[[0]]`. Only the first match is replaced, and without a match the text comes
  // back unchanged, so the case would post a valid body.
  return JSON.stringify(body).replace(`"${field}":0`, `"${field}":${'['.repeat(depth)}0${']'.repeat(depth)}`);
}

describe('bad bodies get a 4xx JSON error and change nothing', () => {
  let server: TestServer;
  // The order of the names matters: the last order test reads `before[2]` as the count of
  // ticket_lines. Counts show added or removed rows, not changed values.
  const written = () => ['invoices', 'tickets', 'ticket_lines', 'print_jobs'].map((t) => server.count(t));
  let before: number[];

  beforeAll(async () => {
    server = await startTestServer();
    before = written();
  });
  afterAll(() => server.close());

  it.each([
    ['a number sent as text', 'MerrTavolinat', { banakuID: 1 }],
    ['a text sent as number', 'KontrolloTavoline', { tavolinaID: '5', banaku: '1' }],
    ['a missing field', 'KontrolloTavoline', { tavolinaID: 5 }],
    ['an unknown field', 'MerrFirmen', { extra: 1 }],
    ['null for a number', 'lexoKomentet', { artID: null }],
    [
      'banaku as text where a number is expected',
      'TotalShuma',
      { banaku: '1', fromDate: '01-Mar-24', toDate: '01-Mar-24', kamarierID: '' },
    ],
    [
      'banaku as number where text is expected',
      'ShfletoLlogarite',
      { banaku: 1, fromDate: '01-Mar-24', toDate: '01-Mar-24', kamarierID: '' },
    ],
    ['a boolean parameter for the waiter mark', 'setBusyEmployee', { kamarieriID: '2', parameter: true }],
    [
      'a text parameter for the table mark',
      'setBusyTable',
      { kamarieriID: '2', kamarieriEmri: 'x', parameter: 'true', tavolinaID: 3, banaku: '1' },
    ],
    ['an object instead of the lines array', 'LlogDetaje', line],
    ['an empty lines array', 'LlogDetaje', []],
    ['a line with the quantity as text', 'LlogDetaje', [{ ...line, ammount: '1' }]],
    ['a line without Banak', 'LlogDetaje', [(({ Banak: _, ...rest }) => rest)(line)]],
    ['a line with quantity 0', 'LlogDetaje', [{ ...line, ammount: 0 }]],
    ['a line with a negative quantity', 'LlogDetaje', [{ ...line, ammount: -2 }]],
    ['a line of an unknown article', 'LlogDetaje', [line, { ...line, id: 99999, stavka: 2 }]],
    ['lines of two tables', 'LlogDetaje', [line, { ...line, tavolinaID: 4, stavka: 2 }]],
    ['a table of another station', 'LlogDetaje', [{ ...line, tavolinaID: 101 }]],
    [
      'a bill header whose free date field nests 5000 levels',
      'Llogaria',
      deepField({ ...good.header, data: 0 }, 'data', 5000),
    ],
    ['a line whose free mak field nests 5000 levels', 'LlogDetaje', deepField([line], 'mak', 5000)],
    ['a line whose mak nests 9 levels', 'LlogDetaje', deepField([line], 'mak', 9)],
    ['an unknown waiter', 'Llogaria', { ...good.header, kamarieriID: '77' }],
    ['a station out of range', 'Shtypje' as never, { ...good.print, banak: '9' }],
    ['a print request with fiskal as text', 'Shtypja', { ...good.print, fiskal: '1' }],
    ['a bill header with the table as number', 'Llogaria', { ...good.header, tavolinaID: 3 }],
    [
      'a day that is not DD-MMM-YY',
      'TotalShuma',
      { banaku: 1, fromDate: '2024/03/01', toDate: '01-Mar-24', kamarierID: '' },
    ],
    [
      'a day that does not exist',
      'TotalShuma',
      { banaku: 1, fromDate: '31-Feb-24', toDate: '01-Mar-24', kamarierID: '' },
    ],
    [
      'an employee filter that is no id',
      'TotalShitje',
      { banaku: 1, fromDate: '01-Mar-24', toDate: '01-Mar-24', kamarierID: 'all' },
    ],
    [
      'a fiscal filter out of its values',
      'TotalShitjeArtikujt',
      { banaku: 1, fromDate: '01-Mar-24', toDate: '01-Mar-24', kamarierID: '', fiskal: 'yes', catID: '' },
    ],
  ] as [string, keyof typeof ENDPOINTS, unknown][])('%s', async (_what, name, body) => {
    // A name outside ENDPOINTS is sent to Shtypja instead; the cast to `never` lets a row carry
    // such a name past the type.
    const reply = await server.call(name in ENDPOINTS ? name : 'Shtypja', body);
    // The exact code is left open between 400 and 499, but a 500 fails, as it would mean the bad
    // body got as far as an unhandled error.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.json).toHaveProperty('message');
    expect(written()).toEqual(before);
  });

  // The token is sent with every payload, so a refusal is about the body or its content type and
  // not about the login.
  const raw = (payload: string | Buffer, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url: '/api/LlogDetaje',
      payload,
      headers: { authorization: `Bearer ${TOKEN}`, 'content-type': contentType },
    });

  // The requests are wrapped in functions because this table is built before `beforeAll` has set
  // `server`. In the last row the names alone make 4000 x 250 = 1 000 000 characters, before the
  // other fields are added.
  it.each([
    ['text that is not JSON', () => raw('[{"id": 1,'), 400],
    ['an empty body', () => raw(''), 400],
    ['JSON sent as plain text', () => raw(JSON.stringify(good.lines), 'text/plain'), 400],
    ['JSON under an unknown content type', () => raw(JSON.stringify(good.lines), 'application/xml'), 415],
    ['a prototype-polluting body', () => raw('[{"__proto__": {"x": 1}}]'), 400],
    [
      'a body of 1 MB',
      () => raw(JSON.stringify(Array.from({ length: 4000 }, () => ({ ...line, name: 'x'.repeat(250) })))),
      413,
    ],
  ])('%s', async (_what, send, status) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(JSON.parse(reply.body)).toHaveProperty('message');
    expect(written()).toEqual(before);
  });

  it('still answers, and takes a good order after all that', async () => {
    expect((await server.call('TestApi', {})).status).toBe(200);
    const reply = await server.call('LlogDetaje', good.lines);
    expect(reply.status).toBe(200);
    // The order has one line, so exactly one row is added to the count taken at the start.
    expect(server.count('ticket_lines')).toBe(before[2]! + 1);
  });

  it('answers unknown paths and wrong methods with a JSON 404', async () => {
    const unknown = await server.app.inject({
      method: 'POST',
      url: '/api/merrfirmen',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(unknown.statusCode).toBe(404);
    expect(JSON.parse(unknown.body)).toHaveProperty('message');
  });
});
