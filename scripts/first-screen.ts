/**
 * Prepares the production build for a fast first screen, from the build's
 * own module graph (dist/waiter/stats.json):
 * - the start page paints first: its own sign-in form (inline styles) is
 *   drawn before the terminal's files are asked for. Requested with the HTML,
 *   their twenty responses kept the parser from reaching the form (the start
 *   from the service worker's cache most of all). So the `modulepreload`
 *   links, one for every chunk of the first bundle (the builder lists only
 *   ten) and the main chunk itself, the global style sheet and the main
 *   script wait in a template that the page inserts after its first frame;
 *   the main chunk runs once the style sheet has loaded.
 * - the chunks of the screen the terminal opens on are preloaded with them,
 *   from a template of their own per screen (the start page's head script
 *   names the screen). Found only as each module arrived, they came in six
 *   or seven waves, one after the other; over plain HTTP/1.1 (six
 *   connections, one request at a time on each) that was most of the wait
 *   for the screen's first paint.
 * - the compile hint `//# allFunctionsCalledOnLoad` at the top of those chunks
 *   and of those the sign-in screen awaits before its first frame (the
 *   sign-in page with its imports, the Preferences plugin with the Capacitor
 *   runtime, which the entry check reads first): nearly all of their functions run at start, so V8 compiles them on its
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

/** Modules loaded with import() that every screen awaits before its first frame: the entry check reads the store. */
const EVERY_SCREEN = [
  'node_modules/@capacitor/preferences/dist/esm/index.js',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];
/** Modules the root component loads beside the first screen at every start (src/app/app.component.ts). */
const BESIDE_EVERY_SCREEN = [
  'src/app/pages/table-sale/order-drafts.ts',
  'node_modules/@capacitor/splash-screen/dist/esm/index.js',
  'node_modules/@capacitor/splash-screen/dist/esm/web.js',
  'node_modules/@capacitor/status-bar/dist/esm/index.js',
];
/**
 * The screens a start opens on, by the name the start page's head script
 * gives them (src/index.html), with the modules their routes load.
 */
const FIRST_SCREENS: Record<string, string[]> = {
  signin: ['src/app/pages/login/login.page.ts'],
  home: ['src/app/home/home.page.ts', 'src/app/pages/feed/feed.page.ts'],
  tables: ['src/app/pages/tables/tables.page.ts'],
};

interface Metafile {
  outputs: Record<
    string,
    { entryPoint?: string; inputs?: Record<string, unknown>; imports?: { path: string; kind: string }[] }
  >;
}

const fileName = (path: string) => path.split('/').pop()!;

/** The chunks of the first bundle (static imports of the entry), then those each screen above adds. */
function firstScreenChunks(meta: Metafile, entryChunk: string): { initial: string[]; screens: Map<string, string[]> } {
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
  const chunkOf = (entry: string) => {
    // After the chunk optimizer only the main chunk names its entry point; every chunk still lists its modules.
    const found = [...outputs].find(
      ([name, output]) => name.endsWith('.js') && (output.entryPoint === entry || entry in (output.inputs ?? {})),
    );
    if (!found) throw new Error(`no chunk in the build for ${entry}`);
    // A module that the main chunk imports with import() may come through a chunk of its own that only
    // re-exports it: that chunk is the one asked for, and it brings the module's chunk.
    const loaded = (outputs.get(entryChunk)?.imports ?? [])
      .filter((imported) => imported.kind === 'dynamic-import')
      .map((imported) => fileName(imported.path));
    if (loaded.includes(found[0])) return found[0];
    const facade = loaded.find((name) => {
      const output = outputs.get(name);
      return (
        Object.keys(output?.inputs ?? {}).length === 0 &&
        (output?.imports ?? []).some((imported) => fileName(imported.path) === found[0])
      );
    });
    return facade ?? found[0];
  };
  const screens = new Map<string, string[]>();
  for (const [screen, entries] of Object.entries(FIRST_SCREENS)) {
    // Each screen's closure on its own: what the first bundle or another screen holds is counted again.
    seen.clear();
    for (const name of initial) seen.add(name);
    const chunks: string[] = [];
    for (const entry of [...EVERY_SCREEN, ...entries, ...BESIDE_EVERY_SCREEN]) closure(chunkOf(entry), chunks);
    screens.set(screen, chunks);
  }
  return { initial, screens };
}

/**
 * Moves the builder's style sheets, preload links and main script into the
 * inert `<template id="terminal-files">` that the start page's last script
 * inserts after the first frame (src/index.html), and the preload links of
 * each first screen into a `<template id="terminal-files-<screen>">`.
 */
function paintFirst(html: string, preloads: string[], entry: string, screens: Map<string, string[]>): string {
  const sheets = html.match(/<link rel="stylesheet" href="[^"]+\.css">/g) ?? [];
  if (sheets.length === 0) throw new Error('index.html links no style sheet');
  if (!html.includes('terminal-files')) throw new Error('index.html has no script that starts the terminal files');
  const main = `<script src="${entry}" type="module"></script>`;
  for (const tag of [...sheets, ...(html.match(/<link rel="modulepreload" href="[^"]+">/g) ?? []), main]) {
    html = html.replace(tag, '');
  }
  const links = (names: string[]) => names.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const perScreen = [...screens]
    .map(([screen, names]) => `<template id="terminal-files-${screen}">${links(names)}</template>`)
    .join('');
  return html.replace(
    '</body>',
    `<template id="terminal-files">${sheets.join('')}${links(preloads)}${main}</template>${perScreen}</body>`,
  );
}

function main(): void {
  if (!existsSync(STATS)) throw new Error(`${STATS} is missing: the build must write its stats (statsJson)`);
  const meta = JSON.parse(readFileSync(STATS, 'utf8')) as Metafile;
  const indexPath = join(DIR, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const entry = /<script src="(main-[^"]+\.js)" type="module"><\/script>/.exec(html)?.[1];
  if (!entry) throw new Error('index.html loads no main chunk');
  const { initial, screens } = firstScreenChunks(meta, entry);
  const chunks = [...new Set([...initial, ...[...screens.values()].flat()])];

  const changed = new Map<string, Buffer>();
  // The main chunk first: it is the largest, and over HTTP/1.1 it should not wait for a free connection.
  html = paintFirst(html, [entry, ...initial.filter((name) => name !== entry)], entry, screens);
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
  const sizes = [...screens].map(([screen, names]) => `${screen} ${names.length}`).join(', ');
  console.log(`first screen: ${initial.length} chunks preloaded, by screen ${sizes}; ${chunks.length} hinted`);
}

main();
