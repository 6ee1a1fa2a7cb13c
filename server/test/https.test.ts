/** HTTPS: the terminal and the API over TLS, the plain-HTTP redirect listener, and the start checks of the certificate. */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect as http2Connect, type ClientHttp2Session } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/http/app';
import { loadConfig } from '../src/config/config';
import { selfSignedCertificate, type Certificate } from '../support/certificate';
import { freePort, startServerProcess, type ServerProcess } from '../support/process';
import { startTestServer, TOKEN, type TestServer } from './helpers';

const HOST = '127.0.0.1';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request over http or https; `ca` is the only certificate an https request trusts. */
function send(
  url: string,
  options: { ca?: string; method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const request = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((done, fail) => {
    const outgoing = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, ca: options.ca, agent: false },
      (reply) => {
        let body = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (body += chunk));
        reply.on('end', () => done({ status: reply.statusCode ?? 0, headers: reply.headers, body }));
      },
    );
    outgoing.on('error', fail);
    outgoing.end(options.body);
  });
}

/** One request over HTTP/2 on its own session, which is closed after the answer unless kept. */
function sendHttp2(
  origin: string,
  ca: string,
  request: { method?: string; path: string; headers?: Record<string, string>; body?: string },
  keep?: (session: ClientHttp2Session) => void,
): Promise<Answer & { protocol: string | undefined }> {
  return new Promise((done, fail) => {
    const session = http2Connect(origin, { ca });
    session.on('error', fail);
    const stream = session.request({ ':method': request.method ?? 'GET', ':path': request.path, ...request.headers });
    let status = 0;
    let headers: IncomingHttpHeaders = {};
    let body = '';
    stream.on('response', (h) => {
      status = Number(h[':status']);
      headers = h as IncomingHttpHeaders;
    });
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      const protocol = session.alpnProtocol;
      if (keep) keep(session);
      else session.close();
      done({ status, headers, body, protocol });
    });
    stream.on('error', fail);
    stream.end(request.body);
  });
}

let dir: string;
let certificate: Certificate;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pos-https-'));
  certificate = selfSignedCertificate(dir, [HOST, 'localhost']);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the server over HTTPS', () => {
  let server: TestServer;
  let origin: string;
  beforeAll(async () => {
    const staticDir = join(dir, 'static');
    mkdirSync(staticDir);
    writeFileSync(
      join(staticDir, 'index.html'),
      '<!doctype html><title>Terminal</title><script src="main.js"></script>',
    );
    writeFileSync(join(staticDir, 'main.js'), 'console.log("terminal");\n');
    const port = await freePort(HOST);
    server = await startTestServer(
      { host: HOST, port, staticDir, tls: { certFile: certificate.certFile, keyFile: certificate.keyFile } },
      { timeouts: { headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50 } },
    );
    await server.app.listen({ port, host: HOST });
    origin = `https://${HOST}:${port}`;
  });
  afterAll(() => server.close());

  it.each([
    ['/', /text\/html/, '<title>Terminal</title>'],
    ['/main.js', /javascript/, 'console.log("terminal")'],
    ['/tables', /text\/html/, '<title>Terminal</title>'],
  ])("serves the terminal's %s to a client that trusts the certificate", async (path, type, content) => {
    const reply = await send(origin + path, { ca: certificate.pem });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.body).toContain(content);
  });

  it('is refused by a client that does not trust the certificate', async () => {
    await expect(send(origin + '/')).rejects.toThrow(/self[- ]signed/i);
  });

  it.each([
    ['its own https origin', () => origin, 200],
    ['the plain-http origin of its address', () => origin.replace('https:', 'http:'), 403],
  ])('answers an API call from %s as the origin rules say', async (_label, from, status) => {
    const reply = await send(origin + '/api/merrFirmen', {
      ca: certificate.pem,
      method: 'POST',
      headers: { origin: from(), authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(JSON.parse(reply.body)).toEqual([{ Emri: 'Kafe Kalaja' }]);
      expect(reply.headers['access-control-allow-origin']).toBe(from());
    }
  });

  it('speaks HTTP/2 to clients that offer it: the terminal and an API call', async () => {
    const page = await sendHttp2(origin, certificate.pem, { path: '/' });
    expect(page.protocol).toBe('h2');
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Terminal</title>');
    const call = await sendHttp2(origin, certificate.pem, {
      method: 'POST',
      path: '/api/merrFirmen',
      headers: { origin, authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(call.status).toBe(200);
    expect(JSON.parse(call.body)).toEqual([{ Emri: 'Kafe Kalaja' }]);
  });

  it('cancels an HTTP/2 request whose body comes a byte at a time', async () => {
    const body = JSON.stringify({ banakuID: '1' });
    const outcome = await new Promise<{ ms: number; status: number }>((done) => {
      const began = Date.now();
      const session = http2Connect(origin, { ca: certificate.pem });
      session.on('error', () => undefined);
      const stream = session.request({
        ':method': 'POST',
        ':path': '/api/merrTavolinat',
        authorization: `Bearer ${TOKEN}`,
        'content-type': 'application/json',
        'content-length': String(body.length),
      });
      let status = 0;
      let i = 0;
      stream.on('response', (h) => (status = Number(h[':status'])));
      stream.on('error', () => undefined);
      stream.resume();
      const timer = setInterval(() => {
        if (i < body.length && !stream.closed) stream.write(body[i++]!);
      }, 100);
      stream.on('close', () => {
        clearInterval(timer);
        session.close();
        done({ ms: Date.now() - began, status });
      });
    });
    expect(outcome.ms).toBeLessThan(1500);
    expect(outcome.status).not.toBe(200);
  });

  it('keeps its limits for slow clients: headers sent a byte at a time are cut', async () => {
    const head = `GET / HTTP/1.1\r\nHost: ${HOST}\r\nX-Slow: ${'x'.repeat(40)}\r\n\r\n`;
    const port = Number(new URL(origin).port);
    const { ms, answer } = await new Promise<{ ms: number; answer: string }>((done) => {
      const began = Date.now();
      const socket = connect({ host: HOST, port, ca: certificate.pem, servername: 'localhost' });
      let answer = '';
      let i = 0;
      const timer = setInterval(() => {
        if (i < head.length && !socket.destroyed) socket.write(head[i++]!);
      }, 50);
      socket.on('data', (chunk) => (answer += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        done({ ms: Date.now() - began, answer });
      });
    });
    expect(ms).toBeLessThan(2000);
    expect(answer).not.toMatch(/HTTP\/1\.1 200/);
  });
});

it('closes at a stop although a client keeps its HTTP/2 session open', async () => {
  const port = await freePort(HOST);
  const server = await startTestServer({
    host: HOST,
    port,
    tls: { certFile: certificate.certFile, keyFile: certificate.keyFile },
  });
  await server.app.listen({ port, host: HOST });
  let session: ClientHttp2Session | undefined;
  await sendHttp2(`https://${HOST}:${port}`, certificate.pem, { path: '/ngsw.json' }, (s) => (session = s));
  const began = Date.now();
  await server.close();
  expect(Date.now() - began).toBeLessThan(2000);
  // The client is told to go, not left with a session to a server that has stopped.
  if (!session!.closed) await new Promise((done) => session!.once('close', done));
});

describe("the server's own origins", () => {
  const tls = () => ({ certFile: certificate.certFile, keyFile: certificate.keyFile });
  it.each([
    ['plain HTTP on 9000', 'http://192.0.2.7:9000', 'https://192.0.2.7:9000', null, 9000],
    ['HTTPS on 9443', 'https://192.0.2.7:9443', 'http://192.0.2.7:9443', tls, 9443],
    ['plain HTTP on 80', 'http://192.0.2.7', 'http://192.0.2.7:80', null, 80],
    ['HTTPS on 443', 'https://192.0.2.7', 'http://192.0.2.7', tls, 443],
  ])('%s: allows %s as browsers write it, refuses %s', async (_label, own, otherOrigin, files, port) => {
    const server = await startTestServer({ host: '192.0.2.7', port, tls: files?.() ?? null });
    try {
      const preflight = (origin: string) =>
        server.app.inject({
          method: 'OPTIONS',
          url: '/api/merrFirmen',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      expect((await preflight(own)).statusCode).toBe(204);
      expect((await preflight(otherOrigin)).statusCode).toBe(403);
    } finally {
      await server.close();
    }
  });
});

describe('the plain-HTTP redirect listener', () => {
  let server: ServerProcess;
  let port: number;
  let redirectPort: number;
  beforeAll(async () => {
    port = await freePort(HOST);
    redirectPort = await freePort(HOST);
    server = await startServerProcess({
      HOST,
      PORT: String(port),
      HTTP_REDIRECT_PORT: String(redirectPort),
      TLS_CERT_FILE: certificate.certFile,
      TLS_KEY_FILE: certificate.keyFile,
      DB_FILE: join(dir, 'redirect.db'),
      SEED: 'demo',
      PRINT_LOG: '',
      STATIC_DIR: join(dir, 'no-build'),
    });
  });
  afterAll(() => server.stop());

  it('says where it listens: the https origin, and the redirect', () => {
    expect(server.origin).toBe(`https://${HOST}:${port}`);
    expect(server.output()).toContain(`listening on https://${HOST}:${port}/`);
    expect(server.output()).toContain(`http://${HOST}:${redirectPort}/ to https://${HOST}:${port}/`);
  });

  it.each([
    ['GET', '/tables?zone=A', HOST, `https://${HOST}:PORT/tables?zone=A`],
    ['HEAD', '/', HOST, `https://${HOST}:PORT/`],
    ['GET', '/backoffice', 'pos.lan', 'https://pos.lan:PORT/backoffice'],
    ['GET', '/', '[::1]:80', 'https://[::1]:PORT/'],
  ])('redirects %s %s (Host %s) permanently to the same path over https', async (method, path, host, location) => {
    const reply = await send(`http://${HOST}:${redirectPort}${path}`, { method, headers: { host } });
    expect(reply.status).toBe(301);
    expect(reply.headers.location).toBe(location.replace('PORT', String(port)));
  });

  it.each(['POST', 'PUT', 'OPTIONS'])('refuses %s with 405 and does not redirect it', async (method) => {
    const reply = await send(`http://${HOST}:${redirectPort}/api/login`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'OPTIONS' ? undefined : JSON.stringify({ password: '2222' }),
    });
    expect(reply.status).toBe(405);
    expect(reply.headers.location).toBeUndefined();
    expect(reply.headers.allow).toBe('GET, HEAD');
    expect(JSON.parse(reply.body).message).toContain(`https://${HOST}:${port}`);
  });

  it('is where the redirect leads: the https port answers the API', async () => {
    const reply = await send(`${server.origin}/api/login`, {
      ca: certificate.pem,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: '2222' }),
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).token).toBeTruthy();
  });
});

describe('the start with a certificate', () => {
  const other = () => selfSignedCertificate(mkdtempSync(join(dir, 'other-')), [HOST]);
  const badPem = () => {
    const file = join(dir, 'bad.pem');
    writeFileSync(file, '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydGlmaWNhdGU=\n-----END CERTIFICATE-----\n');
    return file;
  };
  const cutKey = () => {
    const file = join(dir, 'cut-key.pem');
    writeFileSync(file, '-----BEGIN PRIVATE KEY-----\nMIGHAgEAMBMGByqGSM49AgEGCCqGSM49\n-----END PRIVATE KEY-----\n');
    return file;
  };
  type Env = Record<string, string>;
  const both = (): Env => ({ TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile });

  it.each<[string, () => Env, RegExp, (env: Env) => string]>([
    [
      'a certificate without its key',
      () => ({ TLS_CERT_FILE: certificate.certFile }),
      /TLS_CERT_FILE is set without TLS_KEY_FILE/,
      () => '',
    ],
    [
      'a key without its certificate',
      () => ({ TLS_KEY_FILE: certificate.keyFile }),
      /TLS_KEY_FILE is set without TLS_CERT_FILE/,
      () => '',
    ],
    [
      'a missing key file',
      () => ({ ...both(), TLS_KEY_FILE: join(dir, 'nope.pem') }),
      /TLS_KEY_FILE .* does not exist/,
      (e) => e['TLS_KEY_FILE']!,
    ],
    [
      'a missing certificate file',
      () => ({ ...both(), TLS_CERT_FILE: join(dir, 'nope.pem') }),
      /TLS_CERT_FILE .* does not exist/,
      (e) => e['TLS_CERT_FILE']!,
    ],
    [
      'a folder as the certificate',
      () => ({ ...both(), TLS_CERT_FILE: dir }),
      /is a folder/,
      (e) => e['TLS_CERT_FILE']!,
    ],
    [
      'a bad PEM certificate',
      () => ({ ...both(), TLS_CERT_FILE: badPem() }),
      /holds no PEM certificate/,
      (e) => e['TLS_CERT_FILE']!,
    ],
    [
      'a bad PEM key',
      () => ({ ...both(), TLS_KEY_FILE: cutKey() }),
      /holds no PEM private key/,
      (e) => e['TLS_KEY_FILE']!,
    ],
    [
      'the key as the certificate',
      () => ({ ...both(), TLS_CERT_FILE: certificate.keyFile }),
      /holds no PEM certificate/,
      (e) => e['TLS_CERT_FILE']!,
    ],
    [
      'the key of another certificate',
      () => ({ ...both(), TLS_KEY_FILE: other().keyFile }),
      /is not the key of the certificate/,
      (e) => e['TLS_KEY_FILE']!,
    ],
    [
      'a redirect port without a certificate',
      () => ({ HTTP_REDIRECT_PORT: '8080' }),
      /HTTP_REDIRECT_PORT needs TLS_CERT_FILE/,
      () => '',
    ],
    [
      'a redirect port equal to PORT',
      () => ({ ...both(), PORT: '8443', HTTP_REDIRECT_PORT: '8443' }),
      /HTTP_REDIRECT_PORT must differ from PORT/,
      () => '',
    ],
  ])('refuses %s in one line, before the database is touched', async (_label, settings, expected, named) => {
    const env = settings();
    const dbFile = join(dir, `refused-${Math.random().toString(36).slice(2)}.db`);
    let message = '';
    try {
      const app = await buildApp(loadConfig({ ...env, DB_FILE: dbFile, SEED: 'demo', PRINT_LOG: '' }));
      await app.close();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(expected);
    expect(message).toContain(named(env));
    expect(message).not.toContain('\n');
    expect(existsSync(dbFile)).toBe(false);
  });

  it('stops the server process with that one line, and no stack', async () => {
    const file = badPem();
    let failure = '';
    try {
      const server = await startServerProcess({
        HOST,
        PORT: String(await freePort(HOST)),
        TLS_CERT_FILE: file,
        TLS_KEY_FILE: certificate.keyFile,
        DB_FILE: join(dir, 'process.db'),
        SEED: 'demo',
        PRINT_LOG: '',
      });
      await server.stop();
    } catch (error) {
      failure = (error as Error).message;
    }
    expect(failure).toMatch(/server exited before listening/);
    expect(failure.split('\n').filter((l) => l.includes(file))).toEqual([
      `TLS_CERT_FILE ${file} holds no PEM certificate`,
    ]);
    expect(failure).not.toMatch(/at .*\.ts:\d+/);
  });
});
