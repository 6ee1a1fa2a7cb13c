/**
 * The terminal's production build at /, compressed whatever built it.
 *
 * `npm run build` leaves a Brotli and a gzip copy beside each text file
 * (scripts/precompress.ts), which are sent as they are. A text file without
 * one (a build made by `ng build` alone, the service worker's manifest, a
 * file a deployment rewrote) is compressed here the first time a browser asks
 * for it, and the result kept in memory, keyed by the file's size and
 * modification time, so a rewrite is seen. Nothing is ever written into the
 * build's folder: it may be read-only, and a copy left there would outlive
 * the file it was made from.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Stats } from 'node:fs';
import { access, open, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Text files worth compressing, by name; images and fonts of the build are compressed already. */
export const COMPRESSIBLE_FILE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml|map)$/;
/** Below about one packet, compression saves no round trip and may even grow the file. */
export const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      })
    : gzipAsync(data, { level: 9 });
}

/**
 * The encoding to send, from the request's Accept-Encoding: Brotli when
 * offered (browsers offer it to secure origins only), else gzip, else none.
 * `*` stands for either; `;q=0` refuses one.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

interface Copies {
  size: number;
  mtimeMs: number;
  byEncoding: Map<Encoding, Promise<Buffer | null>>;
  /** Bytes of the copies made so far. */
  kept: number;
}

/** Copies of files a deployment replaced stay until this much is kept; then those asked for longest ago go first. */
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

/** Compressed copies of files, made once each and kept while the file stays as it was. */
export class CompressedCopies {
  private readonly files = new Map<string, Copies>();
  private kept = 0;

  constructor(
    private readonly onError: (path: string, error: unknown) => void = () => {},
    private readonly maxKeptBytes = MAX_KEPT_BYTES,
  ) {}

  /**
   * The file compressed, for the version described; null when it cannot
   * be (it changed since, or compression failed), and the file goes as it is.
   */
  get(path: string, version: Pick<Stats, 'size' | 'mtimeMs'>, encoding: Encoding): Promise<Buffer | null> {
    let copies = this.files.get(path);
    if (!copies || copies.size !== version.size || copies.mtimeMs !== version.mtimeMs) {
      if (copies) this.drop(path);
      copies = { size: version.size, mtimeMs: version.mtimeMs, byEncoding: new Map(), kept: 0 };
      this.files.set(path, copies);
    } else {
      // Most recently asked for last: the oldest are the first to go.
      this.files.delete(path);
      this.files.set(path, copies);
    }
    let copy = copies.byEncoding.get(encoding);
    if (!copy) {
      const entry = copies;
      copy = this.make(path, version, encoding).then((made) => {
        if (made && this.files.get(path) === entry) this.keep(entry, made.length);
        return made;
      });
      copies.byEncoding.set(encoding, copy);
    }
    return copy;
  }

  /** Bytes kept in all copies. */
  get keptBytes(): number {
    return this.kept;
  }

  private keep(entry: Copies, bytes: number): void {
    entry.kept += bytes;
    this.kept += bytes;
    for (const [path, oldest] of this.files) {
      if (this.kept <= this.maxKeptBytes || oldest === entry) break;
      this.drop(path);
    }
  }

  private drop(path: string): void {
    this.kept -= this.files.get(path)?.kept ?? 0;
    this.files.delete(path);
  }

  private async make(
    path: string,
    version: Pick<Stats, 'size' | 'mtimeMs'>,
    encoding: Encoding,
  ): Promise<Buffer | null> {
    try {
      const handle = await open(path);
      let data: Buffer;
      try {
        // Read through the handle whose size and time were checked: a rewrite in between is not kept.
        const now = await handle.stat();
        if (now.size !== version.size || now.mtimeMs !== version.mtimeMs) return this.forget(path, version);
        data = await handle.readFile();
      } finally {
        await handle.close();
      }
      return await compress(data, encoding);
    } catch (error) {
      this.onError(path, error);
      return this.forget(path, version);
    }
  }

  /** Drops a failed or outdated copy, so that the next request tries again. */
  private forget(path: string, version: Pick<Stats, 'size' | 'mtimeMs'>): null {
    const copies = this.files.get(path);
    if (copies && copies.size === version.size && copies.mtimeMs === version.mtimeMs) this.drop(path);
    return null;
  }
}

async function* textFiles(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (entry.isFile() && COMPRESSIBLE_FILE.test(entry.name)) yield path;
  }
}

export interface StaticOptions {
  root: string;
  /** What the browsers of this transport offer: gzip over plain HTTP, Brotli too over HTTPS. */
  encodings: Encoding[];
}

/**
 * Registers the build at / (and `reply.sendFile`, for the terminal's own
 * paths). Once the server is up, the files that have no compressed copy
 * beside them are compressed in the background, so that the first phone
 * does not wait for it.
 */
export async function serveStaticFiles(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const copies = new CompressedCopies((path, error) => app.log.warn({ err: error, path }, 'cannot compress'));
  const served = new WeakMap<FastifyReply, { path: string; stat: Stats }>();

  await app.register(fastifyStatic, {
    root: options.root,
    prefix: '/',
    // The build's own .br and .gz copies, where they are.
    preCompressed: true,
    setHeaders: (reply: FastifyReply, path: string, fileStat: Stats) => {
      if (/\.html(\.br|\.gz)?$/.test(path)) reply.header('cache-control', 'no-cache');
      served.set(reply, { path, stat: fileStat });
    },
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    const file = served.get(reply);
    const encoding = file && chooseEncoding(request.headers['accept-encoding']);
    if (
      !file ||
      !encoding ||
      reply.statusCode !== 200 ||
      reply.hasHeader('content-encoding') ||
      file.stat.size < MIN_COMPRESSED_BYTES ||
      !COMPRESSIBLE_FILE.test(file.path)
    ) {
      return done(null, payload);
    }
    copies.get(file.path, file.stat, encoding).then((copy) => {
      if (!copy) return done(null, payload);
      // The file's stream is not sent: close it.
      (payload as { destroy?: () => void } | null)?.destroy?.();
      // The representation differs by encoding; the validator stays weak, as send makes it.
      reply.header('content-encoding', encoding).header('content-length', copy.length);
      reply.removeHeader('accept-ranges');
      done(null, copy);
    }, done);
  });

  app.addHook('onReady', async () => {
    void compressAhead(options, copies).catch((error: unknown) =>
      app.log.warn({ err: error }, 'cannot compress the build ahead'),
    );
  });
}

/** Makes the copies of the files that the build left without one, for the encodings this transport's browsers ask for. */
async function compressAhead(options: StaticOptions, copies: CompressedCopies): Promise<void> {
  for await (const path of textFiles(options.root)) {
    const found = await stat(path);
    if (found.size < MIN_COMPRESSED_BYTES) continue;
    for (const encoding of options.encodings) {
      const beside = await access(path + (encoding === 'br' ? '.br' : '.gz')).then(
        () => true,
        () => false,
      );
      if (!beside) await copies.get(path, found, encoding);
    }
  }
}
