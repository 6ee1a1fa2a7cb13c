/**
 * What the server's periodic quick check of its database costs, on the bench
 * venue (5000 articles, 300 tables) as it grows: closed orders of 10 lines
 * are written straight into its tables, then the check is timed in its worker
 * (as the server runs it) and on the main thread (for comparison), and a
 * one-row write transaction (synchronous=FULL, as the server commits) is
 * timed while no check runs and while one does.
 *
 *     npx tsx bench/quick-check.ts
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QuickCheck } from '../server/src/db/quick-check';
import { openDatabase, type Db } from '../server/src/db/schema';
import { seedBench } from '../server/src/db/seed-bench';
import { quantile } from './lib/stats';

const SIZES = [0, 50_000, 150_000];

function addOrders(db: Db, count: number): void {
  const invoice =
    db.prepare(`INSERT INTO invoices (station_id, table_number, waiter_id, opened_at, closed_at, settlement)
    VALUES (1, 1, 2, '2026-12-30T12:00:00Z', '2026-12-30T13:00:00Z', 'cash')`);
  const ticket = db.prepare(`INSERT INTO tickets (invoice_id, station_id, table_number, waiter_id, sale_day, created_ms,
    time_of_day, has_print, has_header, has_lines) VALUES (?, 1, 1, 2, '2026-12-30', 0, '12:00:00', 1, 1, 1)`);
  const line =
    db.prepare(`INSERT INTO ticket_lines (ticket_id, line_no, article_id, name, quantity, price, bar, comment)
    VALUES (?, ?, ?, ?, 1, 1.5, 1, 'pa sheqer')`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = ticket.run(invoice.run().lastInsertRowid).lastInsertRowid;
      for (let n = 1; n <= 10; n++) line.run(id, n, 1 + ((i * 10 + n) % 5000), `Artikulli ${n}`);
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** Times one-row write transactions, one per turn of the event loop, until `until` resolves. */
async function writesUntil(db: Db, until: Promise<unknown>): Promise<number[]> {
  const write = db.prepare('UPDATE dining_tables SET persons = ? WHERE number = 1');
  const times: number[] = [];
  let done = false;
  void until.then(() => (done = true));
  while (!done) {
    const started = performance.now();
    db.transaction(() => write.run(String(times.length)))();
    times.push(performance.now() - started);
    await new Promise((r) => setImmediate(r));
  }
  return times;
}

const ms = (values: number[], q: number) => quantile(values, q).toFixed(2);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-quick-check-'));
  const file = join(dir, 'bench.db');
  const db = openDatabase(file, { create: true });
  seedBench(db, 'bench', new Date());
  const check = new QuickCheck(file);
  console.log('| orders | file | worker check (3 runs) | main-thread check | write p50 / p99 idle | during a check |');
  console.log('|---|---|---|---|---|---|');
  try {
    let orders = 0;
    for (const size of SIZES) {
      addOrders(db, size - orders);
      orders = size;
      const started = performance.now();
      db.pragma('quick_check');
      const mainMs = performance.now() - started;
      const runs: number[] = [];
      for (let i = 0; i < 3; i++) runs.push((await check.run()).ms);
      const idle = await writesUntil(db, new Promise((r) => setTimeout(r, 1000)));
      const during = await writesUntil(db, check.run());
      const mb = (statSync(file).size / 1e6).toFixed(0);
      console.log(
        `| ${orders} | ${mb} MB | ${runs.join(', ')} ms | ${mainMs.toFixed(0)} ms | ` +
          `${ms(idle, 0.5)} / ${ms(idle, 0.99)} ms | ${ms(during, 0.5)} / ${ms(during, 0.99)} ms (${during.length} writes) |`,
      );
    }
  } finally {
    check.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
