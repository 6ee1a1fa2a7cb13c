/**
 * Opening the database and its migrations. Every migration runs once, in
 * order, inside one transaction, and `PRAGMA user_version` records how far the
 * file has come, so starting the server again never changes a migrated file.
 * Views are rebuilt at each start (they hold no data).
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { checkDatabaseFile, DatabaseFileError } from './file';

export type Db = Database.Database;

/**
 * The index of an entry is the version it starts from: entry 0 takes a file from version 0 to 1.
 * Append new entries at the end, since a change to an earlier one never reaches files that have
 * passed it. A column added as NOT NULL needs a default for existing rows, and the second entry
 * then copies created_ms into touched_ms so that old tickets do not all carry 0.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY CHECK (id > 0),
    name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('Admin', 'Kamarier')),
    password_hash TEXT NOT NULL UNIQUE,
    busy INTEGER NOT NULL DEFAULT 0 CHECK (busy IN (0, 1))
  );

  CREATE TABLE stations (
    id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 5),
    name TEXT NOT NULL
  );

  -- Table numbers are unique over all stations: some operations name a table by number alone.
  CREATE TABLE dining_tables (
    number INTEGER PRIMARY KEY CHECK (number > 0),
    station_id INTEGER NOT NULL REFERENCES stations(id),
    zone TEXT NOT NULL CHECK (zone GLOB '[A-G]'),
    busy INTEGER NOT NULL DEFAULT 0 CHECK (busy IN (0, 1)),
    waiter_id INTEGER REFERENCES employees(id),
    persons TEXT,
    extra TEXT,
    max_seats INTEGER,
    min_seats INTEGER,
    platform TEXT,
    x REAL,
    y REAL
  );
  CREATE INDEX dining_tables_by_station ON dining_tables(station_id, number);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('bar', 'kitchen'))
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    price REAL NOT NULL CHECK (price >= 0),
    purchase_price REAL NOT NULL DEFAULT 0 CHECK (purchase_price >= 0),
    category_id INTEGER NOT NULL REFERENCES categories(id),
    bar INTEGER NOT NULL CHECK (bar IN (0, 1)),
    domestic INTEGER NOT NULL DEFAULT 0 CHECK (domestic IN (0, 1)),
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );
  CREATE INDEX articles_by_category ON articles(category_id);

  CREATE TABLE article_comments (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    text TEXT NOT NULL
  );
  CREATE INDEX article_comments_by_article ON article_comments(article_id);

  CREATE TABLE stock (
    station_id INTEGER NOT NULL REFERENCES stations(id),
    article_id INTEGER NOT NULL REFERENCES articles(id),
    quantity REAL NOT NULL DEFAULT 0,
    PRIMARY KEY (station_id, article_id)
  ) WITHOUT ROWID;

  CREATE TABLE sale_days (
    id INTEGER PRIMARY KEY,
    day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    opened_at TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE UNIQUE INDEX sale_days_one_open ON sale_days((closed_at IS NULL)) WHERE closed_at IS NULL;

  -- One invoice is one visit of a table; table_number 0 is the sale without a table,
  -- kept per station and waiter.
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    station_id INTEGER NOT NULL REFERENCES stations(id),
    table_number INTEGER NOT NULL CHECK (table_number >= 0),
    waiter_id INTEGER NOT NULL REFERENCES employees(id),
    opened_at TEXT NOT NULL,
    closed_at TEXT,
    settlement TEXT CHECK (settlement IN ('cash', 'fiscal', 'owner', 'bank', 'deleted', 'void')),
    CHECK ((closed_at IS NULL) = (settlement IS NULL))
  );
  CREATE UNIQUE INDEX invoices_one_open_per_table ON invoices(table_number)
    WHERE closed_at IS NULL AND table_number > 0;
  CREATE UNIQUE INDEX invoices_one_open_counter_sale ON invoices(station_id, waiter_id)
    WHERE closed_at IS NULL AND table_number = 0;

  -- One ticket is one sending of a terminal: its print request, bill header and
  -- lines each mark their arrival (has_print, has_header, has_lines).
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id),
    station_id INTEGER NOT NULL REFERENCES stations(id),
    table_number INTEGER NOT NULL,
    waiter_id INTEGER NOT NULL REFERENCES employees(id),
    sale_day TEXT NOT NULL,
    created_ms INTEGER NOT NULL,
    time_of_day TEXT NOT NULL,
    fiscal INTEGER NOT NULL DEFAULT 0 CHECK (fiscal IN (0, 1)),
    has_print INTEGER NOT NULL DEFAULT 0,
    has_header INTEGER NOT NULL DEFAULT 0,
    has_lines INTEGER NOT NULL DEFAULT 0,
    terminal_date TEXT
  );
  CREATE INDEX tickets_by_invoice ON tickets(invoice_id, waiter_id);
  CREATE INDEX tickets_by_day ON tickets(station_id, sale_day);

  CREATE TABLE ticket_lines (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    line_no INTEGER NOT NULL,
    article_id INTEGER NOT NULL REFERENCES articles(id),
    name TEXT NOT NULL,
    quantity REAL NOT NULL CHECK (quantity > 0),
    price REAL NOT NULL CHECK (price >= 0),
    purchase_price REAL NOT NULL DEFAULT 0,
    comment TEXT NOT NULL DEFAULT '',
    bar INTEGER NOT NULL CHECK (bar IN (0, 1)),
    mak TEXT
  );
  CREATE INDEX ticket_lines_by_ticket ON ticket_lines(ticket_id, line_no);

  CREATE TABLE print_jobs (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    station_id INTEGER NOT NULL,
    table_number INTEGER NOT NULL,
    waiter_id INTEGER NOT NULL,
    fiscal INTEGER NOT NULL,
    kitchen INTEGER NOT NULL,
    client INTEGER NOT NULL,
    created_ms INTEGER NOT NULL,
    due_ms INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'printed', 'empty')),
    printed_ms INTEGER,
    text TEXT
  );
  CREATE INDEX print_jobs_pending ON print_jobs(status, due_ms);
  CREATE INDEX print_jobs_by_table ON print_jobs(station_id, table_number, status);
  `,
  `
  -- When a part of the ticket's sending last arrived, and a digest of each part's body, so that
  -- a repeated part is recognised (see the pairing rule in sales.ts).
  ALTER TABLE tickets ADD COLUMN touched_ms INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tickets ADD COLUMN print_digest TEXT;
  ALTER TABLE tickets ADD COLUMN header_digest TEXT;
  ALTER TABLE tickets ADD COLUMN lines_digest TEXT;
  UPDATE tickets SET touched_ms = created_ms;
  -- A job made by the lines of a ticket whose print request has not come (yet).
  ALTER TABLE print_jobs ADD COLUMN awaiting_request INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX print_jobs_by_ticket ON print_jobs(ticket_id);
  `,
  `
  -- Employees and categories edited in the back office are retired, not deleted, once in use;
  -- busy marks record since when they hold (shown in the back office).
  ALTER TABLE employees ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
  ALTER TABLE employees ADD COLUMN busy_since TEXT;
  ALTER TABLE categories ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
  ALTER TABLE dining_tables ADD COLUMN busy_since TEXT;
  UPDATE employees SET busy_since = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE busy = 1;
  UPDATE dining_tables SET busy_since = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE busy = 1;
  `,
];

/**
 * Dropped and created again so that a changed definition also reaches existing files. Void
 * invoices and tickets without lines are left out here, so the reports need not test for them;
 * deleted ones stay in, with a flag, because the deleted reports need them. A ticket counts as
 * fiscal through its own flag or through its invoice's settlement.
 */
const VIEWS = `
  DROP VIEW IF EXISTS sold_tickets;
  -- Tickets that count in reports: those whose lines arrived, with their invoice's settlement.
  CREATE VIEW sold_tickets AS
  SELECT t.id AS ticket_id, t.invoice_id, t.station_id, t.table_number, t.waiter_id,
         t.sale_day, t.time_of_day,
         CASE WHEN t.fiscal = 1 OR i.settlement = 'fiscal' THEN 1 ELSE 0 END AS is_fiscal,
         CASE WHEN i.settlement = 'deleted' THEN 1 ELSE 0 END AS is_deleted,
         CASE WHEN i.settlement = 'owner' THEN 1 ELSE 0 END AS is_owner,
         CASE WHEN i.settlement = 'bank' THEN 1 ELSE 0 END AS is_bank
  FROM tickets t JOIN invoices i ON i.id = t.invoice_id
  WHERE t.has_lines = 1 AND (i.settlement IS NULL OR i.settlement <> 'void');
`;

/**
 * Brings the file up from its recorded version one step at a time, then rebuilds the view. It can
 * be called again on a finished file: the loop then does nothing.
 */
export function migrate(db: Db): void {
  // A new file reports 0, so it runs through all entries.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file at version 1 runs entries 1 and 2 and ends at 3. One whose version is already the
  // length of the list or more runs none.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // Each entry has a transaction of its own, so a failure undoes that step while the earlier
    // ones stay, and the next start resumes there.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
  // Runs after the loop, when the tables and columns that the view reads are in place.
  db.exec(VIEWS);
}

/**
 * Opens (and migrates) the database. A file is checked first (see
 * checkDatabaseFile) and after opening: SQLite's quick check must pass and a
 * write must succeed. Any fault ends in one DatabaseFileError naming the file.
 * A missing file is created only with `create`, a 0-byte one only with `initialiseEmpty`.
 */
export function openDatabase(file: string, options: { create?: boolean; initialiseEmpty?: boolean } = {}): Db {
  // There is no file to check here, so the layout check, the quick check and the trial write are
  // all skipped.
  if (file === ':memory:') return prepare(new Database(file));
  // Has to come before the open, because SQLite itself would create a missing file and accept an
  // empty one. By default a missing file is allowed and a 0-byte one is refused.
  checkDatabaseFile(file, { createMissing: options.create ?? true, initialiseEmpty: options.initialiseEmpty ?? false });
  // Matters for a new file whose folder does not exist yet; with `recursive` an existing folder is
  // no error.
  mkdirSync(dirname(file), { recursive: true });
  // Declared outside the try so that the catch can close it.
  let db: Db | undefined;
  try {
    db = new Database(file);
    // Comes before prepare, so that no migration writes into a damaged file. A sound file gives
    // the single row 'ok'; otherwise there are up to five lines of faults.
    const problems = (db.pragma('quick_check(5)') as { quick_check: string }[])
      .map((r) => r.quick_check)
      .filter((r) => r !== 'ok');
    // Thrown inside the try on purpose: the catch closes the connection and passes this error on
    // unchanged.
    if (problems.length) throw new DatabaseFileError(file, `is damaged: ${oneLine(problems.join('; '))}`);
    prepare(db);
    // The trial write, which brings a file that cannot be written to light at start instead of at
    // the first order. It needs the settings table and so follows prepare. REPLACE keeps a single
    // opened_at row.
    db.transaction(() => {
      db!.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('opened_at', ?)").run(new Date().toISOString());
    }).immediate();
    return db;
  } catch (error) {
    // db is still undefined when the constructor itself threw.
    db?.close();
    if (error instanceof DatabaseFileError) throw error;
    const { code, message } = error as { code?: string; message?: string };
    // Turns the SQLite code into words that follow the file name: SQLITE_NOTADB reads "Database
    // file ... is not a SQLite database: ...". Any code not named here ends as 'cannot be opened',
    // with the original message behind it.
    const problem =
      code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN'
        ? 'cannot be written'
        : code === 'SQLITE_NOTADB'
          ? 'is not a SQLite database'
          : code === 'SQLITE_CORRUPT'
            ? 'is damaged'
            : 'cannot be opened';
    throw new DatabaseFileError(file, `${problem}: ${oneLine(message ?? String(error))}`);
  }
}

/**
 * Sets up the connection before the first migration. The order matters for foreign_keys, which
 * SQLite ignores while a transaction is open, and migrate opens them.
 */
function prepare(db: Db): Db {
  // Lets the quick check's reader work while the server writes. Recent commits then sit in the
  // -wal file until they are copied into the main one.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs the log at each commit, so a stored order survives a power cut; NORMAL
  // could lose the last ones.
  db.pragma('synchronous = FULL');
  // Belongs to the connection and is not kept in the file, so it is set at each open. The delete
  // order in wipe depends on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Folds each line break and the blanks around it into one space and cuts at 300 characters, so the
 * error stays one printable line.
 */
const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ').slice(0, 300);

/** The database holds no venue yet (no employee, no station). */
export function isEmpty(db: Db): boolean {
  // The sum is 0 only when both tables are empty. Settings are left out of the count, because
  // opening a file already writes one there.
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM employees) + (SELECT COUNT(*) FROM stations) AS n').get() as {
    n: number;
  };
  return row.n === 0;
}

/** Removes all data but keeps the schema; used by the admin reset of test installations. */
export function wipe(db: Db): void {
  // One transaction, so a failure part way leaves all the data as it was.
  db.transaction(() => {
    // Children come before their parents, because foreign keys are enforced: tickets can go only
    // after print_jobs and ticket_lines, and stations and employees only after the invoices and
    // tables that name them. A new table that references one of these belongs ahead of it.
    for (const table of [
      'print_jobs',
      'ticket_lines',
      'tickets',
      'invoices',
      'sale_days',
      'stock',
      'article_comments',
      'articles',
      'categories',
      'dining_tables',
      'stations',
      'employees',
    ])
      db.exec(`DELETE FROM ${table}`);
    // The password key stays: a new seed hashes with it.
    db.exec("DELETE FROM settings WHERE key <> 'password_secret'");
    // invoices and tickets are the AUTOINCREMENT tables, whose last number SQLite keeps here even
    // after the rows are gone. Clearing it makes both count from 1 again.
    db.exec("DELETE FROM sqlite_sequence WHERE name IN ('invoices', 'tickets')");
  }).immediate();
}
