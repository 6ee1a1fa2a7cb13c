/** A venue for benchmarks: 5000 articles and 300 tables on station 1, nothing sold yet. */
import type { Db } from './schema';
import { openSaleDay, seedEmployees, seedStations } from './seed-common';

/**
 * Ids are fixed and inserted plainly, so existing stations, tables or articles cause a conflict
 * that rolls the whole seed back.
 */
export function seedBench(db: Db, secret: string, now: Date): void {
  db.transaction(() => {
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('firm_name', 'Bench')").run();
    seedStations(db);
    seedEmployees(db, secret);
    const zones = 'ABCDEFG';
    const table = db.prepare(`INSERT INTO dining_tables (number, station_id, zone, max_seats, min_seats, platform, x, y)
      VALUES (?, 1, ?, 4, 1, 'Salla', ?, ?)`);
    // Zones take 43 tables each: 1 to 43 are in A, and 259 to 300 fall to G, which has 42. The
    // positions form rows of ten.
    for (let n = 1; n <= 300; n++)
      table.run(n, zones[Math.floor((n - 1) / 43)]!, ((n - 1) % 10) * 90, Math.floor((n - 1) / 10) * 90);
    const category = db.prepare('INSERT INTO categories (id, name, kind) VALUES (?, ?, ?)');
    for (let c = 1; c <= 20; c++) category.run(c, `Kategoria ${c}`, c <= 10 ? 'bar' : 'kitchen');
    const article = db.prepare(`INSERT INTO articles (id, name, price, purchase_price, category_id, bar)
      VALUES (?, ?, ?, ?, ?, ?)`);
    const comment = db.prepare('INSERT INTO article_comments (article_id, text) VALUES (?, ?)');
    const stock = db.prepare('INSERT INTO stock (station_id, article_id, quantity) VALUES (1, ?, 1000)');
    for (let id = 1; id <= 5000; id++) {
      // Deals the articles out in turn, so each of the 20 categories gets 250.
      const categoryId = 1 + ((id - 1) % 20);
      // Runs from 0.5 to 10.25. The purchase price is 40 percent of it, rounded to cents: article
      // 1 costs 0.75 and is bought for 0.3.
      const price = 0.5 + (id % 40) * 0.25;
      article.run(id, `Artikulli ${id}`, price, Math.round(price * 40) / 100, categoryId, categoryId <= 10 ? 1 : 0);
      if (id % 10 === 0) comment.run(id, 'pa sheqer');
      stock.run(id);
    }
    openSaleDay(db, now);
  }).immediate();
}
