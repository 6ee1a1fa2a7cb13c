/*
 * Checks that the back office can be kept to listed client addresses while terminals are still
 * answered from others. The first block sends requests with a chosen remote address to one shared
 * server; the second reads the setting through loadConfig alone, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config/config';
import { TOKEN, startTestServer, type TestServer } from './helpers';

describe('the back office kept to listed client addresses', () => {
  let server: TestServer;
  beforeAll(async () => (server = await startTestServer({ backofficeClients: ['10.0.0.20', '2001:db8::7'] })));
  afterAll(() => server.close());

  // The injected request carries remoteAddress as the peer's address, so no real network is
  // needed.
  const from = (remoteAddress: string, url: string, method: 'GET' | 'POST' = 'GET') =>
    server.app.inject({
      method,
      url,
      remoteAddress,
      headers: { authorization: `Bearer ${TOKEN}` },
      ...(method === 'POST' ? { payload: {} } : {}),
    });

  // The second row is the first address in its IPv4-mapped form, which a socket open to both
  // families reports for an IPv4 client.
  it.each([
    ['a listed address', '10.0.0.20', 200],
    ['a listed address reached over IPv6', '::ffff:10.0.0.20', 200],
    ['a listed IPv6 address', '2001:db8::7', 200],
    ['a phone on the Wi-Fi', '10.0.0.31', 403],
  ])('%s: the page answers %i', async (_case, address, status) => {
    expect((await from(address, '/backoffice')).statusCode).toBe(status);
  });

  it.each(['/backoffice/app.js', '/admin/api/status', '/admin/api/tables?station=1'])(
    '%s is refused to an address not listed',
    async (url) => {
      // A wrong password gives 401, so 403 shows that the address was the reason.
      expect((await from('10.0.0.31', url)).statusCode).toBe(403);
    },
  );

  it('the terminals keep the port: their calls from any address are answered', async () => {
    expect((await from('10.0.0.31', '/api/test', 'POST')).statusCode).toBe(200);
  });
});

describe('BACKOFFICE_CLIENTS', () => {
  it('reads a comma-separated list of addresses; none means every address', () => {
    // Spaces are trimmed and a mapped address is reduced to plain IPv4.
    expect(loadConfig({ BACKOFFICE_CLIENTS: ' 192.168.1.10, ::ffff:192.168.1.11 ,fe80::1' }).backofficeClients).toEqual(
      ['192.168.1.10', '192.168.1.11', 'fe80::1'],
    );
    expect(loadConfig({}).backofficeClients).toEqual([]);
  });

  it('stops the start at an entry that is no address', () => {
    expect(() => loadConfig({ BACKOFFICE_CLIENTS: '192.168.1.10,office-pc' })).toThrow(
      /office-pc is not an IP address/,
    );
  });
});
