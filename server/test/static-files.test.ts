/*
 * Checks how a web build is served compressed when the build itself holds no compressed copies. A
 * small made-up build is written to a temporary folder, a server is started on it, and requests
 * with different Accept-Encoding headers are compared with the files on disk. The choice of
 * encoding and the in-memory store of copies are then tested directly, without a server. The
 * server tests share one folder, and the later ones rewrite a file or add one to it, so their
 * order matters to any test that compares with the original contents.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, CompressedCopies } from '../src/http/static-files';
import { startTestServer, type TestServer } from './helpers';

/** Text that compresses as a build's does: repeated names, not random bytes. */
const code = (name: string, lines: number) =>
  Array.from({ length: lines }, (_, i) => `export function ${name}${i}(a){return a.${name}+${i};}\n`).join('');

/** A build as `ng build` alone leaves it: no compressed copies. */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><head><title>T</title></head><body>${'<p>start</p>'.repeat(200)}</body></html>`,
  'main-AB12.js': code('main', 2000),
  'styles-CD34.css': '.tile{display:block;margin:0 4px}\n'.repeat(300),
  'ngsw.json': JSON.stringify({
    hashTable: Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`/c${i}.js`, 'f'.repeat(40)])),
  }),
  'manifest.webmanifest': JSON.stringify({ name: 'Waiter Terminal', icons: Array(80).fill({ src: 'icon.png' }) }),
  'assets/images/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle cx="6" cy="6" r="5"/>'.repeat(60)}</svg>`,
  'chunk-small.js': 'export const a=1;\n',
  'assets/icons/icon.png': Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)),
};
/**
 * Leaves out the small script, which is under 1 kB, and the icon, which is not text; both must go
 * out uncompressed.
 */
const TEXT_AT_LEAST_1KB = [
  'index.html',
  'main-AB12.js',
  'styles-CD34.css',
  'ngsw.json',
  'manifest.webmanifest',
  'assets/images/logo.svg',
];

function writeBuild(dir: string): void {
  for (const [name, body] of Object.entries(FILES)) {
    // Joining '..' to the file's path gives its parent folder, which has to exist before the file
    // can be written, as for assets/images.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
}

function listing(dir: string): string[] {
  // Sorted, so that two listings can be compared whatever order the file system returns.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
}

/**
 * Undoes the encoding the response declares; without one the bytes are returned as they are, so
 * one comparison serves both kinds of file.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'gzip' ? gunzipSync(body) : encoding === 'br' ? brotliDecompressSync(body) : body;

describe('the build served compressed whatever built it', () => {
  let server: TestServer;
  let dir: string;
  // Passes the request to the server in memory, so no port has to be opened.
  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    server.app.inject({ method, url, headers });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pos-site-'));
    writeBuild(dir);
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['gzip', 'gzip, deflate'],
    ['br', 'gzip, deflate, br'],
  ])('sends every text file of 1 kB or more as %s, and the rest as it is', async (encoding, accept) => {
    const before = listing(dir);
    for (const name of Object.keys(FILES)) {
      const response = await get('/' + name, { 'accept-encoding': accept });
      const original = readFileSync(join(dir, name));
      expect(response.statusCode, name).toBe(200);
      const sent = response.headers['content-encoding'];
      expect(sent, name).toBe(TEXT_AT_LEAST_1KB.includes(name) ? encoding : undefined);
      // The length must be that of the bytes sent, not of the file on disk, or a client would wait
      // for bytes that do not come.
      expect(Number(response.headers['content-length']), name).toBe(response.rawPayload.length);
      expect(decode(sent, response.rawPayload).equals(original), name).toBe(true);
      // Expected on uncompressed answers too, since a cache between server and client must keep
      // the variants of one address apart.
      expect(String(response.headers['vary']), name).toMatch(/accept-encoding/i);
      if (sent) expect(response.rawPayload.length, name).toBeLessThan(original.length / 2);
    }
    // The copies are kept in memory: the build's folder is left as it was.
    expect(listing(dir)).toEqual(before);
  });

  it('sends the file as it is to a client that takes no compression', async () => {
    // Covers a missing header, a header that names no compression, and one that refuses both by
    // giving them weight 0.
    for (const accept of [undefined, 'identity', 'gzip;q=0, br;q=0']) {
      const response = await get('/main-AB12.js', accept ? { 'accept-encoding': accept } : {});
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe(FILES['main-AB12.js']);
    }
  });

  it("answers the terminal's own paths with its page, compressed", async () => {
    // No file has this name, so the server answers with index.html and lets the terminal's own
    // routing take over.
    const response = await get('/tables', { 'accept-encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(response.rawPayload).toString()).toBe(FILES['index.html']);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('answers HEAD with the compressed length, a matching validator with 304 and a range from the file itself', async () => {
    const full = await get('/main-AB12.js', { 'accept-encoding': 'gzip' });
    const head = await get('/main-AB12.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(full.rawPayload.length));
    expect(head.rawPayload.length).toBe(0);

    // The validator comes from the gzip answer and is sent back with the same Accept-Encoding, so
    // it refers to the same variant.
    const cached = await get('/main-AB12.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(full.headers.etag),
    });
    expect(cached.statusCode).toBe(304);
    expect(cached.rawPayload.length).toBe(0);

    // Bytes 0 to 99 are the first 100 of the original script. The range is not taken from the
    // compressed copy, whose bytes stand at other positions, even though gzip is accepted.
    const range = await get('/main-AB12.js', { 'accept-encoding': 'gzip', range: 'bytes=0-99' });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body).toBe(String(FILES['main-AB12.js']).slice(0, 100));
  });

  it('compresses a file once, and again once it is rewritten', async () => {
    const url = '/styles-CD34.css';
    const first = await get(url, { 'accept-encoding': 'gzip' });
    const second = await get(url, { 'accept-encoding': 'gzip' });
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);

    const rewritten = '.tile{display:flex}\n'.repeat(400);
    writeFileSync(join(dir, 'styles-CD34.css'), rewritten);
    const later = new Date(Date.now() + 5000);
    // Moves the modification time clearly forward, so the change does not hang on how finely the
    // file system keeps time. The size changes as well, from 10,200 to 8,000 bytes.
    utimesSync(join(dir, 'styles-CD34.css'), later, later);
    const third = await get(url, { 'accept-encoding': 'gzip' });
    expect(third.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(third.rawPayload).toString()).toBe(rewritten);
    // With an unchanged validator, a browser holding the old styles would be told with 304 to keep
    // them.
    expect(third.headers.etag).not.toBe(first.headers.etag);
  });

  it('sends the copy a build left beside a file as it is', async () => {
    // Level 1 compresses lightly, so its bytes can be told from a copy made at a higher level; the
    // exact comparison below then shows that this very file was sent.
    const beside = gzipSync(readFileSync(join(dir, 'index.html')), { level: 1 });
    writeFileSync(join(dir, 'index.html.gz'), beside);
    const response = await get('/index.html', { 'accept-encoding': 'gzip' });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.rawPayload.equals(beside)).toBe(true);
  });
});

describe('chooseEncoding', () => {
  // Brotli wins whenever it is accepted, even with a lower weight than gzip, and names match in
  // any case. Weight 0 excludes an encoding, and a star covers those not named: '*' alone gives
  // br, while '*;q=0, gzip' leaves gzip. A header given as a list is read as a whole.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR;q=0.5, gzip;q=1', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    [['deflate', 'gzip'], 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('CompressedCopies', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pos-copies-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Returns the size and modification time as they are just after writing, the pair by which the
  // store tells whether a file is still the one that was looked at.
  const file = (name: string, body: string) => {
    const path = join(dir, name);
    writeFileSync(path, body);
    const { size, mtimeMs } = statSync(path);
    return { path, version: { size, mtimeMs } };
  };

  it('keeps at most its limit, dropping the copies asked for longest ago', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((name) => file(`${name}.js`, code(name, 500)));
    // The three files differ only in a one-letter name and so compress to nearly the same size.
    // Room for 2.5 copies therefore holds two, and the third forces one out.
    const limit = Math.floor(gzipSync(readFileSync(a!.path), { level: 9 }).length * 2.5);
    const copies = new CompressedCopies(undefined, limit);
    const get = (f: typeof a) => copies.get(f!.path, f!.version, 'gzip');
    // The buffers are kept so they can be compared by identity below: the same object means the
    // copy was stored, a new one that it was made again.
    const copyOfA = await get(a);
    const copyOfB = await get(b);
    // a is asked for again, so b becomes the one asked for longest ago.
    expect(await get(a)).toBe(copyOfA);
    // The third copy exceeds the limit, and b has to go although it was stored after a, because
    // the order follows the last request and not the first.
    await get(c);
    expect(copies.keptBytes).toBeLessThanOrEqual(limit);
    expect(await get(a)).toBe(copyOfA);
    const madeAgain = await get(b);
    expect(madeAgain).not.toBe(copyOfB);
    // Being dropped costs only the repeated work: the new copy unpacks to the same text.
    expect(gunzipSync(madeAgain!).toString()).toBe(code('b', 500));
  });

  it('gives null, and keeps nothing, for a file that changed since it was looked at or is gone', async () => {
    const changed = file('changed.js', code('changed', 100));
    const copies = new CompressedCopies();
    // A wrong size stands for a file rewritten between the look and the read; compressing it
    // anyway would store new content under the old version.
    expect(await copies.get(changed.path, { ...changed.version, size: 1 }, 'gzip')).toBeNull();
    expect(await copies.get(join(dir, 'missing.js'), { size: 10, mtimeMs: 0 }, 'gzip')).toBeNull();
    // Neither failure may count towards the kept bytes, or the limit would fill up with copies
    // that do not exist.
    expect(copies.keptBytes).toBe(0);
    // Asked for as it is now, it is compressed.
    expect(await copies.get(changed.path, changed.version, 'gzip')).not.toBeNull();
  });
});
