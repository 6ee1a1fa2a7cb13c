/**
 * Prepares the production build for a fast first screen, from the build's
 * own module graph (dist/waiter/stats.json):
 * - the start page paints first: its own sign-in form (inline styles) is
 *   drawn before the terminal's files are asked for. A small inline script
 *   then, after that first frame, adds a `modulepreload` link for every chunk
 *   of the first bundle (the builder lists only ten) and the main chunk, which
 *   runs once the global style sheet (moved to the end of the body, so as not
 *   to hold the first frame) has loaded. Requested with the HTML, the twenty
 *   responses kept the parser from reaching the form (the start from the
 *   service worker's cache most of all).
 * - the compile hint `//# allFunctionsCalledOnLoad` at the top of those chunks:
 *   nearly all of their functions run at start, so V8 compiles them on its
 *   streaming thread while they download rather than one by one on the main
 *   thread when first called (the code cache then holds them as well).
 * The service worker's manifest gets the new hashes of the files changed.
 * Runs after `ng build`, before the compressed copies are written.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const DIR = resolve(process.argv[2] ?? 'dist/waiter/browser');
const STATS = join(DIR, '..', 'stats.json');
const HINT = '//# allFunctionsCalledOnLoad\n';

/** Modules loaded with import() that the sign-in screen awaits before its first frame. */
const FIRST_SCREEN_ENTRIES = [
  'src/app/pages/login/login.page.ts',
  'node_modules/@capacitor/preferences/dist/esm/index.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

const fileName = (path: string) => path.split('/').pop()!;

/** The chunks of the first bundle (static imports of the entry), then those the entries above add. */
function firstScreenChunks(meta: Metafile, entryChunk: string): { initial: string[]; lazy: string[] } {
  const outputs = new Map(Object.entries(meta.outputs).map(([path, output]) => [fileName(path), output]));
  const seen = new Set<string>();
  const closure = (name: string, into: string[]) => {
    if (seen.has(name) || !outputs.has(name) || !name.endsWith('.js')) return;
    seen.add(name);
    into.push(name);
    for (const imported of outputs.get(name)!.imports ?? []) {
      if (imported.kind === 'import-statement') closure(fileName(imported.path), into);
    }
  };
  const initial: string[] = [];
  closure(entryChunk, initial);
  const lazy: string[] = [];
  for (const entry of FIRST_SCREEN_ENTRIES) {
    const found = [...outputs].find(([, output]) => output.entryPoint === entry);
    if (!found) throw new Error(`no chunk in the build for ${entry}`);
    closure(found[0], lazy);
  }
  return { initial, lazy };
}

/**
 * The start, as inline script: after the first frame, preloads the first
 * bundle and starts the main chunk once the style sheet has loaded; a hidden
 * page, which draws no frames, starts at once.
 */
function startScript(chunks: string[], entry: string): string {
  return `(function (chunks, entry) {
  function run() {
    var script = document.createElement('script');
    script.type = 'module';
    script.src = entry;
    document.body.append(script);
  }
  function start() {
    chunks.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.append(link);
    });
    var sheet = document.querySelector('link[rel="stylesheet"]');
    if (!sheet || sheet.sheet) return run();
    sheet.addEventListener('load', run);
    sheet.addEventListener('error', run);
  }
  if (document.visibilityState === 'hidden') start();
  else requestAnimationFrame(function () { setTimeout(start); });
})(${JSON.stringify(chunks)}, ${JSON.stringify(entry)});`;
}

/** Replaces the builder's preload links, main script and head style sheets by the start described above. */
function paintFirst(html: string, chunks: string[], entry: string): string {
  const sheets = html.match(/<link rel="stylesheet" href="[^"]+\.css">/g) ?? [];
  if (sheets.length === 0) throw new Error('index.html links no style sheet');
  for (const tag of [...sheets, ...(html.match(/<link rel="modulepreload" href="[^"]+">/g) ?? [])]) {
    html = html.replace(tag, '');
  }
  html = html.replace(`<script src="${entry}" type="module"></script>`, '');
  return html.replace('</body>', `<script>${startScript(chunks, entry)}</script>${sheets.join('')}</body>`);
}

function main(): void {
  if (!existsSync(STATS)) throw new Error(`${STATS} is missing: the build must write its stats (statsJson)`);
  const meta = JSON.parse(readFileSync(STATS, 'utf8')) as Metafile;
  const indexPath = join(DIR, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const entry = /<script src="(main-[^"]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!entry) throw new Error('index.html loads no main chunk');
  const { initial, lazy } = firstScreenChunks(meta, entry);
  const chunks = [...initial, ...lazy];

  const changed = new Map<string, Buffer>();
  html = paintFirst(
    html,
    initial.filter((name) => name !== entry),
    entry,
  );
  writeFileSync(indexPath, html);
  changed.set('index.html', Buffer.from(html));

  for (const name of chunks) {
    const path = join(DIR, name);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(HINT)) continue;
    const hinted = Buffer.from(HINT + code);
    writeFileSync(path, hinted);
    changed.set(name, hinted);
  }

  const manifestPath = join(DIR, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { hashTable: Record<string, string> };
    for (const [name, data] of changed) {
      const url = `/${name}`;
      if (url in manifest.hashTable) manifest.hashTable[url] = createHash('sha1').update(data).digest('hex');
    }
    writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  }
  console.log(`first screen: ${initial.length} chunks preloaded, ${chunks.length} hinted`);
}

main();
