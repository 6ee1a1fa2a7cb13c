/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the
 * production build, which the reference server sends to browsers that accept
 * them: a phone on the venue's Wi-Fi downloads a quarter of the bytes, with no
 * compression work on the server. ngsw.json is left alone: a deployment may
 * rewrite it, and a stale compressed copy would then win.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const DIR = resolve(process.argv[2] ?? 'dist/waiter/browser');
const TEXT = /\.(js|css|html|json|svg|webmanifest|txt)$/;
const SKIP = new Set(['ngsw.json']);
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (TEXT.test(name) && !SKIP.has(name)) yield path;
  }
}

let raw = 0;
let brotli = 0;
let count = 0;
for (const path of files(DIR)) {
  const data = readFileSync(path);
  if (data.length < MIN_BYTES) continue;
  const br = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  writeFileSync(`${path}.br`, br);
  writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  raw += data.length;
  brotli += br.length;
  count++;
}
console.log(`precompressed ${count} files: ${(raw / 1000).toFixed(0)} kB → ${(brotli / 1000).toFixed(0)} kB (Brotli)`);
