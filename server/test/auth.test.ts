/*
 * Checks who may use the server and from where: the terminals' API token, the limit on sign-in
 * attempts, the browser origins allowed to call, and the back-office password. Each describe block
 * starts a server with the settings it tests and shares it among its cases, so what one case
 * stores or counts is still there for the next. A case that needs other settings starts a second
 * server and closes it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointName } from '../../wire/endpoints';
import { passwordIndex } from '../src/domain/auth';
import { TOKEN, startTestServer, type TestServer } from './helpers';

/**
 * Taken from the endpoint table, so an operation added there with auth set is covered without a
 * change here.
 */
const guarded = (Object.keys(ENDPOINTS) as EndpointName[]).filter((name) => ENDPOINTS[name].auth);

describe('API token', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(guarded)('%s refuses a call without a token or with a wrong one', async (name) => {
    // No token, one of the right length with its first character replaced, the right one with a
    // character added, and the scheme's word alone. Together they catch a comparison that looks
    // only at length or at a prefix.
    for (const token of [null, 'x' + TOKEN.slice(1), TOKEN + 'x', 'Bearer']) {
      const reply = await server.call(name, {}, { token });
      expect(reply.status).toBe(401);
      expect(reply.json).toMatchObject({ error: 'Unauthorized' });
    }
  });

  it('refuses a token sent under another scheme', async () => {
    // The token itself is right, so only the scheme can cause the refusal.
    const reply = await server.call('MerrFirmen', {}, { token: null, headers: { authorization: `Basic ${TOKEN}` } });
    expect(reply.status).toBe(401);
  });

  it('refuses a wrong token before looking at the body', async () => {
    // Token and body are both bad, so the status shows which is checked first.
    const reply = await server.call('LlogDetaje', 'not json', { token: 'wrong' });
    expect(reply.status).toBe(401);
  });

  it('signs in without a token and answers name, id and role', async () => {
    const reply = await server.call('login', { password: '1111' }, { token: null });
    expect(reply.status).toBe(200);
    expect(reply.json.token).toMatch(/^\S{16,}$/);
    // An exact match of the whole row: an extra field in the reply, such as a hash, would fail
    // here.
    expect(reply.json.result).toEqual([{ Emri: 'Arben Krasniqi', kamarieriID: 1, admin: 'Admin' }]);
  });

  it('trims the password as typed', async () => {
    const reply = await server.call('login', { password: ' 2222 ' }, { token: null });
    expect(reply.json.result[0]).toMatchObject({ kamarieriID: 2, admin: 'Kamarier' });
  });

  // Besides an unknown password, the cases are close neighbours of real ones: 1111 a digit short
  // or long, and 2222 with a letter added. The sign-ins of this block share one server, so its
  // limit must leave room for them, or 429 would come instead of 403.
  it.each(['', '0000', '111', '11111', '2222x'])('refuses the password %j with 403', async (password) => {
    const reply = await server.call('login', { password }, { token: null });
    expect(reply.status).toBe(403);
    expect(reply.json).not.toHaveProperty('token');
  });

  it('keeps passwords only as a keyed hash', () => {
    const rows = server.app.pos.db.prepare('SELECT password_hash FROM employees').all() as { password_hash: string }[];
    // On an array, toContain compares whole elements, so this finds a password stored as it is,
    // not one inside a longer value.
    expect(rows.map((r) => r.password_hash)).not.toContain('1111');
    expect(rows.map((r) => r.password_hash)).toContain(passwordIndex(server.app.pos.passwordSecret, '1111'));
    // The same password under another key gives another hash, which shows that the secret takes
    // part in it.
    expect(passwordIndex('another key', '1111')).not.toBe(passwordIndex(server.app.pos.passwordSecret, '1111'));
  });
});

describe('sign-in rate limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ loginRateMax: 3 });
  });
  afterAll(() => server.close());

  it('answers 429 after too many attempts from one address, also for the right password', async () => {
    const statuses: number[] = [];
    // Sent one after another, since the order matters: three wrong attempts use up the limit of 3,
    // and the fourth is refused although its password is right.
    for (const password of ['9', '9', '9', '1111'])
      statuses.push((await server.call('login', { password }, { token: null })).status);
    expect(statuses).toEqual([403, 403, 403, 429]);
    // Other operations are not limited.
    expect((await server.call('MerrFirmen', {})).status).toBe(200);
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: ['http://tablet.example'], host: '0.0.0.0', port: 8081 });
  });
  afterAll(() => server.close());

  // The question a browser asks before a cross-origin POST with these headers. The default target
  // is read at each call, so it is the server that beforeAll has started by then.
  const preflight = (origin: string, host = 'pos.lan:8081', target = server) =>
    target.app.inject({
      method: 'OPTIONS',
      url: '/api/merrFirmen',
      headers: {
        origin,
        host,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'http://tablet.example',
    'http://localhost:8081',
    'http://127.0.0.1:8081',
  ])('lets %s call with the bearer header', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.statusCode).toBe(204);
    // The reply names the asking origin itself, not a wildcard.
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/authorization/);
    expect(String(reply.headers['access-control-allow-headers'])).toMatch(/content-type/);
  });

  // The client sends the Host header itself, so a Host that agrees with the Origin proves nothing:
  // the second and third rows match and are still refused.
  it.each([
    ['another origin', 'http://evil.example', 'pos.lan:8081'],
    ['a forged Host with the matching Origin', 'http://evil.example:8081', 'evil.example:8081'],
    ['an unconfigured name of the server', 'http://pos.lan:8081', 'pos.lan:8081'],
  ])('refuses %s, and does not run its call', async (_label, origin, host) => {
    const reply = await preflight(origin, host);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.statusCode).toBe(403);
    // The call is sent as well as the preflight, because a client can skip the preflight. The mark
    // read back below is still '0', so the refused call wrote nothing.
    const call = await server.call(
      'setBusyEmployee',
      { kamarieriID: '2', parameter: '1' },
      { headers: { origin, host } },
    );
    expect(call.status).toBe(403);
    expect(call.json.message).toContain('CORS_ORIGINS');
    expect((await server.call('KontrolloKamarie', { kamarieriID: '2' })).json).toEqual([{ Mbiemri: '0' }]);
  });

  it('allows the address of a server bound to one address, and not the others', async () => {
    const bound = await startTestServer({ host: '192.0.2.7', port: 9000 });
    try {
      expect((await preflight('http://192.0.2.7:9000', '192.0.2.7:9000', bound)).statusCode).toBe(204);
      expect((await preflight('http://localhost:9000', 'localhost:9000', bound)).statusCode).toBe(403);
    } finally {
      await bound.close();
    }
  });
});

describe('back office protection', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ backofficePassword: 'Zh1-secret' });
  });
  afterAll(() => server.close());

  it('needs the back-office password, as bearer or basic', async () => {
    const get = (authorization?: string) =>
      server.app.inject({ method: 'GET', url: '/admin/api/status', headers: authorization ? { authorization } : {} });
    expect((await get()).statusCode).toBe(401);
    expect((await get('Bearer backoffice')).statusCode).toBe(401);
    // The terminals' token does not open the back office.
    expect((await get(`Bearer ${TOKEN}`)).statusCode).toBe(401);
    expect((await get('Bearer Zh1-secret')).statusCode).toBe(200);
    // With Basic, only the part after the colon counts; the user name can be anything.
    expect((await get('Basic ' + Buffer.from('any:Zh1-secret').toString('base64'))).statusCode).toBe(200);
  });

  it('refuses a reset where resets are not allowed', async () => {
    const other = await startTestServer({ allowReset: false });
    try {
      expect((await other.admin('POST', '/reset', { seed: 'none' })).status).toBe(403);
      // A reset with seed 'none' would have changed this count, so the three employees show that
      // nothing ran.
      expect(other.count('employees')).toBe(3);
    } finally {
      await other.close();
    }
  });
});
