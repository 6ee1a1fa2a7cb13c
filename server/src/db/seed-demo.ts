/**
 * The demo venue: a café with 40 tables in zones A to C of station 1 and a
 * few on stations 2 and 3, about 150 articles over bar and kitchen
 * categories, ready-made comments on what is made to order (kitchen dishes,
 * coffee and tea, not bottled or poured drinks), stock, an administrator and two
 * waiters, and settled tickets of the last days so that every report shows
 * something. All tables start free; today's sale day is open.
 */
import { localDay, localTime } from '../config/clock';
import type { Db } from './schema';
import { openSaleDay, random, seedEmployees, seedStations } from './seed-common';

/**
 * Writes the demo data in a single transaction run by seedDemo. The menu constants are joined by
 * text: a category name in MENU looks up its ready-made comments in COMMENTS, and article names
 * are matched against SERVED_AS_IS and DOMESTIC, so a renamed entry must be renamed wherever it
 * occurs. While inserting articles, seedDemo collects their ids and prices and hands the list to
 * seedHistory, which draws invoices, tickets, lines and print jobs from it with a fixed-seed
 * generator. Stations, employees, tables and articles go in first because the history refers to
 * them by number.
 */
type Kind = 'bar' | 'kitchen';

/** [category, kind, [article, price, purchase price][]] */
const MENU: [string, Kind, [string, number, number][]][] = [
  [
    'Kafe',
    'bar',
    [
      ['Espresso', 1, 0.3],
      ['Makiato', 1.2, 0.35],
      ['Kapuçino', 1.5, 0.45],
      ['Kafe latte', 1.8, 0.5],
      ['Kafe turke', 1, 0.25],
      ['Kafe me qumësht', 1.3, 0.4],
      ['Espresso dopio', 1.6, 0.55],
      ['Amerikano', 1.4, 0.35],
      ['Frape', 2, 0.6],
      ['Kakao', 1.5, 0.45],
      ['Çokollatë e nxehtë', 1.8, 0.6],
      ['Kafe pa kafeinë', 1.2, 0.4],
      ['Affogato', 2.5, 0.9],
    ],
  ],
  [
    'Pije freskuese',
    'bar',
    [
      ['Coca-Cola', 1.5, 0.7],
      ['Coca-Cola Zero', 1.5, 0.7],
      ['Fanta', 1.5, 0.7],
      ['Sprite', 1.5, 0.7],
      ['Ujë natyral 0.5', 0.8, 0.25],
      ['Ujë mineral 0.5', 1, 0.35],
      ['Lëng portokalli', 1.8, 0.8],
      ['Lëng molle', 1.8, 0.8],
      ['Lëng dardhe', 1.8, 0.8],
      ['Ice tea pjeshkë', 1.6, 0.7],
      ['Ice tea limon', 1.6, 0.7],
      ['Limonadë', 2, 0.5],
      ['Schweppes tonik', 1.6, 0.7],
    ],
  ],
  [
    'Birra',
    'bar',
    [
      ['Birrë e vendit 0.33', 1.5, 0.7],
      ['Birrë e vendit 0.5', 2, 0.9],
      ['Birrë e zezë', 2.5, 1.2],
      ['Birrë pa alkool', 1.8, 0.8],
      ['Birrë gruri', 2.8, 1.3],
      ['Birrë IPA', 3, 1.5],
      ['Birrë rubin', 2.5, 1.2],
      ['Birrë me limon', 2, 0.9],
      ['Birrë çeke', 2.8, 1.3],
      ['Birrë gjermane', 3, 1.4],
      ['Birrë belge', 3.5, 1.7],
      ['Birrë draft 0.3', 1.5, 0.6],
      ['Birrë draft 0.5', 2.2, 0.9],
    ],
  ],
  [
    'Verëra',
    'bar',
    [
      ['Verë e kuqe gotë', 2.5, 0.9],
      ['Verë e bardhë gotë', 2.5, 0.9],
      ['Verë rozë gotë', 2.5, 0.9],
      ['Vranac shishe', 14, 6],
      ['Merlot shishe', 16, 7],
      ['Kabernet shishe', 16, 7],
      ['Shardone shishe', 15, 6.5],
      ['Smederevka shishe', 12, 5],
      ['Prosecco gotë', 3.5, 1.4],
      ['Prosecco shishe', 20, 9],
      ['Shampanjë shishe', 45, 22],
      ['Verë e shtëpisë 1l', 10, 3.5],
    ],
  ],
  [
    'Alkool',
    'bar',
    [
      ['Raki rrushi', 1.5, 0.5],
      ['Raki kumbulle', 1.8, 0.6],
      ['Uiski', 3.5, 1.4],
      ['Uiski i vjetër', 5, 2.2],
      ['Vodkë', 2.5, 0.9],
      ['Xhin', 2.8, 1],
      ['Xhin tonik', 4, 1.5],
      ['Rum', 3, 1.1],
      ['Tekila', 3, 1.2],
      ['Konjak', 4, 1.7],
      ['Liker', 2.5, 0.9],
      ['Aperol spritz', 4.5, 1.8],
      ['Mojito', 5, 1.8],
    ],
  ],
  [
    'Çajra',
    'bar',
    [
      ['Çaj mali', 1, 0.2],
      ['Çaj jeshil', 1.2, 0.3],
      ['Çaj i zi', 1.2, 0.3],
      ['Çaj kamomili', 1.2, 0.3],
      ['Çaj frutash', 1.3, 0.35],
      ['Çaj nenexhiku', 1.2, 0.3],
      ['Çaj xhenxhefili', 1.5, 0.4],
      ['Salep', 1.8, 0.5],
      ['Çaj me mjaltë', 1.5, 0.45],
      ['Çaj rusi', 1.3, 0.35],
      ['Çaj i ftohtë', 1.6, 0.5],
      ['Çaj limoni', 1.2, 0.3],
    ],
  ],
  [
    'Mëngjes',
    'kitchen',
    [
      ['Omëletë', 3, 1],
      ['Omëletë me djathë', 3.5, 1.3],
      ['Vezë me proshutë', 4, 1.6],
      ['Byrek me djathë', 2, 0.7],
      ['Byrek me mish', 2.5, 0.9],
      ['Byrek me spinaq', 2, 0.7],
      ['Petulla', 2.5, 0.6],
      ['Tost', 2.5, 0.9],
      ['Kroasan', 1.5, 0.5],
      ['Sanduiç pule', 3.5, 1.3],
      ['Pancake', 3.5, 1],
      ['Musli me kos', 3, 1],
      ['Mëngjes tradicional', 5, 2],
    ],
  ],
  [
    'Sallata',
    'kitchen',
    [
      ['Sallatë fshati', 3.5, 1.2],
      ['Sallatë shope', 3.5, 1.2],
      ['Sallatë Cezar', 5, 2],
      ['Sallatë greke', 4.5, 1.7],
      ['Sallatë jeshile', 2.5, 0.8],
      ['Sallatë me ton', 5, 2.1],
      ['Sallatë me pulë', 5, 2],
      ['Sallatë Caprese', 4.5, 1.8],
      ['Sallatë me rukola', 4, 1.5],
      ['Sallatë me kinoa', 5.5, 2.2],
      ['Sallatë frutash', 3.5, 1.3],
      ['Sallatë ruse', 3, 1.1],
    ],
  ],
  [
    'Pica',
    'kitchen',
    [
      ['Pica Margarita', 5, 1.6],
      ['Pica Kapriçoza', 6.5, 2.2],
      ['Pica Funghi', 6, 2],
      ['Pica Quattro Formaggi', 7, 2.6],
      ['Pica Proshuto', 7, 2.5],
      ['Pica Vegetariane', 6, 2],
      ['Pica Tono', 6.5, 2.3],
      ['Pica Diavola', 7, 2.4],
      ['Pica Kalcone', 6.5, 2.2],
      ['Pica e shtëpisë', 7.5, 2.7],
      ['Pica Frutti di mare', 9, 3.8],
      ['Pica Sucuk', 6.5, 2.3],
    ],
  ],
  [
    'Pasta',
    'kitchen',
    [
      ['Spageti Bolonjeze', 6, 2],
      ['Spageti Karbonara', 6.5, 2.2],
      ['Penne Arrabbiata', 5.5, 1.7],
      ['Tagliatelle me kërpudha', 6.5, 2.2],
      ['Lazanja', 7, 2.6],
      ['Rizoto me kërpudha', 7, 2.5],
      ['Rizoto me fruta deti', 9, 3.8],
      ['Njoki me djathë', 6.5, 2.3],
      ['Fettuccine Alfredo', 6.5, 2.2],
      ['Ravioli me spinaq', 7, 2.4],
      ['Spageti me ton', 6.5, 2.3],
      ['Pasta pesto', 6, 2],
    ],
  ],
  [
    'Grill',
    'kitchen',
    [
      ['Qebapa 10 copë', 5, 2],
      ['Pleskavicë', 5.5, 2.2],
      ['Biftek viçi', 14, 7],
      ['Fileto pule', 7, 2.8],
      ['Krahë pule', 6, 2.3],
      ['Bërxollë derri', 8, 3.5],
      ['Sallam i pjekur', 5, 2],
      ['Mish i përzier', 12, 5.5],
      ['Troftë e pjekur', 9, 4],
      ['Levrek', 13, 6.5],
      ['Kallamarë', 10, 4.5],
      ['Patate të skuqura', 2, 0.5],
      ['Perime të pjekura', 3.5, 1.2],
    ],
  ],
  [
    'Ëmbëlsira',
    'kitchen',
    [
      ['Bakllava', 2.5, 0.8],
      ['Trileçe', 2.5, 0.8],
      ['Tiramisu', 3, 1],
      ['Kadaif', 2.5, 0.8],
      ['Sheqerpare', 2, 0.6],
      ['Tortë çokollate', 3, 1.1],
      ['Cheesecake', 3.5, 1.3],
      ['Panna cotta', 3, 1],
      ['Akullore 2 topa', 2, 0.6],
      ['Krem karamel', 2.5, 0.7],
      ['Hallvë', 2, 0.6],
      ['Sufle çokollate', 4, 1.4],
    ],
  ],
];

/**
 * Ready-made comments by category, where a venue keeps them: for what the
 * kitchen or the coffee machine makes to order. Bottled and poured drinks
 * (soft drinks, beer, wine, spirits) have none, so a tap on them adds the line
 * at once.
 */
const COMMENTS: Record<string, string[]> = {
  Kafe: ['pa sheqer', 'me pak sheqer', 'me qumësht të ftohtë', 'e fortë', 'në gotë'],
  Çajra: ['pa sheqer', 'me mjaltë', 'me limon'],
  Mëngjes: ['pa kripë', 'pa qepë', 'me bukë integrale'],
  Sallata: ['pa qepë', 'pa ullinj', 'salcën veç', 'pa djathë'],
  Pica: ['pa kërpudha', 'djathë shtesë', 'e hollë', 'pa ullinj'],
  Pasta: ['pa djathë', 'me pikante', 'pa mish'],
  Grill: ['e pjekur mirë', 'mesatare', 'pa sallatë', 'me patate'],
  Ëmbëlsira: ['me akullore', 'pa krem', 'për të marrë me vete'],
};

/** Articles of those categories that are served as they come. */
const SERVED_AS_IS = new Set(['Çaj i ftohtë']);

/** Local names of the articles kept as domestic products. */
const DOMESTIC = new Set([
  'Raki rrushi',
  'Raki kumbulle',
  'Birrë e vendit 0.33',
  'Birrë e vendit 0.5',
  'Vranac shishe',
  'Smederevka shishe',
  'Verë e shtëpisë 1l',
  'Çaj mali',
  'Byrek me djathë',
  'Byrek me mish',
  'Byrek me spinaq',
  'Petulla',
]);

export const DEMO_FIRM = 'Kafe Kalaja';

/**
 * What seedHistory needs of an article already inserted: the values it copies into ticket lines,
 * and bar, which decides whether a ticket counts as a kitchen one.
 */
interface SeededArticle {
  id: number;
  name: string;
  price: number;
  purchase: number;
  bar: boolean;
}

export function seedDemo(db: Db, secret: string, now: Date): void {
  // Everything below commits together or, if a statement throws, is rolled back. The wrapped
  // function runs only through the immediate() call at the end, which takes the write lock at the
  // start instead of at the first insert.
  db.transaction(() => {
    // OR REPLACE overwrites a firm name that is already stored, where a plain insert would fail on
    // the existing key.
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('firm_name', ?)").run(DEMO_FIRM);
    seedStations(db);
    seedEmployees(db, secret);

    const table =
      db.prepare(`INSERT INTO dining_tables (number, station_id, zone, max_seats, min_seats, platform, x, y, extra)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Tables 1 to 16 are zone A, 17 to 30 zone B and 31 to 40 zone C; each fifth table seats six.
    for (let n = 1; n <= 40; n++) {
      const zone = n <= 16 ? 'A' : n <= 30 ? 'B' : 'C';
      const platform = zone === 'A' ? 'Salla' : zone === 'B' ? 'Terasa' : 'Kopshti';
      // Positions form a grid of eight columns with a step of 90: table 10 gets x = (9 % 8) * 90 =
      // 90 and y = floor(9 / 8) * 90 = 90.
      table.run(n, 1, zone, n % 5 === 0 ? 6 : 4, 1, platform, ((n - 1) % 8) * 90, Math.floor((n - 1) / 8) * 90, null);
    }
    // The range 101 to 106 is repeated in seedHistory, which draws station 2's table numbers from
    // it; change both together.
    for (let n = 101; n <= 106; n++) table.run(n, 2, 'A', 4, 1, 'Bari', (n - 101) * 90, 0, null);
    for (let n = 201; n <= 204; n++) table.run(n, 3, n <= 202 ? 'A' : 'B', 8, 2, 'VIP', (n - 201) * 90, 0, 'rezervim');

    const category = db.prepare('INSERT INTO categories (id, name, kind) VALUES (?, ?, ?)');
    const article = db.prepare(`INSERT INTO articles (id, name, price, purchase_price, category_id, bar, domestic)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const comment = db.prepare('INSERT INTO article_comments (article_id, text) VALUES (?, ?)');
    const stock = db.prepare('INSERT INTO stock (station_id, article_id, quantity) VALUES (?, ?, ?)');
    const articles: SeededArticle[] = [];
    // Runs on across categories and is not reset: the 13 articles of the first category take 1 to
    // 13, so the next category starts at 14. Inserting an article in the middle of MENU shifts the
    // ids after it.
    let id = 1;
    MENU.forEach(([name, kind, items], index) => {
      const categoryId = index + 1;
      category.run(categoryId, name, kind);
      items.forEach(([artName, price, purchase], i) => {
        const bar = kind === 'bar';
        article.run(id, artName, price, purchase, categoryId, bar ? 1 : 0, DOMESTIC.has(artName) ? 1 : 0);
        // A category without an entry in COMMENTS yields an empty list, as does an article served
        // as it comes, so the loop below then inserts nothing.
        const texts = SERVED_AS_IS.has(artName) ? [] : (COMMENTS[name] ?? []);
        // Gives at most three comments and varies them by position: articles at even positions get
        // texts 0 to 2, those at odd positions texts 1 to 3. With a list of three, an odd position
        // gets only the last two.
        for (const text of texts.slice(i % 2, (i % 2) + 3)) comment.run(id, text);
        // Quantities vary by id without using the random source: bar articles get 120 to 199,
        // kitchen ones 40 to 59. Article 12 gets 120 + (84 % 80) = 124, the same at each of the
        // three stations. The seeded sales do not reduce these figures.
        for (const stationId of [1, 2, 3]) stock.run(stationId, id, bar ? 120 + ((id * 7) % 80) : 40 + ((id * 3) % 20));
        articles.push({ id, name: artName, price, purchase, bar });
        id++;
      });
    });

    // Must follow the menu loop, which fills the articles list. It adds sale_days rows only for
    // the past days; openSaleDay then adds the row for today.
    seedHistory(db, articles, now);
    openSaleDay(db, now);
  }).immediate();
}

/**
 * Repeats act as weights for pick: of eight entries, cash has three and fiscal two, so they come
 * up with chances of 3/8 and 2/8, the others with 1/8 each.
 */
const SETTLEMENTS = ['cash', 'cash', 'cash', 'fiscal', 'fiscal', 'owner', 'bank', 'deleted'] as const;

/** Settled invoices of the last six days and of this morning, two to four tickets each. */
function seedHistory(db: Db, articles: SeededArticle[], now: Date): void {
  // The fixed seed makes the draws repeatable, but they depend on their order: one more rand()
  // call, or a changed article list, alters the data generated after it.
  const rand = random(20240307);
  // rand() stays below 1, so the index is within the list; the list must not be empty.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!;
  const insertDay = db.prepare('INSERT INTO sale_days (day, opened_at, closed_at) VALUES (?, ?, ?)');
  const insertInvoice =
    db.prepare(`INSERT INTO invoices (station_id, table_number, waiter_id, opened_at, closed_at, settlement)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertTicket =
    db.prepare(`INSERT INTO tickets (invoice_id, station_id, table_number, waiter_id, sale_day, created_ms,
      time_of_day, fiscal, has_print, has_header, has_lines, terminal_date)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1, 1, ?)`);
  const insertLine = db.prepare(`INSERT INTO ticket_lines (ticket_id, line_no, article_id, name, quantity, price,
      purchase_price, comment, bar) VALUES (?, ?, ?, ?, ?, ?, ?, '', ?)`);
  // Jobs are stored as already printed, with a printed time and no text.
  const insertJob = db.prepare(`INSERT INTO print_jobs (ticket_id, station_id, table_number, waiter_id, fiscal, kitchen,
      client, created_ms, due_ms, status, printed_ms, text) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, 'printed', ?, NULL)`);

  // Oldest day first, today last. The number of draws for today depends on the hour, and coming
  // last it cannot disturb the past days.
  for (let back = 6; back >= 0; back--) {
    // Eight in the morning, local time. Date rolls a day number below 1 into the previous month:
    // on 3 July, five days back is day -2, which becomes 28 June.
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 8, 0, 0);
    const day = localDay(date);
    if (back > 0) {
      // A past day is closed 15 hours after its opening, at 23:00 when no clock change falls in
      // between.
      insertDay.run(day, date.toISOString(), new Date(date.getTime() + 15 * 3600_000).toISOString());
    }
    // Today's history ends well before now (and never later than 11:00), so today's settled tickets are in the past.
    const hours = back > 0 ? 14 : Math.max(0, Math.min(3, now.getHours() - 8));
    // Past days get 8 to 12 invoices. Today gets four, or none before 9:00, when hours is 0.
    const invoices = back > 0 ? 8 + Math.floor(rand() * 5) : hours > 0 ? 4 : 0;
    for (let v = 0; v < invoices; v++) {
      const stationId = rand() < 0.85 ? 1 : 2;
      // Station 1 uses tables 1 to 40. At station 2 a fifth of the invoices carry table number 0,
      // for which seedDemo creates no table, and the rest fall on 101 to 106.
      const tableNumber =
        stationId === 1 ? 1 + Math.floor(rand() * 40) : rand() < 0.2 ? 0 : 101 + Math.floor(rand() * 6);
      // Employees 2 and 3 are each drawn twice as often as 1. These ids have to exist among the
      // seeded employees.
      const waiter = pick([2, 3, 2, 3, 1]);
      const settlement = pick(SETTLEMENTS);
      const start = new Date(date.getTime() + Math.floor(rand() * hours * 3600_000));
      const tickets = 2 + Math.floor(rand() * 3);
      // Allows 20 minutes per ticket while tickets are 15 minutes apart, so the close falls after
      // the last ticket: three tickets come at 0, 15 and 30 minutes, the close at 60.
      const closed = new Date(start.getTime() + tickets * 20 * 60_000);
      const invoice = Number(
        insertInvoice.run(stationId, tableNumber, waiter, start.toISOString(), closed.toISOString(), settlement)
          .lastInsertRowid,
      );
      for (let t = 0; t < tickets; t++) {
        const at = new Date(start.getTime() + t * 15 * 60_000);
        // Tickets of a fiscal invoice are all fiscal; of the others about 15 in 100 are. The
        // random number is drawn only when the settlement is not fiscal.
        const fiscal = settlement === 'fiscal' || rand() < 0.15 ? 1 : 0;
        // The new row's id links the lines and the print job to this ticket. The last value
        // reorders the day text, so 2024-03-07 becomes 07/03/24.
        const ticket = Number(
          insertTicket.run(
            invoice,
            stationId,
            tableNumber,
            waiter,
            day,
            at.getTime(),
            localTime(at),
            fiscal,
            `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(2, 4)}`,
          ).lastInsertRowid,
        );
        const lineCount = 1 + Math.floor(rand() * 4);
        // Becomes 1 once a line holds an article that is not from the bar, so a mixed ticket
        // counts as kitchen too. The job is inserted after the lines because it needs this result.
        let kitchen = 0;
        for (let l = 1; l <= lineCount; l++) {
          const a = pick(articles);
          if (!a.bar) kitchen = 1;
          // Name and prices are copied into the line, with a quantity of 1 to 3. The same article
          // may be drawn twice and then takes two lines.
          insertLine.run(ticket, l, a.id, a.name, 1 + Math.floor(rand() * 3), a.price, a.purchase, a.bar ? 1 : 0);
        }
        // Due at the moment of creation and marked as printed one second later.
        insertJob.run(
          ticket,
          stationId,
          tableNumber,
          waiter,
          fiscal,
          kitchen,
          at.getTime(),
          at.getTime(),
          at.getTime() + 1000,
        );
      }
    }
  }
}
