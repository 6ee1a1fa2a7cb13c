/** Clients that send slowly or not at all are cut off. */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TIMEOUTS } from '../src/http/transport';
import { startTestServer, TOKEN, type TestServer } from './helpers';

describe('slow clients', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // Limits of a few hundred milliseconds let the cuts happen within the test's own time.
    server = await startTestServer(
      {},
      { timeouts: { headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50, keepAliveTimeoutMs: 400 } },
    );
    // The timeouts act on real connections, so the server has to listen; port 0 lets the system
    // pick a free one, which is known only afterwards.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  /** Opens a connection, writes `start`, then one byte of `trickle` every `everyMs`; resolves when the server closes it. */
  const trickle = (start: string, trickleText: string, everyMs: number) =>
    new Promise<{ ms: number; answer: string }>((done) => {
      const began = Date.now();
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let i = 0;
      const timer = setInterval(() => {
        if (i < trickleText.length && !socket.destroyed) socket.write(trickleText[i++]!);
      }, everyMs);
      socket.on('data', (chunk) => (answer += chunk));
      // Writing to a connection the server has just cut can raise an error, which Node would throw
      // if nobody listened; the close event that follows settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        done({ ms: Date.now() - began, answer });
      });
      socket.write(start);
    });

  const body = JSON.stringify({ banakuID: '1' });
  const head = (length: number) =>
    `POST /api/merrTavolinat HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  // At 100 ms a byte the 16-byte body needs about 1.6 s, well over the 600 ms allowed for a
  // request. The headers would take far longer than the 300 ms they get.
  it.each([
    ['a body sent a byte at a time', head(body.length), body.repeat(1)],
    ['headers sent a byte at a time', '', head(body.length) + body],
  ])('cuts %s', async (_label, start, rest) => {
    const { ms, answer } = await trickle(start, rest, 100);
    expect(ms).toBeLessThan(2000);
    expect(answer).not.toMatch(/HTTP\/1\.1 200/);
  });

  it('answers a client that sends at LAN speed, and closes its idle connection later', async () => {
    const { ms, answer } = await trickle(head(body.length) + body, '', 1000);
    expect(answer).toMatch(/HTTP\/1\.1 200/);
    // The connection stays open for the 400 ms idle limit after the answer; 350 leaves room for
    // timer inaccuracy.
    expect(ms).toBeGreaterThanOrEqual(350);
    expect(ms).toBeLessThan(2000);
  });

  it('uses limits that cut slow clients in seconds, not never', () => {
    expect(TIMEOUTS.requestTimeoutMs).toBeGreaterThan(0);
    expect(TIMEOUTS.requestTimeoutMs).toBeLessThanOrEqual(60_000);
    // The headers are part of the request, so a longer limit for them could not take effect.
    expect(TIMEOUTS.headersTimeoutMs).toBeLessThanOrEqual(TIMEOUTS.requestTimeoutMs);
    expect(TIMEOUTS.keepAliveTimeoutMs).toBeLessThan(TIMEOUTS.connectionTimeoutMs);
  });
});
