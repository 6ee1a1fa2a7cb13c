/** Pieces shared by the seeds: stations, employees, the open sale day. */
import { passwordIndex } from '../domain/auth';
import { localDay } from '../config/clock';
import { DEMO } from '../config/config';
import type { Db } from './schema';

export function seedStations(db: Db): void {
  const insert = db.prepare('INSERT INTO stations (id, name) VALUES (?, ?)');
  for (let id = 1; id <= 5; id++) insert.run(id, `Banaku ${id}`);
}

export function seedEmployees(db: Db, secret: string): void {
  const insert = db.prepare('INSERT INTO employees (id, name, role, password_hash) VALUES (?, ?, ?, ?)');
  for (const e of DEMO.employees) insert.run(e.id, e.name, e.role, passwordIndex(secret, e.password));
}

export function openSaleDay(db: Db, now: Date): void {
  db.prepare('INSERT INTO sale_days (day, opened_at) VALUES (?, ?)').run(localDay(now), now.toISOString());
}

/** A small deterministic random source, so a seed is the same every time. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
