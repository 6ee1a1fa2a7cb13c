import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { selfSignedCertificate } from '../server/support/certificate';
import { COMPRESSIBLE_FILE, MIN_COMPRESSED_BYTES } from '../server/src/http/static-files';
import { test, expect } from './fixtures/pos';

const BUILD = join(__dirname, '..', 'dist', 'waiter', 'browser');
const isCopy = (name: string) => name.endsWith('.br') || name.endsWith('.gz');

/** Every file of a build but the compressed copies, by its path under the build. */
function buildFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => !isCopy(name) && statSync(join(dir, name)).isFile())
    .sort();
}

interface Raw {
  status: number;
  encoding: string | undefined;
  body: Buffer;
}

/** A GET as a browser sends it, with the body as it came over the wire (Playwright's own requests decode it). */
function getRaw(url: string, acceptEncoding: string): Promise<Raw> {
  const send = url.startsWith('https:') ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, { headers: { 'accept-encoding': acceptEncoding }, rejectUnauthorized: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Asks for each file of the build and checks that each text file of 1 kB or more comes compressed, and every file intact. */
async function expectEachFileCompressed(origin: string, dir: string, accept: string, expected: 'gzip' | 'br') {
  const files = buildFiles(dir);
  expect(files).toContain('index.html');
  const wrong: string[] = [];
  let compressed = 0;
  for (const name of files) {
    const original = readFileSync(join(dir, name));
    const reply = await getRaw(`${origin}/${name}`, accept);
    const text = COMPRESSIBLE_FILE.test(name) && original.length >= MIN_COMPRESSED_BYTES;
    const body =
      reply.encoding === 'gzip'
        ? gunzipSync(reply.body)
        : reply.encoding === 'br'
          ? brotliDecompressSync(reply.body)
          : reply.body;
    if (reply.status !== 200 || reply.encoding !== (text ? expected : undefined) || !body.equals(original)) {
      wrong.push(`${name}: ${reply.status} ${reply.encoding ?? 'identity'}`);
    }
    if (text) compressed++;
  }
  expect(wrong).toEqual([]);
  // The terminal's chunks, its style sheet and its page at least.
  expect(compressed).toBeGreaterThan(20);
}

test.describe('every file of the build goes compressed, whatever built it', () => {
  test.use({ presetServer: false });

  let dir: string;
  let bare: string;
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pos-e2e-compression-'));
    // As `ng build` alone leaves it: without the compressed copies that npm run build adds.
    bare = join(dir, 'site');
    cpSync(BUILD, bare, { recursive: true, filter: (source) => !isCopy(relative(BUILD, source)) });
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('over plain HTTP, gzip: the build as npm run build leaves it, and without its copies', async ({ pos }) => {
    await expectEachFileCompressed(pos.origin, BUILD, 'gzip, deflate', 'gzip');
    await pos.configure({ STATIC_DIR: bare });
    await expectEachFileCompressed(pos.origin, bare, 'gzip, deflate', 'gzip');
  });

  test('over HTTPS, Brotli: the build without its copies', async ({ pos }) => {
    const { certFile, keyFile } = selfSignedCertificate(dir, [pos.host]);
    await pos.configure({ STATIC_DIR: bare, TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile });
    await expectEachFileCompressed(`https://${pos.host}:${pos.port}`, bare, 'gzip, deflate, br', 'br');
  });
});
