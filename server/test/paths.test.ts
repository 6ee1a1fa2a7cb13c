/**
 * A path written another way (percent-encoded, doubled slashes, dot segments,
 * case, parameters) reaches the same checks as the plain path: the origin
 * check, the API token, the back-office password and the sign-in limits. The
 * requests go over a real socket, so each path arrives exactly as written.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN, sending, startTestServer, type TestServer } from './helpers';

/**
 * The order target posts just the `lines` part of this sending, so its body is the array of lines.
 */
const ORDER = sending({ table: 7, waiter: 2, lines: [{ id: 1, name: 'Espresso', price: 1, ammount: 1, Banak: true }] });
/**
 * Host and Origin name the same foreign site, so comparing the two with each other would find them
 * equal. The 403 expected below means that a matching pair is not enough.
 */
const FORGED = { host: 'evil.example:8081', origin: 'http://evil.example:8081' };
const BACKOFFICE = 'Zh1-secret';

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  headers: Record<string, string>;
}
/**
 * Some targets carry a credential and others leave it out, so the answer a disguise is compared
 * with can be a granted one or a refused one.
 */
const TARGETS: Target[] = [
  {
    label: 'an order',
    method: 'POST',
    path: '/api/LlogDetaje',
    body: ORDER.lines,
    headers: { authorization: `Bearer ${TOKEN}` },
  },
  { label: 'a sign-in', method: 'POST', path: '/api/login', body: { password: '2222' }, headers: {} },
  { label: 'a call without the token', method: 'POST', path: '/api/merrFirmen', body: {}, headers: {} },
  {
    label: 'the back office',
    method: 'GET',
    path: '/admin/api/status',
    headers: { authorization: `Bearer ${BACKOFFICE}` },
  },
  { label: 'the back office without its password', method: 'GET', path: '/admin/api/status', headers: {} },
];

/** Ways of writing a path that a router or a proxy may read as the plain one. */
const DISGUISES: [string, (path: string) => string][] = [
  ['a percent-encoded first letter', (p) => p.replace(/^\/(.)/, (_m, c: string) => `/%${hex(c)}`)],
  ['a percent-encoded lower-case letter', (p) => p.replace(/\/api\//, '/ap%69/')],
  ['a percent-encoded letter of the operation', (p) => p.replace(/(.)$/, (_m, c: string) => `%${hex(c)}`)],
  ['every letter percent-encoded', (p) => p.replace(/[a-z]/gi, (c) => `%${hex(c)}`)],
  ['a doubled leading slash', (p) => '/' + p],
  ['a doubled inner slash', (p) => p.replace(/\/(?=[^/]*$)/, '//')],
  ['a dot segment', (p) => p.replace(/\/(?=[^/]*$)/, '/./')],
  ['a parent segment', (p) => `/x/..${p}`],
  ['an encoded parent segment', (p) => `/x/%2e%2e${p}`],
  ['upper case', (p) => p.toUpperCase()],
  ['a trailing dot', (p) => p.replace(/^(\/[a-z]+)/, '$1.')],
  ['a trailing slash', (p) => p + '/'],
  ['a parameter after a semicolon', (p) => p + ';jsessionid=1'],
  ['a parameter on the first segment', (p) => p.replace(/^(\/[a-z]+)/, '$1;x=1')],
  ['an encoded slash', (p) => p.replace(/\/(?=[^/]*$)/, '%2F')],
  ['a double-encoded letter', (p) => p.replace(/^\/(.)/, (_m, c: string) => `/%25${hex(c)}`)],
  ['a backslash', (p) => p.replace(/\/(?=[^/]*$)/, '\\')],
  ['a query', (p) => p + '?x=1'],
  ['a fragment', (p) => p + '#x'],
  ['an absolute-form target', (p) => `http://evil.example:8081${p}`],
  ['a tab in a segment', (p) => p.replace(/^(\/[a-z]+)/, '$1%09')],
];

/**
 * Gives the hex code without padding, which is enough for the letters passed here: 'n' is 6e, so
 * `/api/login` becomes `/api/logi%6e`. A character below 0x10 would come out as one digit and not
 * form a valid escape.
 */
function hex(c: string): string {
  return c.charCodeAt(0).toString(16);
}

describe('a disguised path gets the answer of the plain one', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // The sign-in target is posted twice for each disguise. Under a low limit the later ones would
    // answer 429 and no longer match the plain path.
    server = await startTestServer({ backofficePassword: BACKOFFICE, loginRateMax: 10_000 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  /** One HTTP/1.1 request with the path exactly as given; the status and the body of the answer. */
  const send = (target: Target, path: string, extra: Record<string, string> = {}) =>
    new Promise<{ status: number; body: string }>((done, fail) => {
      const body = target.body === undefined ? '' : JSON.stringify(target.body);
      // Later spreads win, so the host in `extra` replaces the default one. Without a body neither
      // content header is sent.
      const headers: Record<string, string> = {
        host: `127.0.0.1:${port}`,
        connection: 'close',
        ...(body ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } : {}),
        ...target.headers,
        ...extra,
      };
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('error', fail);
      // The `connection: close` header makes the server end the connection after its answer. This
      // event depends on that, and only then is the answer complete.
      socket.on('end', () => {
        // An answer that does not start with a status line gives 0, which matches none of the
        // expected statuses.
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
        done({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });
      });
      const head = Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}`)
        .join('\r\n');
      socket.end(`${target.method} ${path} HTTP/1.1\r\n${head}\r\n\r\n${body}`);
    });
  // Row counts of the two tables, compared before and after a forged call to show that it stored
  // nothing.
  const stored = () => ['tickets', 'ticket_lines'].map((t) => server.count(t));

  describe.each(TARGETS)('$label', (target) => {
    let plain: { status: number; body: string };
    let plainForged: { status: number; body: string };
    // Runs once for each target. The plain call from the allowed caller is the reference for the
    // disguises that follow.
    beforeAll(async () => {
      plainForged = await send(target, target.path, FORGED);
      plain = await send(target, target.path);
    });

    it('answers the plain path as it should', () => {
      // Even a target without a credential answers 403 here, so the origin check has the say
      // before a 401 can.
      expect(plainForged.status).toBe(403);
      expect([200, 401]).toContain(plain.status);
    });

    it.each(DISGUISES)('%s', async (_label, disguise) => {
      const path = disguise(target.path);
      // Counted afresh for each disguise, because the allowed call at the end of the previous one
      // may have stored an order.
      const before = stored();
      const forged = await send(target, path, FORGED);
      // A forged origin never gets through, whatever the router makes of the path.
      expect([403, 404]).toContain(forged.status);
      expect(forged.body).not.toMatch(/"token"|"saleDay"/);
      expect(stored()).toEqual(before);
      // From an allowed caller the path is either the plain one or none at all.
      const allowed = await send(target, path);
      expect([plain.status, 404]).toContain(allowed.status);
      // If the allowed caller reached a route, the forged call must have been stopped by the
      // origin check. A 404 for the forged call alone would mean that the two were routed
      // differently.
      if (allowed.status !== 404) expect(forged.status).toBe(403);
    });
  });

  it('counts sign-ins on disguised paths against the same limit', async () => {
    const limited = await startTestServer({ loginRateMax: 3 });
    try {
      const statuses: number[] = [];
      for (const url of ['/api/login', '/%61pi/login', '/api/%6cogin', '/ap%69/login']) {
        const reply = await limited.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ password: '0000' }),
        });
        statuses.push(reply.statusCode);
      }
      // The four URLs spell one path: %61 is a, %6c is l and %69 is i. Counted by their raw text,
      // each would have a count of its own and the fourth would still answer 403.
      expect(statuses).toEqual([403, 403, 403, 429]);
    } finally {
      await limited.close();
    }
  });
});
