/*
 * Checks the database layer first on its own and then through a running server. The first group
 * opens SQLite files in a temporary folder and looks at what survives a reopen and which rows the
 * schema refuses. The second group starts a seeded server for each test and reads the demo venue
 * through the terminal's operations and the admin API. Those tests close their server in a finally
 * block, so a failed expectation still releases it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensurePasswordSecret } from '../src/domain/auth';
import { seedBench } from '../src/db/seed-bench';
import { isEmpty, openDatabase } from '../src/db/schema';
import { settingsStore } from '../src/db/settings';
import { startTestServer } from './helpers';

describe('database', () => {
  // One folder serves the whole group, and each test opens its own file name in it, so no test
  // sees another's rows. The recursive removal also takes any side files SQLite leaves beside a
  // database.
  const dir = mkdtempSync(join(tmpdir(), 'pos-schema-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('migrates once and keeps the data when opened again', () => {
    const file = join(dir, 'again.db');
    const first = openDatabase(file);
    first.prepare("INSERT INTO settings (key, value) VALUES ('firm_name', 'Test')").run();
    // The version is compared with itself across the reopen, not with a fixed number, so adding a
    // migration does not break this test.
    const version = first.pragma('user_version', { simple: true });
    first.close();
    const second = openDatabase(file);
    expect(second.pragma('user_version', { simple: true })).toBe(version);
    expect(second.prepare("SELECT value FROM settings WHERE key = 'firm_name'").get()).toEqual({ value: 'Test' });
    expect(second.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports synchronous FULL as 2. This setting and foreign_keys belong to the
    // connection, not the file, so they have to be set at each opening; WAL mode is stored in the
    // file.
    expect(second.pragma('synchronous', { simple: true })).toBe(2);
    expect(second.pragma('foreign_keys', { simple: true })).toBe(1);
    second.close();
  });

  it('allows one open invoice per table only', () => {
    const db = openDatabase(join(dir, 'unique.db'));
    seedBench(db, ensurePasswordSecret(settingsStore(db), ''), new Date());
    // Running the same statement twice gives two rows for station 1, table 5, neither with any
    // closing value, so the second collides with the first.
    const open = db.prepare(
      "INSERT INTO invoices (station_id, table_number, waiter_id, opened_at) VALUES (1, 5, 2, 'now')",
    );
    open.run();
    // Matching SQLite's UNIQUE message keeps a failure of another kind, such as a missing foreign
    // key, from passing as the expected refusal.
    expect(() => open.run()).toThrow(/UNIQUE/);
    expect((db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n).toBe(5000);
    expect((db.prepare('SELECT COUNT(*) AS n FROM dining_tables WHERE station_id = 1').get() as { n: number }).n).toBe(
      300,
    );
    db.close();
  });
});

describe('demo venue', () => {
  it('has the café the terminal expects, in the configured language', async () => {
    const server = await startTestServer({ language: 'maqedonisht' });
    try {
      const tables = (await server.call('MerrTavolinat', { banakuID: '1' })).json as {
        Zona: string;
        e_zene: boolean;
      }[];
      expect(tables.length).toBeGreaterThanOrEqual(40);
      // Comparing sets fails on a missing zone as well as on an unexpected one.
      expect(new Set(tables.map((t) => t.Zona))).toEqual(new Set(['A', 'B', 'C']));
      expect(tables.every((t) => !t.e_zene)).toBe(true);
      expect(((await server.call('MerrTavolinat', { banakuID: '2' })).json as unknown[]).length).toBeGreaterThan(0);
      expect((await server.call('MerrTavolinat', { banakuID: '4' })).json).toEqual([]);
      // A terminal without a station asks with false: no tables, and no refusal.
      const stationless = await server.call('MerrTavolinat', { banakuID: false });
      expect([stationless.status, stationless.json]).toEqual([200, []]);
      const categories = (await server.call('MerrKategorite', {})).json as {
        kategoriaID: number;
        Pershkrimi: string;
      }[];
      // A missing category gives undefined here and fails the comparison instead of throwing.
      expect(categories.find((c) => c.kategoriaID === 1)?.Pershkrimi).toBe('Artikal - Sank');
      expect(new Set(categories.map((c) => c.Pershkrimi))).toEqual(new Set(['Artikal - Sank', 'Artikal - Kujna']));
      const articles = (await server.call('MerrArtikujt', {})).json as { ammount: number; artBanak: boolean }[];
      expect(articles.length).toBeGreaterThanOrEqual(140);
      expect(articles.every((a) => a.ammount === 0)).toBe(true);
      expect(new Set(articles.map((a) => a.artBanak))).toEqual(new Set([true, false]));
      const employees = (await server.call('MerrKamariert', {})).json as unknown[];
      expect(employees).toHaveLength(3);
      // The closed invoices must show each of the five settlements at least once, and no sixth.
      const history = (await server.admin('GET', '/invoices?state=closed')).json as { settlement: string }[];
      expect(new Set(history.map((i) => i.settlement))).toEqual(
        new Set(['cash', 'fiscal', 'owner', 'bank', 'deleted']),
      );
      expect(isEmpty(server.app.pos.db)).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('keeps ready-made comments for dishes and coffee, not for bottled or poured drinks', async () => {
    const server = await startTestServer();
    try {
      const articles = (await server.call('MerrArtikujt', {})).json as { artID: number; artEmri: string }[];
      // Looks the article up by its exact name in the list fetched above, then asks for its
      // comments; a name absent from the catalogue throws and does not count as false.
      const commented = async (name: string) => {
        const article = articles.find((a) => a.artEmri === name)!;
        return ((await server.call('lexoKomentet', { artID: article.artID })).json as unknown[]).length > 0;
      };
      for (const name of ['Espresso', 'Makiato', 'Pica Margarita', 'Sallatë Cezar', 'Qebapa 10 copë', 'Omëletë'])
        expect(await commented(name), name).toBe(true);
      for (const name of ['Coca-Cola', 'Ujë mineral 0.5', 'Birrë e vendit 0.5', 'Vranac shishe', 'Uiski'])
        expect(await commented(name), name).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('resets to a fresh venue through the admin API where allowed', async () => {
    const server = await startTestServer();
    try {
      // Marks employee 2 as busy first, so that the '0' read after the reset shows that the state
      // was replaced and not merely untouched.
      await server.call('setBusyEmployee', { kamarieriID: '2', parameter: '1' });
      expect((await server.admin('POST', '/reset', { seed: 'demo' })).status).toBe(200);
      expect((await server.call('KontrolloKamarie', { kamarieriID: '2' })).json).toEqual([{ Mbiemri: '0' }]);
      expect((await server.call('login', { password: '2222' }, { token: null })).status).toBe(200);
      expect((await server.admin('POST', '/reset', { seed: 'none' })).status).toBe(200);
      expect(server.count('employees')).toBe(0);
    } finally {
      await server.close();
    }
  });
});
