/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the
 * production build, which the reference server sends as they are to browsers
 * that accept them: a phone on the venue's Wi-Fi downloads a quarter of the
 * bytes, and the server has nothing to compress. A file left without one is
 * compressed by the server itself (server/src/http/static-files.ts), by the
 * same rule. ngsw.json is left alone: a deployment may rewrite it, and a stale
 * copy beside it would then win; the server compresses it as it finds it.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { COMPRESSIBLE_FILE, compress, MIN_COMPRESSED_BYTES } from '../server/src/http/static-files';

const DIR = resolve(process.argv[2] ?? 'dist/waiter/browser');
const SKIP = new Set(['ngsw.json']);

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (COMPRESSIBLE_FILE.test(name) && !SKIP.has(name)) yield path;
  }
}

async function main(): Promise<void> {
  let raw = 0;
  let brotli = 0;
  let count = 0;
  for (const path of files(DIR)) {
    const data = readFileSync(path);
    if (data.length < MIN_COMPRESSED_BYTES) continue;
    const [br, gz] = await Promise.all([compress(data, 'br'), compress(data, 'gzip')]);
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
    raw += data.length;
    brotli += br.length;
    count++;
  }
  console.log(
    `precompressed ${count} files: ${(raw / 1000).toFixed(0)} kB → ${(brotli / 1000).toFixed(0)} kB (Brotli)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
