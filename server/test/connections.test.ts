/** The connection cap: connections past it are closed at once, and the server keeps answering the others. */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config/config';
import { defaultMaxConnections } from '../src/config/open-files';
import { startTestServer, TOKEN, type TestServer } from './helpers';

const CAP = 5;

describe('connection cap', () => {
  let server: TestServer;
  let port: number;
  const logged: string[] = [];
  beforeAll(async () => {
    // Captures the messages as text and keeps them off the console. It is set before the server
    // starts, so nothing logged from then on is missed.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
    server = await startTestServer({ maxConnections: CAP });
    // The cap concerns real sockets, so the server has to listen; port 0 lets the system pick a
    // free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  // The socket sends nothing after connecting, so it stays idle and holds one place under the cap.
  const open = () =>
    new Promise<Socket>((done, fail) => {
      const socket = connect(port, '127.0.0.1', () => done(socket));
      socket.on('error', fail);
    });
  /** Sends one request on a new connection; the first line of the answer, or '' when the connection closed without one. */
  const ask = () =>
    new Promise<string>((done) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      // A refused connection may end in a reset. Without a listener that error would be thrown;
      // `close` follows it and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => done(answer.split('\r\n', 1)[0]!));
      const body = JSON.stringify({ banakuID: '1' });
      socket.end(
        `POST /api/merrTavolinat HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\nConnection: close\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
    });

  it('closes connections past the cap unanswered, logs it once, and answers again once one is free', async () => {
    const idle = await Promise.all(Array.from({ length: CAP }, open));
    // A client can see its connection established before the server has counted it, so the server
    // gets a moment to register all five.
    await new Promise((r) => setTimeout(r, 50));
    expect(await ask()).toBe('');
    expect(await ask()).toBe('');
    expect(logged.filter((l) => /connection limit/i.test(l))).toHaveLength(1);
    idle[0]!.destroy();
    // The server learns of the closed socket a little later, and only then is a place free.
    await new Promise((r) => setTimeout(r, 50));
    expect(await ask()).toBe('HTTP/1.1 200 OK');
    for (const socket of idle) socket.destroy();
  });
});

describe('default connection cap', () => {
  // The lower two rows leave 256 files for other uses (1024 - 768 and 300 - 44), while the first
  // stays at 4096 despite a far higher limit.
  it.each([
    [20_000, 4096],
    [1024, 768],
    [300, 44],
  ])('with an open-file limit of %i is %i, below it', (limit, cap) => {
    expect(defaultMaxConnections(limit)).toBe(cap);
  });

  it('is set from MAX_CONNECTIONS', () => {
    expect(loadConfig({ MAX_CONNECTIONS: '300' }).maxConnections).toBe(300);
    expect(() => loadConfig({ MAX_CONNECTIONS: '0' })).toThrow(/MAX_CONNECTIONS/);
  });
});
