/**
 * Initial JavaScript and CSS of the production build, as a phone downloads it
 * on first start: the files that index.html loads at start (scripts, module
 * preloads, style sheets, also those its template adds after the first frame)
 * plus its inline styles and scripts. Each is counted as the server sends it:
 * the Brotli copy to a browser over HTTPS (browsers offer Brotli only on secure
 * origins; it is also what Angular's build reports as estimated transfer), the
 * gzip copy over plain HTTP on the venue's LAN. The preloads of the screen a
 * start opens on (a template per screen, scripts/first-screen.ts) are counted
 * apart: the sign-in screen's, which a first visit loads with the bundle.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BUILD_DIR } from './lib/server';
import type { Row } from './lib/report';

export interface InitialFile {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/** The size of the copy the server sends (scripts/precompress.ts), or of the same compression done here. */
function sent(path: string | null, data: Buffer, kind: 'gz' | 'br'): number {
  if (path && existsSync(`${path}.${kind}`)) return readFileSync(`${path}.${kind}`).length;
  return kind === 'gz'
    ? gzipSync(data, { level: 9 }).length
    : brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

function measured(file: string, path: string | null, data: Buffer): InitialFile {
  return { file, raw: data.length, gzip: sent(path, data, 'gz'), brotli: sent(path, data, 'br') };
}

const SCREEN_TEMPLATE = /<template id="terminal-files-([a-z]+)">([\s\S]*?)<\/template>/g;

/** The files of the first bundle; with `screen`, those that screen's template preloads. */
export function initialFiles(dir = BUILD_DIR, screen?: string): InitialFile[] {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const html = screen
    ? ([...page.matchAll(SCREEN_TEMPLATE)].find((m) => m[1] === screen)?.[2] ?? '')
    : page.replace(SCREEN_TEMPLATE, '');
  const names = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) names.add(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = match[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="(stylesheet|modulepreload)"/.test(tag)) names.add(href);
  }
  const files = [...names]
    .filter((n) => !/^[a-z]+:/i.test(n))
    .map((name) => measured(name, join(dir, name), readFileSync(join(dir, name))));
  const inline = [...html.matchAll(/<(style|script)\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/\1>/g)]
    .map((m) => m[2]!)
    .join('');
  if (inline) files.push(measured('(inline styles and scripts of index.html)', null, Buffer.from(inline)));
  return files;
}

export function transferRows(): Row[] {
  const files = initialFiles();
  if (!files.some((f) => f.file.endsWith('.js'))) throw new Error('index.html loads no script');
  const kB = (pick: (f: InitialFile) => number) => files.reduce((sum, f) => sum + pick(f), 0) / 1000;
  const one = (value: number) => ({ median: value, min: value, max: value, runs: 1 });
  const note = `${files.length} files, ${kB((f) => f.raw).toFixed(0)} kB raw`;
  const signIn = initialFiles(BUILD_DIR, 'signin');
  const signInKB = (pick: (f: InitialFile) => number) => signIn.reduce((sum, f) => sum + pick(f), 0) / 1000;
  return [
    {
      figure: 'initial JS and CSS, transfer over HTTPS (Brotli, as the server sends it)',
      unit: 'kB',
      value: one(kB((f) => f.brotli)),
      target: { limit: 120, of: 'value', text: '≤ 120 kB' },
      note,
    },
    {
      figure: 'initial JS and CSS, transfer over plain HTTP (gzip, as the server sends it)',
      unit: 'kB',
      value: one(kB((f) => f.gzip)),
      note: `${note}; browsers offer Brotli only to secure origins`,
    },
    {
      figure:
        "sign-in screen's chunks, preloaded with the first bundle on a first visit: transfer over HTTPS / plain HTTP",
      unit: 'kB',
      value: one(signInKB((f) => f.brotli)),
      note: `${signIn.length} files, ${signInKB((f) => f.raw).toFixed(0)} kB raw; ${signInKB((f) => f.gzip).toFixed(0)} kB with gzip over plain HTTP`,
    },
  ];
}
