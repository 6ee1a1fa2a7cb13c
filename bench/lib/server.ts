/**
 * The reference server on the benchmark venue (5000 articles, 300 tables on
 * station 1), as its own process on a loopback address. Its static folder is a
 * copy of the production build with the floor pages added under /bench-floor/,
 * so the terminal and its floors come from the same server. It speaks plain
 * HTTP, or HTTPS with a self-signed certificate made in its folder.
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { EndpointName, ReplyOf, RequestOf } from '../../wire/endpoints';
import { callOperation } from '../../server/support/client';
import { DEMO_API_TOKEN } from '../../wire/demo';
import { DEMO } from '../../server/src/config/config';
import { selfSignedCertificate } from '../../server/support/certificate';
import { freePort, REPO_ROOT, startServerProcess, type ServerProcess } from '../../server/support/process';

export const BENCH_HOST = '127.0.0.251';
export const BUILD_DIR = resolve(REPO_ROOT, 'dist/waiter/browser');
const FLOORS_DIR = resolve(REPO_ROOT, 'bench/floors');

export const WAITER = DEMO.employees.find((e) => e.role === 'Kamarier')!;
export const OTHER_WAITER = DEMO.employees.filter((e) => e.role === 'Kamarier')[1]!;

/** Lists a folder's pages in the service worker's manifest, so that they can come from the same cache as the terminal. */
function addToWorkerManifest(staticDir: string, folder: string): void {
  const file = join(staticDir, 'ngsw.json');
  if (!existsSync(file)) return;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as {
    assetGroups: Record<string, unknown>[];
    hashTable: Record<string, string>;
  };
  const urls = readdirSync(join(staticDir, folder)).map((name) => `/${folder}/${name}`);
  manifest.assetGroups.push({
    name: folder,
    installMode: 'prefetch',
    updateMode: 'prefetch',
    cacheQueryOptions: { ignoreVary: true },
    urls,
    patterns: [],
  });
  for (const url of urls) {
    manifest.hashTable[url] = createHash('sha1')
      .update(readFileSync(join(staticDir, url)))
      .digest('hex');
  }
  writeFileSync(file, JSON.stringify(manifest));
}

export class BenchServer {
  private constructor(
    readonly origin: string,
    private readonly process: ServerProcess,
    private readonly dir: string,
  ) {}

  static async start(extraEnv: Record<string, string> = {}, options: { https?: boolean } = {}): Promise<BenchServer> {
    if (!existsSync(join(BUILD_DIR, 'index.html'))) {
      throw new Error(`no production build in ${BUILD_DIR}: run npm run build first`);
    }
    const dir = mkdtempSync(join(tmpdir(), 'waiter-bench-'));
    const staticDir = join(dir, 'static');
    cpSync(BUILD_DIR, staticDir, { recursive: true });
    cpSync(FLOORS_DIR, join(staticDir, 'bench-floor'), { recursive: true });
    addToWorkerManifest(staticDir, 'bench-floor');
    const certificate = options.https ? selfSignedCertificate(dir, [BENCH_HOST]) : undefined;
    const port = await freePort(BENCH_HOST);
    const process = await startServerProcess(
      {
        HOST: BENCH_HOST,
        PORT: String(port),
        DB_FILE: join(dir, 'bench.db'),
        PRINT_LOG: join(dir, 'print.log'),
        SEED: 'bench',
        STATIC_DIR: staticDir,
        ALLOW_RESET: '1',
        LOGIN_RATE_MAX: '100000',
        API_TOKEN: DEMO_API_TOKEN,
        BACKOFFICE_PASSWORD: DEMO.backofficePassword,
        ADMIN_PASSWORD: '',
        CORS_ORIGINS: '',
        CONFIG_FILE: '',
        LOG_REQUESTS: '',
        TLS_CERT_FILE: certificate?.certFile ?? '',
        TLS_KEY_FILE: certificate?.keyFile ?? '',
        HTTP_REDIRECT_PORT: '',
        ...extraEnv,
      },
      { timeoutMs: 60_000 },
    );
    return new BenchServer(process.origin, process, dir);
  }

  get apiURL(): string {
    return `${this.origin}/api/`;
  }
  get pid(): number | undefined {
    return this.process.child.pid;
  }

  /** Calls an operation by its AuthService method name, as the terminal does. */
  call<K extends EndpointName>(name: K, body: RequestOf<K>): Promise<ReplyOf<K>> {
    return callOperation(this.apiURL, name, body);
  }

  /** Marks every table of the list taken by the waiter, or frees them. */
  async setTables(numbers: readonly number[], waiter: { id: number; name: string } | null): Promise<void> {
    const batch = 20;
    for (let i = 0; i < numbers.length; i += batch) {
      await Promise.all(
        numbers.slice(i, i + batch).map((n) =>
          this.call(
            'setBusyTable',
            waiter
              ? {
                  kamarieriID: String(waiter.id),
                  kamarieriEmri: waiter.name,
                  parameter: true,
                  tavolinaID: String(n),
                  banaku: '1',
                }
              : { kamarieriID: 0, kamarieriEmri: null, parameter: false, tavolinaID: String(n), banaku: '1' },
          ),
        ),
      );
    }
  }

  output(): string {
    return this.process.output();
  }

  async stop(): Promise<void> {
    await this.process.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export const API_TOKEN = DEMO_API_TOKEN;
