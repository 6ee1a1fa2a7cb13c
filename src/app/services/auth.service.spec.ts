/*
 * Drives the server client against Angular's HTTP testing backend and an in-memory preference
 * store, so the checks see the URL, headers and body as they would leave the terminal. One table
 * generates a test per operation, and a second list covers the operations whose reply is ignored.
 * Tests that send a request build the injector with setUp and, except for the one about early
 * calls, await refreshEndPoint first, because the service holds table calls back until it knows
 * the server address. The test then answers the captured request by hand and compares the returned
 * promise with the expected value or `{ status }`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { environment } from '../../environments/environment';
import { SERVER_DEFAULTS, serverDefaults, type ServerDefaults } from '../config/server-defaults';
import { AuthService } from './auth.service';
import { ENDPOINTS, type EndpointName } from '../../../wire/endpoints';
import { StorageService } from './storage.service';
import { MemoryPreferences } from '../../testing/memory-preferences';
import { orderLine } from '../../testing/order-line';

/**
 * The service appends `/api/` directly to a stored address, so the value carries no trailing
 * slash.
 */
const STORED = 'http://10.0.0.5:8081';
/**
 * `banaku` may be text or a number because the operations differ: ShfletoLlogarite sends '1' while
 * TotalShuma sends 1, and the client must pass on either without converting it.
 */
const period = (banaku: string | number) => ({ banaku, fromDate: '01-Mar-24', toDate: '07-Mar-24', kamarierID: '' });
const ticket = { banaku: '1', fromDate: '01-Mar-24', toDate: '07-Mar-24', nrDokument: 55 };
const invoice = { banaku: '1', fromDate: '01-Mar-24', toDate: '07-Mar-24', nrFaktura: 12 };
const line = orderLine(1, { id: 4, name: 'Cola', price: 1.5, tavolinaID: 3 });

/**
 * `path` is the part after the API prefix. `types` may name just some of the body's fields, as
 * Shtypja does with four of its ten; the whole body is compared separately.
 */
type Row = [method: EndpointName, path: string, body: unknown, types: Record<string, string>];

/** Every operation: the path it must reach, a body, and the JSON type of each field sent. */
const CATALOGUE: Row[] = [
  ['MerrFirmen', 'merrFirmen', undefined, {}],
  ['DataShitjes', 'dataShitjes', undefined, {}],
  ['MerrArtikujt', 'merrArtikujt', undefined, {}],
  ['MerrKategorite', 'merrKategorite', undefined, {}],
  ['MerrKamariert', 'merrKamarieret', undefined, {}],
  ['TestApi', 'test', undefined, {}],
  ['MerrTavolinat', 'merrTavolinat', { banakuID: '1' }, { banakuID: 'string' }],
  ['KontrolloKamarie', 'kontrolloKamararier', { kamarieriID: '7' }, { kamarieriID: 'string' }],
  [
    'KontrolloTavoline',
    'kontrolloTavolinen',
    { tavolinaID: 3, banaku: '1' },
    { tavolinaID: 'number', banaku: 'string' },
  ],
  [
    'KontrollShtypje',
    'KontrolloShtypje',
    { tavolinaID: 3, kamarieriID: '7', nrDokument: -1, banaku: '1' },
    { tavolinaID: 'number', kamarieriID: 'string', nrDokument: 'number', banaku: 'string' },
  ],
  [
    'setBusyEmployee',
    'SetKamarieri',
    { kamarieriID: '7', parameter: '1' },
    { kamarieriID: 'string', parameter: 'string' },
  ],
  [
    'setBusyTable',
    'SetTavolinaBusy',
    { kamarieriID: '7', kamarieriEmri: 'Ana', parameter: true, tavolinaID: 3, banaku: '1' },
    { kamarieriID: 'string', kamarieriEmri: 'string', parameter: 'boolean', tavolinaID: 'number', banaku: 'string' },
  ],
  ['lexoPersona', 'lexoPersona', { tavolinaID: '3' }, { tavolinaID: 'string' }],
  ['setPersons', 'SetPersona', { tavolinaID: '3', parameter: '4' }, { tavolinaID: 'string', parameter: 'string' }],
  ['lexoKomentet', 'lexoKomentet', { artID: 4 }, { artID: 'number' }],
  [
    'MerrNrFaktur',
    'nrFakture',
    { kamarieriID: '7', banaku: '1', tavolinaID: '3', faktura_mbyllur: '0' },
    { kamarieriID: 'string', banaku: 'string', tavolinaID: 'string', faktura_mbyllur: 'string' },
  ],
  [
    'MerrNrFakturAdmin',
    'nrFaktureAdmin',
    { kamarieriID: '7', banaku: '1', tavolinaID: 3, faktura_mbyllur: '0' },
    { kamarieriID: 'string', banaku: 'string', tavolinaID: 'number', faktura_mbyllur: 'string' },
  ],
  [
    'Shtypja',
    'Shtypje',
    {
      nrDokument: -1,
      nrFaktura: -1,
      banak: '1',
      kuzhine: 1,
      klient: 0,
      fiskal: 0,
      fakture: 9,
      bn: 1,
      kamarieriID: 7,
      tavolinaID: '3',
    },
    { banak: 'string', kuzhine: 'number', kamarieriID: 'number', tavolinaID: 'string' },
  ],
  [
    'Llogaria',
    'Llogaria',
    {
      nrDokument: -1,
      tipi: '80',
      kamarieriID: '7',
      data: '2024-03-07T00:00:00',
      ora: '07/03/24',
      PDA: 0,
      tavolinaID: '3',
      nrFaktura: -1,
      faktura_mbyllur: 0,
      banaku: '1',
      hapur: 1,
      Org: 1,
      Numri_Fatura: '',
    },
    { kamarieriID: 'string', tavolinaID: 'string', Org: 'number', Numri_Fatura: 'string' },
  ],
  [
    'ShfletoLlogariSingel',
    'ShfletoLlogariSingel',
    { nrFaktura: 12, banaku: '1', tavolinaID: 3 },
    { nrFaktura: 'number', banaku: 'string', tavolinaID: 'number' },
  ],
  ['ShfletoLlogarite', 'ShfletoLlogarite', period('1'), { banaku: 'string', kamarierID: 'string' }],
  ['ShfletoLlogariteFshiera', 'ShfletoLlogariteFshiera', period('1'), { banaku: 'string' }],
  ['ShfletoLlogaritePronari', 'ShfletoLlogaritePronari', period('1'), { banaku: 'string' }],
  ['ShfletoLlogariteZhiro', 'ShfletoLlogariteZhiro', period('1'), { banaku: 'string' }],
  ['TotalShuma', 'TotalShuma', period(1), { banaku: 'number', fromDate: 'string' }],
  ['TotalShumaFshier', 'TotalShumaFshier', period(1), { banaku: 'number' }],
  ['TotalShumaPronari', 'TotalShumaPronari', period(1), { banaku: 'number' }],
  ['TotalShumaZhiro', 'TotalShumaZhiro', period(1), { banaku: 'number' }],
  ['ShfletoLlogarine', 'shfletoLlogari', ticket, { banaku: 'string', nrDokument: 'number' }],
  ['ShfletoLlogarineFshier', 'shfletoLlogariFshier', ticket, { banaku: 'string' }],
  ['ShfletoFakturen', 'shfletoFakturat', invoice, { nrFaktura: 'number' }],
  ['TotalLlogari', 'TotalShumaLlogari', ticket, { banaku: 'string' }],
  ['TotalLlogariFshier', 'TotalShumaLlogariFshier', ticket, { banaku: 'string' }],
  ['TotalLlogariPronar', 'TotalShumaLlogariPronar', ticket, { banaku: 'string' }],
  ['TotalLlogariZhiro', 'TotalShumaLlogariZhiro', ticket, { banaku: 'string' }],
  ['TotalFakture', 'TotalShumaFakture', invoice, { banaku: 'string' }],
  ['TotalShitje', 'TotalShitje', period(1), { banaku: 'number' }],
  ['TotalShitjeZhiro', 'TotalShitjeZhiro', period(1), { banaku: 'number' }],
  [
    'TotalShitjeArtikujt',
    'TotalShitjeArtikujt',
    { ...period(1), fiskal: '', catID: '' },
    { banaku: 'number', fiskal: 'string', catID: 'string' },
  ],
  ['MerrArtikujtInventar', 'merrArtikujtInventar', { banaku: 2 }, { banaku: 'number' }],
];

describe('AuthService', () => {
  // Filled by setUp rather than a beforeEach, since each test picks its own stored values and
  // server defaults. A test that uses any of these four must call setUp first.
  let auth: AuthService;
  let http: HttpTestingController;
  let prefs: MemoryPreferences;
  let navigateRoot: ReturnType<typeof vi.fn>;

  // The build-time defaults, as inside the native shell; a served page has cases of its own.
  function setUp(stored: Record<string, string> = {}, defaults: ServerDefaults = serverDefaults(undefined)) {
    // A new spy for each setUp, so calls recorded by one test do not count in the next.
    navigateRoot = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: { navigateRoot } },
        { provide: SERVER_DEFAULTS, useValue: defaults },
      ],
    });
    // The store needs this backend before refreshEndPoint runs, because the stored address read
    // there decides the URL of the calls that follow.
    prefs = new MemoryPreferences(stored);
    TestBed.inject(StorageService).useBackend(prefs);
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  }

  // verify throws if a request was sent that no expectOne picked up, so a stray call fails the
  // test that made it. The `?.` covers a test that ends before any setUp has assigned the
  // controller.
  afterEach(() => http?.verify());

  // A new entry in ENDPOINTS without a row in CATALOGUE fails here, which keeps the generated
  // tests complete. Both lists are sorted, so the order of the rows does not matter.
  it('the cases cover every operation of the endpoint table', () => {
    // Sign-in, the line upload and the password service have cases of their own below.
    const covered = new Set(CATALOGUE.map(([method]) => method));
    // These names are plain strings that the compiler does not check against the table. Renaming
    // one of the operations leaves its new name in `expected` and fails the comparison.
    const expected = Object.keys(ENDPOINTS).filter((name) => !['login', 'LlogDetaje', 'MerrPasswordin'].includes(name));
    expect([...covered].sort()).toEqual(expected.sort());
  });

  // Each row becomes a group of its own, titled with the operation name from the first column.
  describe.each(CATALOGUE)('%s', (method, path, body, types) => {
    it(`posts to ${path} with the bearer header and typed fields`, async () => {
      setUp();
      await auth.refreshEndPoint();
      // The methods take different bodies, so the cast gives all rows one signature. Rows without
      // a body pass undefined, which the service replaces with an empty object.
      const call = (auth[method] as (b?: unknown) => Promise<unknown>)(body);
      // No wait is needed before looking for the request: once the address is known, `call` runs
      // through to the HTTP service without pausing.
      const req = http.expectOne(`${environment.apiUrl}${path}`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('authorization')).toBe(`Bearer ${environment.apiAccessToken}`);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // The body leaves as JSON text, so it is parsed back to compare what the server would read.
      const sent = JSON.parse(req.request.body as string);
      expect(sent).toEqual(body ?? {});
      // toEqual already tells '1' from 1, so this loop guards the row itself. Changing `banaku` to
      // a number in both the call and the expected body of ShfletoLlogarite would pass the
      // comparison above but fail here. The second argument names the field in the failure
      // message.
      for (const [field, type] of Object.entries(types)) expect(typeof sent[field], field).toBe(type);
      req.flush(JSON.stringify([{ ok: 1 }]));
      // A reply that is not read is not handed on either.
      const ignored = 'replyIgnored' in ENDPOINTS[method];
      // With the same reply flushed, MerrFirmen resolves to the parsed array and setPersons, which
      // is marked in the table, to null.
      await expect(call).resolves.toEqual(ignored ? null : [{ ok: 1 }]);
    });
  });

  // This operation has no row in the catalogue because its body is a list rather than an object
  // with named fields.
  it('LlogDetaje sends a JSON array even for a single line', async () => {
    setUp();
    await auth.refreshEndPoint();
    void auth.LlogDetaje([line] as never);
    const req = http.expectOne(`${environment.apiUrl}LlogDetaje`);
    // Compared as exact text, so a lone line sent as a bare object, without the surrounding
    // brackets, would fail.
    expect(req.request.body).toBe(JSON.stringify([line]));
    req.flush({});
  });

  it('a call without fields sends the empty object', async () => {
    setUp();
    await auth.refreshEndPoint();
    void auth.MerrFirmen();
    const req = http.expectOne(`${environment.apiUrl}merrFirmen`);
    expect(req.request.body).toBe('{}');
    req.flush([]);
  });

  describe('URL rule', () => {
    // Each case gives the stored preferences and the two URLs they must lead to. With nothing
    // stored, the address reads as false and the build-time prefix applies; with `dbRoute` set,
    // the prefix becomes that address plus `/api/`.
    it.each([
      ['no stored address', {}, `${environment.apiUrl}merrFirmen`, `${environment.apiUrl}login`],
      ['a stored address', { dbRoute: STORED }, `${STORED}/api/merrFirmen`, `${STORED}/api/login`],
    ])('with %s', async (_case, stored, firmUrl, loginUrl) => {
      setUp(stored);
      await auth.refreshEndPoint();
      void auth.MerrFirmen();
      http.expectOne(firmUrl).flush([]);
      // Sign-in is checked beside an ordinary call because it takes another route through the
      // service: it hands the address to `http.post` instead of building the URL with apiPrefix.
      // Both must end at the same server.
      void auth.login('secret');
      const req = http.expectOne(loginUrl);
      // Sign-in goes out without the bearer header that the operations in CATALOGUE carry.
      expect(req.request.headers.has('authorization')).toBe(false);
      expect(JSON.parse(req.request.body as string)).toEqual({ password: 'secret' });
      req.flush({});
    });

    describe('on a page served by the venue server', () => {
      const PAGE = 'http://192.168.1.20:8081';
      it.each([
        ['no stored address', {}, `${PAGE}/api/merrFirmen`, `${PAGE}/api/login`],
        ['a stored address', { dbRoute: STORED }, `${STORED}/api/merrFirmen`, `${STORED}/api/login`],
      ])('with %s', async (_case, stored, firmUrl, loginUrl) => {
        // Passing the page's origin makes that server the default in place of the build-time one.
        // A stored address still wins over it, as the second case shows.
        setUp(stored, serverDefaults(PAGE));
        await auth.refreshEndPoint();
        void auth.MerrFirmen();
        http.expectOne(firmUrl).flush([]);
        void auth.login('secret');
        http.expectOne(loginUrl).flush({});
      });

      // Even with a stored address present, the password request goes to the page's server. `call`
      // takes this URL from the defaults and does not consult the address in force.
      it('the password service on the same server follows the page', async () => {
        setUp({ dbRoute: STORED }, serverDefaults(PAGE));
        await auth.refreshEndPoint();
        void auth.MerrPasswordin();
        http.expectOne(`${PAGE}/api/password`).flush({ password: '' });
      });
    });

    it('the password service ignores the address and carries the bearer header', async () => {
      setUp({ dbRoute: STORED });
      await auth.refreshEndPoint();
      void auth.MerrPasswordin();
      // The whole URL comes from the defaults; unlike the other operations, no path from the
      // endpoint table is added to it.
      const req = http.expectOne(environment.passwordServiceUrl);
      expect(req.request.headers.get('authorization')).toBe(`Bearer ${environment.apiAccessToken}`);
      req.flush({ password: '' });
    });

    // Guards the `ready` promise in the service: a call made too early must be held back, neither
    // failing nor falling back to the default server.
    it('a call made before the first refresh waits for it and never goes to an unset address', async () => {
      setUp({ dbRoute: STORED });
      const firm = auth.MerrFirmen();
      // Gives a wrongly early request time to appear before checking that there is none. The
      // predicate accepts every request, so one to any URL would be caught.
      await new Promise((resolve) => setTimeout(resolve, 10));
      http.expectNone(() => true);
      await auth.refreshEndPoint();
      // refreshEndPoint only releases the waiting call, which continues in later microtasks.
      // Letting one timer turn pass ensures the request exists before it is looked up.
      await new Promise((resolve) => setTimeout(resolve, 0));
      http.expectOne(`${STORED}/api/merrFirmen`).flush(JSON.stringify([{ Emri: 'Cafe' }]));
      await expect(firm).resolves.toEqual([{ Emri: 'Cafe' }]);
    });

    it('a later refresh does not move a call already sent', async () => {
      setUp();
      await auth.refreshEndPoint();
      void auth.MerrFirmen();
      // Changes the store behind the service's back. The service keeps using the address it holds
      // until the next refresh reads the new one.
      prefs.data.set('dbRoute', STORED);
      await auth.refreshEndPoint();
      // The first request keeps the URL fixed when it was sent, while the same operation called
      // after the refresh goes to the stored address.
      http.expectOne(`${environment.apiUrl}merrFirmen`).flush([]);
      void auth.MerrFirmen();
      http.expectOne(`${STORED}/api/merrFirmen`).flush([]);
    });
  });

  describe('failures reach the caller as { status }', () => {
    it.each([
      ['no answer', 0],
      ['refused', 403],
      ['server error', 500],
    ])('%s → status %d', async (_case, status) => {
      setUp();
      await auth.refreshEndPoint();
      const firm = auth.MerrFirmen();
      const req = http.expectOne(`${environment.apiUrl}merrFirmen`);
      // A network failure has no reply to flush, so it is raised as an error event with status 0.
      // The other cases flush a real reply carrying their status.
      if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
      else req.flush(JSON.stringify({ error: 'x' }), { status, statusText: 'x' });
      // The caller receives the status alone; the `error` text in the server's body is not passed
      // on.
      await expect(firm).rejects.toEqual({ status });
    });

    it('a reply that is read and is not JSON is a failure like any other', async () => {
      setUp();
      await auth.refreshEndPoint();
      const firm = auth.MerrFirmen();
      http.expectOne(`${environment.apiUrl}merrFirmen`).flush('<html>oops</html>');
      // The rejection carries the reply's own status, so a caller can see a failure with 200 and
      // must not take that number as a sign of success.
      await expect(firm).rejects.toEqual({ status: 200 });
    });

    it('a call with no answer within the time limit fails with status 0 and is given up', async () => {
      // The fake clock must be in place before the call starts, or its time limit would run on
      // real timers that the test cannot advance.
      vi.useFakeTimers();
      try {
        setUp();
        await auth.refreshEndPoint();
        const tables = auth.MerrTavolinat({ banakuID: '1' });
        // The handler is attached at once because the rejection happens while the clock is being
        // advanced, before the test awaits the result. Without it the runtime would see an
        // unhandled rejection.
        const outcome = tables.catch((failure: unknown) => failure);
        await vi.advanceTimersByTimeAsync(0);
        const req = http.expectOne(`${environment.apiUrl}merrTavolinat`);
        // Tests both sides of the limit: one millisecond before it the request is still open, and
        // the last millisecond both rejects the call and cancels the request.
        await vi.advanceTimersByTimeAsync(environment.callTimeoutMs - 1);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toEqual({ status: 0 });
        expect(req.cancelled).toBe(true);
      } finally {
        // Restored even when an expectation fails, since later tests would otherwise inherit the
        // fake clock.
        vi.useRealTimers();
      }
    });
  });

  describe('operations whose reply is not read', () => {
    // The bodies only need to be plausible here, because these tests look at how the reply is
    // treated and not at what was sent.
    const unread: [EndpointName, unknown][] = [
      ['LlogDetaje', [line]],
      ['Shtypja', {}],
      ['Llogaria', {}],
      ['setBusyEmployee', { kamarieriID: '7', parameter: 0 }],
      ['setBusyTable', { kamarieriID: 0, kamarieriEmri: null, parameter: false, tavolinaID: '3', banaku: '1' }],
      ['setPersons', { tavolinaID: '3', parameter: '2' }],
    ];

    // Keeps the list and the table in step in both directions: marking an operation without adding
    // it here fails, and so does listing one that is not marked.
    it('are exactly the ones marked in the endpoint table', () => {
      const marked = Object.entries(ENDPOINTS).filter(([, endpoint]) => 'replyIgnored' in endpoint);
      expect(marked.map(([name]) => name).sort()).toEqual(unread.map(([name]) => name).sort());
    });

    describe.each(unread)('%s', (method, body) => {
      const path = ENDPOINTS[method].path;
      // The text and HTML bodies would be failures for an operation whose reply is parsed. Here
      // they must not matter, and neither must the empty 204.
      it.each([
        ['a text body', 'OK', 200],
        ['an HTML page', '<html>done</html>', 200],
        ['an empty body', '', 204],
        ['JSON', '{"ok":true}', 201],
      ])('succeeds on any 2xx: %s', async (_case, reply, status) => {
        setUp();
        await auth.refreshEndPoint();
        const call = (auth[method] as (b?: unknown) => Promise<unknown>)(body);
        http.expectOne(`${environment.apiUrl}${path}`).flush(reply, { status, statusText: 'x' });
        // Null is the result even for the valid JSON body, so a caller cannot come to depend on
        // its content.
        await expect(call).resolves.toBeNull();
      });

      // Only the body is ignored, not the status: a refusal must still reject, or the caller would
      // take a failed write as done.
      it.each([400, 409, 500])('still fails with the status of a refusal: %d', async (status) => {
        setUp();
        await auth.refreshEndPoint();
        const call = (auth[method] as (b?: unknown) => Promise<unknown>)(body);
        http.expectOne(`${environment.apiUrl}${path}`).flush('nope', { status, statusText: 'x' });
        await expect(call).rejects.toEqual({ status });
      });
    });
  });

  describe('identity', () => {
    it('logout removes exactly the four sign-in keys, then navigates to the sign-in screen', async () => {
      const stored = { userData: 't', name: 'Ana', empId: '7', admin: 'Admin', banaku: '2', dbRoute: STORED };
      setUp(stored);
      const storage = TestBed.inject(StorageService);
      // Reads the token at the moment logout navigates. logout starts the removals without waiting
      // for them, so this read gives false only because the store carries out its operations in
      // the order they were requested.
      navigateRoot.mockImplementation(async () => {
        // The guard behind the navigation reads the token after the removals.
        expect(await storage.get('userData')).toBe(false);
        return true;
      });
      await auth.logout();
      expect(navigateRoot).toHaveBeenCalledWith('');
      // Of the six stored keys, the station and the server address remain, so the next sign-in
      // finds the terminal still configured.
      expect(Object.fromEntries(prefs.data)).toEqual({ banaku: '2', dbRoute: STORED });
    });

    // The readers go straight to the stored values and need no refreshEndPoint. A key that is
    // absent gives false, as the role and the server address do here.
    it('readers answer the stored text or false', async () => {
      setUp({ name: 'Ana', empId: '7' });
      expect(await auth.EmployeeName()).toBe('Ana');
      expect(await auth.EmployeeId()).toBe('7');
      expect(await auth.EmployeeRole()).toBe(false);
      expect(await auth.Test()).toBe(false);
    });
  });
});
