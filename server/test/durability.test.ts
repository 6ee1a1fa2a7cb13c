import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, startServerProcess, type ServerProcess } from '../support/process';
import { TOKEN, sending } from './helpers';

describe('durability', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pos-durable-'));
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps an order whose last reply came just before the process was killed', async () => {
    const port = String(await freePort());
    const env = { PORT: port, DB_FILE: join(dir, 'pos.db'), PRINT_LOG: '', SEED: 'demo' };
    server = await startServerProcess(env);
    const post = (path: string, body: unknown) =>
      fetch(`${server!.origin}/api/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const order = sending({
      table: 12,
      waiter: 3,
      lines: [
        { id: 1, name: 'Espresso', price: 1, ammount: 2, Banak: true },
        { id: 102, name: 'Pica Margarita', price: 5, ammount: 1, Banak: false },
      ],
    });
    expect((await post('Shtypje', order.print)).status).toBe(200);
    expect((await post('Llogaria', order.header)).status).toBe(200);
    const last = await post('LlogDetaje', order.lines);
    expect(last.status).toBe(200);
    const { nrFaktura } = (await last.json()) as { nrFaktura: number };
    server.child.kill('SIGKILL');
    await server.stop('SIGKILL');

    server = await startServerProcess(env);
    const lines = await post('ShfletoLlogariSingel', { nrFaktura, banaku: '1', tavolinaID: 12 });
    expect(((await lines.json()) as { Emri: string; Sasia: number }[]).map((l) => [l.Emri, l.Sasia])).toEqual([
      ['Espresso', 2],
      ['Pica Margarita', 1],
    ]);
    const tables = (await (await post('merrTavolinat', { banakuID: '1' })).json()) as {
      tavolinaID: number;
      e_zene: boolean;
    }[];
    expect(tables.find((t) => t.tavolinaID === 12)?.e_zene).toBe(true);
  });
});

describe('a sending cut by a crash', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pos-cut-'));
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('ends as one whole, printed ticket when its parts come after the restart', async () => {
    const env = { PORT: String(await freePort()), DB_FILE: join(dir, 'pos.db'), PRINT_LOG: '', SEED: 'demo' };
    const post = async (path: string, body: unknown) => {
      const reply = await fetch(`${server!.origin}/api/${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(reply.status).toBe(200);
    };
    const admin = async (path: string) =>
      (await fetch(`${server!.origin}/admin/api${path}`, { headers: { authorization: 'Bearer backoffice' } })).json();
    const line = { id: 1, name: 'Espresso', price: 1, ammount: 1, Banak: true };
    // Table 14 lost its lines, table 15 all but its print request; 15 is then sent again in full.
    const rest = sending({ table: 14, waiter: 2, lines: [line] });
    const whole = sending({ table: 15, waiter: 3, lines: [line] });

    server = await startServerProcess({ ...env, PRINT_DELAY_MS: '100' });
    await post('Shtypje', rest.print);
    await post('Llogaria', rest.header);
    await post('Shtypje', whole.print);
    await server.stop('SIGKILL');

    server = await startServerProcess({ ...env, PRINT_DELAY_MS: '100', SEED: '' });
    await post('LlogDetaje', rest.lines);
    for (const [path, body] of [
      ['Shtypje', whole.print],
      ['Llogaria', whole.header],
      ['LlogDetaje', whole.lines],
    ] as const)
      await post(path, body);

    const invoices = ((await admin('/invoices?state=open')) as any[]).filter((i) => [14, 15].includes(i.table));
    for (const table of [14, 15]) {
      const tickets = invoices.filter((i) => i.table === table).flatMap((i) => i.tickets);
      expect(tickets.map((t: any) => [t.received, t.lines.length])).toEqual([
        [{ print: true, header: true, lines: true }, 1],
      ]);
    }
    const deadline = Date.now() + 5000;
    let jobs: any[] = [];
    while (Date.now() < deadline) {
      jobs = ((await admin('/print-jobs')) as any[]).filter((j) => invoices.some((i) => i.nrFaktura === j.invoice));
      if (jobs.every((j) => j.status === 'printed')) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(jobs.map((j) => [j.table, j.status]).sort()).toEqual([
      [14, 'printed'],
      [15, 'printed'],
    ]);
  });
});

describe('start-up output', () => {
  it('prints addresses and demo passwords but never a configured secret', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-secrets-'));
    const secrets = {
      API_TOKEN: 'tok-' + 'x'.repeat(40),
      BACKOFFICE_PASSWORD: 'Bo-Secret-981',
      ADMIN_PASSWORD: 'Adm-Secret-123',
    };
    const server = await startServerProcess({
      PORT: String(await freePort()),
      DB_FILE: join(dir, 'pos.db'),
      PRINT_LOG: '',
      SEED: 'demo',
      ...secrets,
    });
    try {
      const reply = await fetch(`${server.origin}/api/password`, {
        method: 'POST',
        headers: { authorization: `Bearer ${secrets.API_TOKEN}`, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(await reply.json()).toEqual({ password: secrets.ADMIN_PASSWORD });
      const output = server.output();
      expect(output).toContain(`${server.origin}/backoffice`);
      expect(output).toMatch(/2222 {2}Drita Hoxha \(Kamarier\)/);
      for (const secret of Object.values(secrets)) expect(output).not.toContain(secret);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
