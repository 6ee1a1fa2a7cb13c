/*
 * Runs the real server as a separate process, since a kill and the text printed at start cannot be
 * observed through inject. The first group sends an order, kills the process right after the last
 * reply and starts it again on the same file to read the order back. The second reads what the
 * process prints and looks for configured secrets in it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, startServerProcess, type ServerProcess } from '../support/process';
import { TOKEN, sending } from './helpers';

describe('durability', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pos-durable-'));
  // Undefined until a start succeeds, so the clean-up also works when the first one fails.
  let server: ServerProcess | undefined;
  afterAll(async () => {
    await server?.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps an order whose last reply came just before the process was killed', async () => {
    const port = String(await freePort());
    // Both starts use the same settings. SEED lets the first one create the named file; the second
    // must leave the orders in it alone.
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
        { id: 101, name: 'Pica Margarita', price: 5, ammount: 1, Banak: false },
      ],
    });
    expect((await post('Shtypje', order.print)).status).toBe(200);
    expect((await post('Llogaria', order.header)).status).toBe(200);
    const last = await post('LlogDetaje', order.lines);
    expect(last.status).toBe(200);
    // The bill number is assigned by the server, and only this reply carries it to the query after
    // the restart.
    const { nrFaktura } = (await last.json()) as { nrFaktura: number };
    // SIGKILL cannot be caught, so no shutdown code gets to save anything. What is found later was
    // written before the reply. A power cut is not covered by this.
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
    // The mark on the table has to survive along with the lines, or the bill would be open on a
    // table shown as free.
    expect(tables.find((t) => t.tavolinaID === 12)?.e_zene).toBe(true);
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
      ...secrets,
    });
    try {
      const reply = await fetch(`${server.origin}/api/password`, {
        method: 'POST',
        headers: { authorization: `Bearer ${secrets.API_TOKEN}`, 'content-type': 'application/json' },
        body: '{}',
      });
      // Shows that the configured password is really in use, so its absence from the output below
      // means something.
      expect(await reply.json()).toEqual({ password: secrets.ADMIN_PASSWORD });
      const output = server.output();
      expect(output).toContain(`${server.origin}/backoffice`);
      expect(output).toMatch(/2222 {2}Drita Hoxha \(Kamarier\)/);
      // The values are long and unusual enough that a match in the output could only be the secret
      // itself.
      for (const secret of Object.values(secrets)) expect(output).not.toContain(secret);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
