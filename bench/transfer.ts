/**
 * Initial JavaScript and CSS of the production build, as a phone downloads it
 * on first start: the files that index.html loads at once (scripts, module
 * preloads, style sheets) plus its inlined critical styles, each gzipped.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BUILD_DIR } from './lib/server';
import type { Row } from './lib/report';

export interface InitialFile {
  file: string;
  raw: number;
  gzip: number;
}

export function initialFiles(dir = BUILD_DIR): InitialFile[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) names.add(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = match[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="(stylesheet|modulepreload)"/.test(tag)) names.add(href);
  }
  const files: InitialFile[] = [...names]
    .filter((n) => !/^[a-z]+:/i.test(n))
    .map((name) => {
      const data = readFileSync(join(dir, name));
      return { file: name, raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
    });
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('');
  if (inline)
    files.push({
      file: '(inline styles of index.html)',
      raw: inline.length,
      gzip: gzipSync(inline, { level: 9 }).length,
    });
  return files;
}

export function transferRow(): Row {
  const files = initialFiles();
  if (!files.some((f) => f.file.endsWith('.js'))) throw new Error('index.html loads no script');
  const kB = (n: number) => n / 1000;
  const gzip = kB(files.reduce((sum, f) => sum + f.gzip, 0));
  const raw = kB(files.reduce((sum, f) => sum + f.raw, 0));
  return {
    figure: 'initial JS and CSS, estimated transfer (gzip)',
    unit: 'kB',
    value: { median: gzip, min: gzip, max: gzip, runs: 1 },
    target: { limit: 120, of: 'value', text: '≤ 120 kB' },
    note: `${files.length} files, ${raw.toFixed(0)} kB raw`,
  };
}
