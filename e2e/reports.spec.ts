/**
 * The reports against the reference server. The test records its own tickets
 * on a day far from the demo venue's history, and works out every figure it
 * expects from that fixture.
 *
 * The terminal's clock stands at 11:00 on that day in a zone thirteen hours
 * ahead of UTC, where the UTC day is still the day before: the screens must
 * take the local day.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_EMPLOYEES,
  DEMO_PASSWORDS,
  expect,
  signIn,
  test,
  type InvoiceView,
  type PosServer,
  type Settlement,
  type TicketView,
} from './fixtures/pos';

/**
 * ISO days with leading zeros sort as text in date order, which inFilter relies on. DAY is the
 * terminal's local day and DAY_BEFORE is the UTC day at the same instant, so a screen that used
 * UTC would ask for the wrong one.
 */
const DAY = '2025-03-05';
const DAY_BEFORE = '2025-03-04';
/**
 * The form of DAY that the requests carry and the lists show.
 */
const WIRE_DAY = '05-Mar-25';
/** 2025-03-05 11:00 in Auckland. */
const TERMINAL_NOW = new Date('2025-03-04T22:00:00Z');

// Sets the zone of the browser only. The test process keeps its own, which is why TERMINAL_NOW is
// written as a UTC instant.
test.use({ timezoneId: 'Pacific/Auckland' });

/** Articles of the demo venue, with the purchase prices it was seeded with. */
const ARTICLES = {
  espresso: { name: 'Espresso', purchase: 0.3 },
  cola: { name: 'Coca-Cola', purchase: 0.7 },
  pizza: { name: 'Pica Margarita', purchase: 1.6 },
} as const;
type ArticleKey = keyof typeof ARTICLES;

/**
 * One ticket to record. The sales are chosen so that each part of a filter has something to leave
 * out: station 1 on DAY has one ticket each for cash, fiscal, owner, bank and deleted, and beside
 * them stand one ticket of the day before and one of station 2.
 */
interface SaleSpec {
  station: number;
  table: number;
  waiter: number;
  day: string;
  time: string;
  settlement: Settlement;
  /**
   * A mark on the ticket itself, separate from a settlement of 'fiscal'. Left out, it counts as
   * false.
   */
  fiscal?: boolean;
  lines: [ArticleKey, number][];
}

/** Tickets recorded one per invoice. */
const SALES: SaleSpec[] = [
  {
    station: 1,
    table: 5,
    waiter: 2,
    day: DAY,
    time: '09:15',
    settlement: 'cash',
    lines: [
      ['espresso', 2],
      ['cola', 1],
    ],
  },
  {
    station: 1,
    table: 6,
    waiter: 3,
    day: DAY,
    time: '14:35',
    settlement: 'fiscal',
    fiscal: true,
    lines: [
      ['pizza', 1],
      ['espresso', 1],
    ],
  },
  { station: 1, table: 7, waiter: 2, day: DAY, time: '18:05', settlement: 'owner', lines: [['cola', 2]] },
  { station: 1, table: 8, waiter: 3, day: DAY, time: '20:40', settlement: 'bank', lines: [['pizza', 2]] },
  { station: 1, table: 9, waiter: 2, day: DAY, time: '21:00', settlement: 'deleted', lines: [['espresso', 3]] },
  { station: 1, table: 10, waiter: 2, day: DAY_BEFORE, time: '12:00', settlement: 'cash', lines: [['cola', 1]] },
  { station: 2, table: 101, waiter: 3, day: DAY, time: '11:11', settlement: 'cash', lines: [['espresso', 4]] },
];

/** Two orders on one table of station 1, on one invoice, paid in cash. */
const SHARED_INVOICE = {
  table: 12,
  waiter: 3,
  orders: [
    [['pizza', 1]],
    [
      ['cola', 3],
      ['espresso', 1],
    ],
  ] as [ArticleKey, number][][],
};
/** An order on station 2 whose lines take the stock down. */
const STOCK_ORDER = { table: 102, waiter: 2, lines: [['cola', 5]] as [ArticleKey, number][] };

/**
 * Id, price and name come from the server, while `purchase` is taken from ARTICLES. Sales
 * expectations thus follow the served prices, and profit depends on the constants above.
 */
type Catalogue = Record<ArticleKey, { id: number; price: number; purchase: number; name: string }>;

/**
 * What the tests know of a recorded ticket. Expected rows and sums are worked out from these
 * records and never read back from a report.
 */
interface Ticket {
  nrDokument: number;
  nrFaktura: number;
  station: number;
  waiter: number;
  day: string;
  /**
   * Null for orders sent through placeOrder, which is given no time. The invoice test uses this to
   * pick out the two tickets of the shared invoice.
   */
  time: string | null;
  settlement: Settlement;
  fiscal: boolean;
  lines: { article: ArticleKey; quantity: number }[];
}

interface Fixture {
  catalogue: Catalogue;
  tickets: Ticket[];
  /**
   * Coca-Cola on station 2 just before STOCK_ORDER is placed.
   */
  stockBefore: number;
}

/**
 * Holds the promise and not its result, so a caller that arrives during seeding waits for the same
 * run. Seeding twice would record the tickets again and double the sums. If seeding fails, later
 * callers in this process get the same error.
 */
let seeded: Promise<Fixture> | undefined;

/** Records the fixture once per file, on the file's fresh database. */
function fixture(pos: PosServer): Promise<Fixture> {
  seeded ??= seed(pos);
  return seeded;
}

async function seed(pos: PosServer): Promise<Fixture> {
  const served = await pos.call('MerrArtikujt', {});
  // Finds an article by its exact name, so that no id is fixed in the tests. A missing article
  // stops the seeding here with its name, instead of surfacing later as a wrong total.
  const entry = (key: ArticleKey) => {
    const article = ARTICLES[key];
    const found = served.find((a) => a.artEmri === article.name);
    if (!found) throw new Error(`the demo venue has no ${article.name}`);
    return { id: found.artID, price: found.artCmimi, purchase: article.purchase, name: found.artEmri };
  };
  const catalogue: Catalogue = { espresso: entry('espresso'), cola: entry('cola'), pizza: entry('pizza') };
  const tickets: Ticket[] = [];
  for (const sale of SALES) {
    const invoice = await pos.admin.recordTicket({
      station: sale.station,
      table: sale.table,
      waiter: sale.waiter,
      day: sale.day,
      time: sale.time,
      fiscal: sale.fiscal ?? false,
      settlement: sale.settlement,
      lines: sale.lines.map(([key, quantity]) => ({ article: catalogue[key].id, quantity })),
    });
    // Document and invoice numbers are given out by the server, so they are copied from its reply.
    // The rest repeats what was asked for.
    tickets.push({
      nrDokument: firstTicket(invoice).nrDokument,
      nrFaktura: invoice.nrFaktura,
      station: sale.station,
      waiter: sale.waiter,
      day: sale.day,
      time: sale.time,
      settlement: sale.settlement,
      fiscal: sale.fiscal ?? false,
      lines: sale.lines.map(([article, quantity]) => ({ article, quantity })),
    });
  }

  // Orders sent as a terminal sends them land on the open sale day: make it the fixture's day.
  await pos.admin.closeSaleDay();
  await pos.admin.openSaleDay(DAY);
  let shared;
  for (const order of SHARED_INVOICE.orders) {
    // Without a `station` the order counts for station 1, as noted in the tickets below. `shared`
    // is overwritten on each round, and the last reply holds the tickets of both orders.
    shared = await pos.placeOrder({
      table: SHARED_INVOICE.table,
      waiter: SHARED_INVOICE.waiter,
      lines: order.map(([key, quantity]) => ({ article: catalogue[key].id, quantity })),
    });
  }
  // Settled only after the loop. The second order joins the invoice because it is still open, and
  // settling in between would split the pair over two invoices.
  await pos.admin.settle(shared!.nrFaktura, 'cash');
  // Tickets are matched to SHARED_INVOICE.orders by position, which relies on the invoice listing
  // them in the order they were sent.
  shared!.tickets.forEach((ticket, index) =>
    tickets.push({
      nrDokument: ticket.nrDokument,
      nrFaktura: shared!.nrFaktura,
      station: 1,
      waiter: SHARED_INVOICE.waiter,
      day: DAY,
      time: null,
      settlement: 'cash',
      fiscal: false,
      lines: SHARED_INVOICE.orders[index]!.map(([article, quantity]) => ({ article, quantity })),
    }),
  );

  // Must stand right before the stock order. Read any later, the stock would already be down by
  // the 5 pieces and the inventory test would subtract them twice.
  const stockBefore = stockOf(await pos.call('MerrArtikujtInventar', { banaku: 2 }), catalogue['cola'].name);
  const stock = await pos.placeOrder({
    table: STOCK_ORDER.table,
    waiter: STOCK_ORDER.waiter,
    station: '2',
    lines: STOCK_ORDER.lines.map(([key, quantity]) => ({ article: catalogue[key].id, quantity })),
  });
  await pos.admin.settle(stock.nrFaktura, 'cash');
  // This order is also a sale of station 2 on DAY, so it has to be noted here or the day sales for
  // that station would come out short.
  tickets.push({
    nrDokument: firstTicket(stock).nrDokument,
    nrFaktura: stock.nrFaktura,
    station: 2,
    waiter: STOCK_ORDER.waiter,
    day: DAY,
    time: null,
    settlement: 'cash',
    fiscal: false,
    lines: STOCK_ORDER.lines.map(([article, quantity]) => ({ article, quantity })),
  });
  return { catalogue, tickets, stockBefore };
}

/**
 * For an invoice that was just made with a single ticket. An empty one throws here, so that no
 * undefined number gets into the fixture.
 */
function firstTicket(invoice: InvoiceView): TicketView {
  const [ticket] = invoice.tickets;
  if (!ticket) throw new Error(`invoice ${invoice.nrFaktura} has no ticket`);
  return ticket;
}

/**
 * Takes the first row with exactly this name and throws if there is none, so a missing article is
 * not mistaken for a stock of 0.
 */
function stockOf(rows: { artEmri: string; sasia: number }[], name: string): number {
  const row = rows.find((r) => r.artEmri === name);
  if (!row) throw new Error(`no stock row for ${name}`);
  return row.sasia;
}

// Amounts are worked out in cents and shown as plain numbers.
const cents = (amount: number) => Math.round(amount * 100);
/**
 * Dividing once at the end gives the shortest form: 190 becomes "1.9", 1500 becomes "15" and 0
 * becomes "0". Adding up whole cents avoids the stray digits that sums of decimal fractions can
 * leave.
 */
const plain = (centsValue: number) => String(centsValue / 100);

function value(f: Fixture, ticket: Ticket): number {
  return ticket.lines.reduce((sum, line) => sum + line.quantity * cents(f.catalogue[line.article].price), 0);
}

/**
 * Same sum at purchase prices. The ticket of table 6, one pizza and one Espresso, gives 160 + 30 =
 * 190 cents.
 */
function purchase(f: Fixture, ticket: Ticket): number {
  return ticket.lines.reduce((sum, line) => sum + line.quantity * cents(f.catalogue[line.article].purchase), 0);
}

interface Filter {
  station: number;
  from: string;
  to: string;
  waiter?: number;
}

/**
 * What a report is expected to use before anything is chosen: station 1, the terminal's own day at
 * both ends and no employee. Seven fixture tickets match it, one of them deleted.
 */
const DEFAULT_FILTER: Filter = { station: 1, from: DAY, to: DAY };

/**
 * Both ends of the period count. An undefined waiter lets every waiter through, as the empty
 * `kamarierID` does in the request.
 */
function inFilter(ticket: Ticket, filter: Filter): boolean {
  return (
    ticket.station === filter.station &&
    ticket.day >= filter.from &&
    ticket.day <= filter.to &&
    (filter.waiter === undefined || ticket.waiter === filter.waiter)
  );
}

/**
 * The kinds overlap: 'all' means whatever was not deleted, so tickets of the owner and the bank
 * belong to it as well.
 */
const KIND = {
  all: (t: Ticket) => t.settlement !== 'deleted',
  deleted: (t: Ticket) => t.settlement === 'deleted',
  owner: (t: Ticket) => t.settlement === 'owner',
  bank: (t: Ticket) => t.settlement === 'bank',
};

/** Ticket numbers as the server lists them, newest first. */
const newestFirst = (tickets: Ticket[]) =>
  tickets
    .map((t) => t.nrDokument)
    .sort((a, b) => b - a)
    .map(String);

/**
 * Adds up in cents and converts once. For no tickets it gives "0", which is what the badges
 * without sales must show.
 */
const total = (f: Fixture, tickets: Ticket[]) => plain(tickets.reduce((sum, t) => sum + value(f, t), 0));

async function openReports(page: Page): Promise<void> {
  // Set before signing in, so that the pages loaded afterwards already see this time. Only the
  // date stands still; timers go on running, so waits and animations still finish.
  await page.clock.setFixedTime(TERMINAL_NOW);
  // The reports need the admin: the first test shows a waiter being sent back to the home menu.
  await signIn(page, DEMO_PASSWORDS.admin);
  await page.goto('/reports');
  await expect(page.getByRole('button', { name: 'Browse Invoice' })).toBeVisible();
}

/** Keeps a picture of the screen with the test's results. */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Looks in the banner only, since a title can repeat the text of a menu button, as 'Browse
 * Tickets' does.
 */
const titleOf = (page: Page, title: string) => page.getByRole('banner').getByText(title, { exact: true });

async function openReport(page: Page, button: string, title: string): Promise<void> {
  await openReports(page);
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(titleOf(page, title)).toBeVisible();
}

/** Chooses an entry of one of the screen's selects, found by its label. */
async function choose(page: Page, label: string, entry: string): Promise<void> {
  // The select's own button is a hidden one over the control; tap the control.
  const select = page.getByRole('button', { name: new RegExp(`^${label}(, |$)`) });
  // The pattern above accepts the label alone or followed by a comma and the current value, so
  // 'Employee' finds the select before and after a choice, but not a longer word that merely
  // starts the same way.
  await page.locator('ion-select').filter({ has: select }).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  // An open popover would catch the next tap, so its removal is awaited.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function chooseDay(page: Page, picker: 'from-day' | 'to-day', dayLabel: RegExp): Promise<void> {
  await page.getByTestId(picker).click();
  const datetime = page.locator('ion-datetime');
  await datetime.getByRole('button', { name: dayLabel }).click();
  await datetime.getByRole('button', { name: 'Done' }).click();
  // Hidden is enough here: the check passes whether the calendar is taken out of the page or just
  // out of sight.
  await expect(page.locator('ion-datetime')).toBeHidden();
}

const list = (page: Page) => page.getByTestId('report-list');
/**
 * Header rows hold `columnheader` elements and no `cell`, so asking for a cell leaves the data
 * rows.
 */
const bodyRows = (page: Page) =>
  list(page)
    .getByRole('row')
    .filter({ has: page.getByRole('cell') });
/**
 * The first column identifies the row: the ticket number in the ticket lists, the invoice number
 * in the invoice list.
 */
const firstCells = (page: Page) => bodyRows(page).locator('[role="cell"]:first-child');

test.describe('reports', () => {
  test('a waiter who types a report path lands on the home menu', async ({ page, pos }) => {
    await fixture(pos);
    await signIn(page, DEMO_PASSWORDS.waiter);
    for (const path of ['/reports', '/reports-emp', '/sales-day']) {
      // Opens the address with a full page load and without the menu, so the role has to be
      // checked by the route itself.
      await page.goto(path);
      await expect(page).toHaveURL(/\/home\/feed$/);
    }
  });

  test('the menu lists the eight reports in order and each opens its screen and comes back', async ({ page, pos }) => {
    await fixture(pos);
    await openReports(page);
    const labels = [
      'Browse Invoice',
      'Browse Tickets',
      'Browse Deleted Tickets',
      'Payed by Owner',
      'Sales Articles',
      'Articles Inventory',
      'Bank Account Tickets',
      'Day Specification',
    ];
    // A list given to toHaveText fixes the number and order of the buttons as well as their texts,
    // so an extra or moved report fails here.
    await expect(page.locator('app-reports ion-button')).toHaveText(labels);
    await shot(page, 'reports-menu');
    await page.getByRole('button', { name: 'Day Specification' }).click();
    await expect(titleOf(page, 'Reports by Day')).toBeVisible();
    await page.locator('app-sales-day ion-back-button').click();
    await expect(page).toHaveURL(/\/reports$/);
    await page.locator('app-reports ion-back-button').click();
    await expect(page).toHaveURL(/\/home\/feed$/);
  });

  test('tickets by employee: rows and totals for the default filter, then a chosen employee and period', async ({
    page,
    pos,
  }) => {
    const f = await fixture(pos);
    await openReport(page, 'Browse Tickets', 'Browse Tickets');
    // The wait is set up before the tap. Started afterwards, it could miss a request that had
    // already gone out.
    const request = page.waitForRequest((r) => r.url().endsWith('/ShfletoLlogarite'));
    await page.getByRole('button', { name: 'Confirm' }).click();
    // '' stands for no chosen employee. Both days must be the local 5 March, although it is still
    // 4 March in UTC.
    expect((await request).postDataJSON()).toEqual({
      banaku: '1',
      fromDate: WIRE_DAY,
      toDate: WIRE_DAY,
      kamarierID: '',
    });

    // Six tickets: tables 5 to 8 and the two of the shared invoice. The deleted one, the one of
    // the day before and those of station 2 stay out.
    let expected = f.tickets.filter((t) => KIND['all'](t) && inFilter(t, DEFAULT_FILTER));
    await expect(firstCells(page)).toHaveText(newestFirst(expected));
    await expect(page.getByTestId('total')).toHaveText(total(f, expected));

    // Day in the terminal's zone, time by its UTC clock.
    const fiscal = f.tickets.find((t) => t.fiscal)!;
    // The row is found by a cell whose whole text is the ticket number. A looser match could also
    // hit a longer number that contains it.
    await expect(
      bodyRows(page)
        .filter({ has: page.getByRole('cell', { name: String(fiscal.nrDokument), exact: true }) })
        .getByRole('cell'),
    ).toHaveText([
      String(fiscal.nrDokument),
      String(fiscal.waiter),
      '05-Mar-25',
      '6',
      String(fiscal.nrFaktura),
      '14:35',
    ]);
    await shot(page, 'reports-emp');

    const waiter = DEMO_EMPLOYEES.find((e) => e.id === 2)!;
    await choose(page, 'Employee', waiter.name);
    // Moves just the start of the period. The end stays on 5 March, so two days are covered.
    await chooseDay(page, 'from-day', /March 4/);
    await expect(page.getByTestId('from-day')).toContainText('Tuesday Mar 4, 2025');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Employee 2 has three tickets left over the two days: tables 5 and 7, and table 10 from the
    // day before. Table 9 is deleted and the stock order belongs to station 2.
    expected = f.tickets.filter(
      (t) => KIND['all'](t) && inFilter(t, { ...DEFAULT_FILTER, from: DAY_BEFORE, waiter: 2 }),
    );
    await expect(firstCells(page)).toHaveText(newestFirst(expected));
    await expect(page.getByTestId('total')).toHaveText(total(f, expected));
  });

  test('tickets by employee: a tapped ticket shows its lines and total in the detail panel', async ({ page, pos }) => {
    const f = await fixture(pos);
    await openReport(page, 'Browse Tickets', 'Browse Tickets');
    await page.getByRole('button', { name: 'Confirm' }).click();
    const ticket = f.tickets.find((t) => t.fiscal)!;
    const row = bodyRows(page)
      .filter({ has: page.getByRole('cell', { name: String(ticket.nrDokument), exact: true }) })
      .first();
    await row.click();
    await expect(row).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('ticket-total')).toHaveText(plain(value(f, ticket)));
    // On a phone's width the tap on the row only selects it and shows its total; the lines come
    // with this second tap.
    await page.getByTestId('clicked-ticket').click();
    const panel = page.getByTestId('report-panel');
    await expect(panel.getByTestId('panel-title')).toHaveText(`Total: ${plain(value(f, ticket))}`);
    const lines = ticket.lines.map((l) => [
      String(f.catalogue[l.article].id),
      f.catalogue[l.article].name,
      String(l.quantity),
      String(f.catalogue[l.article].price),
    ]);
    // Rows are found by article name, so their order does not matter, but the columns must be id,
    // name, quantity and price in that order.
    for (const cells of lines) {
      await expect(panel.getByRole('row').filter({ hasText: cells[1] }).getByRole('cell')).toHaveText(cells);
    }
    // A ratio of 1 asks for the whole header to be in view. Price is the last column, so this
    // shows that the table fits the phone's width.
    await expect(panel.getByRole('columnheader', { name: 'Price' })).toBeInViewport({ ratio: 1 });
    await shot(page, 'reports-emp-panel');
  });

  test('tickets by employee: on a wide screen the detail panel stands beside the list', async ({ page, pos }) => {
    const f = await fixture(pos);
    // Set before the screen is opened, so the wide layout is there from the start.
    await page.setViewportSize({ width: 1024, height: 768 });
    await openReport(page, 'Browse Tickets', 'Browse Tickets');
    const panel = page.getByTestId('report-panel');
    // Checked before any ticket is tapped: here the panel is always beside the list and does not
    // wait to be opened.
    await expect(panel.getByTestId('panel-title')).toBeInViewport();
    await page.getByRole('button', { name: 'Confirm' }).click();
    const ticket = f.tickets.find((t) => t.settlement === 'bank')!;
    await bodyRows(page)
      .filter({ has: page.getByRole('cell', { name: String(ticket.nrDokument), exact: true }) })
      .click();
    // The lines follow directly from the tap on the row, without the extra step the phone layout
    // needs.
    await expect(panel.getByTestId('panel-title')).toHaveText(`Total: ${plain(value(f, ticket))}`);
    await expect(bodyRows(page).first()).toBeInViewport();
    await shot(page, 'reports-emp-wide');
  });

  // Three tests from one body, since these reports differ only in button, title and kind of
  // ticket. The tests are created while the file loads, before the fixture exists, so the expected
  // tickets are worked out inside each one.
  for (const [button, title, kind] of [
    ['Browse Deleted Tickets', 'Deleted Tickets', 'deleted'],
    ['Payed by Owner', 'Payed by Owner', 'owner'],
    ['Bank Account Tickets', 'Bank Account Tickets', 'bank'],
  ] as const) {
    test(`${title}: the tickets of their kind and their total`, async ({ page, pos }) => {
      const f = await fixture(pos);
      await openReport(page, button, title);
      await page.getByRole('button', { name: 'Confirm' }).click();
      const expected = f.tickets.filter((t) => KIND[kind](t) && inFilter(t, DEFAULT_FILTER));
      // Guards the comparison itself: with nothing expected, an empty list and a total of "0"
      // would pass without proving anything.
      expect(expected.length).toBeGreaterThan(0);
      // No sorting is needed, because the default filter leaves one ticket of each of these kinds.
      await expect(firstCells(page)).toHaveText(expected.map((t) => String(t.nrDokument)));
      await expect(page.getByTestId('total')).toHaveText(total(f, expected));
      // A row opens from the keyboard as from a tap.
      await bodyRows(page).first().press('Enter');
      await expect(page.getByTestId('ticket-total')).toHaveText(plain(value(f, expected[0]!)));
      if (kind === 'deleted') await shot(page, 'deleted-tickets');
    });
  }

  test("invoices: one row per invoice, highest first, and an invoice's lines", async ({ page, pos }) => {
    const f = await fixture(pos);
    await openReport(page, 'Browse Invoice', 'Browse Invoice');
    await page.getByRole('button', { name: 'Confirm' }).click();
    const tickets = f.tickets.filter((t) => KIND['all'](t) && inFilter(t, DEFAULT_FILTER));
    // The set folds the shared invoice's two tickets into one entry, so six tickets give five
    // rows.
    const invoices = [...new Set(tickets.map((t) => t.nrFaktura))].sort((a, b) => b - a);
    await expect(firstCells(page)).toHaveText(invoices.map(String));
    // The sum still runs over the tickets. Merging rows must not lose the second order of the
    // shared invoice.
    await expect(page.getByTestId('total')).toHaveText(total(f, tickets));

    const shared = tickets.filter((t) => t.time === null);
    // The stock order has no time either, but the station filter has already removed it, which
    // leaves the pair on table 12.
    expect(shared).toHaveLength(2);
    await bodyRows(page)
      .filter({ has: page.getByRole('cell', { name: String(shared[0]!.nrFaktura), exact: true }) })
      .click();
    await expect(page.getByTestId('ticket-total')).toHaveText(total(f, shared));
    await page.getByTestId('clicked-ticket').click();
    const panel = page.getByTestId('report-panel');
    await expect(panel.getByTestId('panel-title')).toHaveText(`Total: ${total(f, shared)}`);
    // Lines of both tickets are listed together: one from the first order and two from the second
    // make 3 rows.
    await expect(panel.getByRole('row').filter({ has: page.getByRole('cell') })).toHaveCount(
      shared.reduce((n, t) => n + t.lines.length, 0),
    );
    await expect(panel.getByRole('columnheader', { name: 'Price' })).toBeInViewport({ ratio: 1 });
    await shot(page, 'reports-invoice');
  });

  test('day sales: four badges, each its own sum, for a chosen station', async ({ page, pos }) => {
    const f = await fixture(pos);
    await openReport(page, 'Day Specification', 'Reports by Day');
    // Both stations are read on the same open screen, so the second round also shows that the
    // first one's rows and sums are replaced.
    for (const station of [1, 2]) {
      if (station === 2) await choose(page, 'Banaque', 'Banaque 2');
      await page.getByRole('button', { name: 'Confirm' }).click();
      const sold = f.tickets.filter((t) => KIND['all'](t) && inFilter(t, { ...DEFAULT_FILTER, station }));
      // Each badge filters the same list of sold tickets. On station 2 everything was paid in
      // cash, so three badges must read "0" there.
      const sum = (keep: (t: Ticket) => boolean) => total(f, sold.filter(keep));
      await expect(page.getByTestId('total-zhiro')).toHaveText(sum((t) => t.settlement === 'bank'));
      await expect(page.getByTestId('total-pronari')).toHaveText(sum((t) => t.settlement === 'owner'));
      // A ticket counts as fiscal by its own mark or by its settlement, and once even when both
      // apply, as for table 6.
      await expect(page.getByTestId('total-fiskal')).toHaveText(sum((t) => t.fiscal || t.settlement === 'fiscal'));
      // The whole of the sales, not the sum of the other three badges: cash tickets appear in this
      // one alone.
      await expect(page.getByTestId('total-sum')).toHaveText(sum(() => true));
      const waiters = [...new Set(sold.map((t) => t.waiter))];
      await expect(bodyRows(page)).toHaveCount(waiters.length);
      for (const id of waiters) {
        const name = DEMO_EMPLOYEES.find((e) => e.id === id)!.name;
        const own = sold.filter((t) => t.waiter === id);
        const fiscal = own.filter((t) => t.fiscal || t.settlement === 'fiscal');
        // One row per waiter with name, day, fiscal sales and all sales. The fiscal part is
        // contained in the last figure, not added to it.
        await expect(bodyRows(page).filter({ hasText: name }).getByRole('cell')).toHaveText([
          name,
          '05-Mar-25',
          total(f, fiscal),
          total(f, own),
        ]);
      }
      if (station === 1) await shot(page, 'sales-day');
    }
  });

  test('sales by article: totals by the profit rule, filters folded by Confirm', async ({ page, pos }) => {
    const f = await fixture(pos);
    await openReport(page, 'Sales Articles', 'Reports by Articles');
    await expect(page.getByRole('button', { name: 'Hide Filters' })).toBeVisible();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Show Filters' })).toBeVisible();
    // Folding takes the selects out of the page, so the filters must be shown again before
    // anything can be chosen.
    await expect(page.locator('ion-select')).toHaveCount(0);

    const sold = f.tickets.filter((t) => KIND['all'](t) && inFilter(t, DEFAULT_FILTER));
    const articles = [...new Set(sold.flatMap((t) => t.lines.map((l) => l.article)))];
    // With the row count fixed first, the search by name below cannot pick up an unsold article
    // with a similar name.
    await expect(bodyRows(page)).toHaveCount(articles.length);
    for (const key of articles) {
      const article = f.catalogue[key];
      // Adds the article up over all sold tickets. Coca-Cola comes to 1 + 2 + 3 = 6 from tables 5,
      // 7 and 12, bought for 6 × 0.7 = 4.2.
      const quantity = sold
        .flatMap((t) => t.lines)
        .filter((l) => l.article === key)
        .reduce((n, l) => n + l.quantity, 0);
      const sales = quantity * cents(article.price);
      const bought = quantity * cents(article.purchase);
      // The columns run name, quantity, unit price, purchase, sales and profit, where profit is
      // sales less purchase.
      await expect(bodyRows(page).filter({ hasText: article.name }).getByRole('cell')).toHaveText([
        article.name,
        String(quantity),
        String(article.price),
        plain(bought),
        plain(sales),
        plain(sales - bought),
      ]);
    }
    await shot(page, 'sales-articles');

    // The three sums sit with the filters that Confirm folded away, so they are opened again to be
    // read.
    await page.getByRole('button', { name: 'Show Filters' }).click();
    const sales = sold.reduce((n, t) => n + value(f, t), 0);
    const bought = sold.reduce((n, t) => n + purchase(f, t), 0);
    await expect(page.getByTestId('total-sum')).toHaveText(plain(sales));
    // Purchase over the whole list: 1.2 for 4 Espresso, 4.2 for 6 Coca-Cola and 6.4 for 4 pizzas
    // make 11.8.
    await expect(page.getByTestId('total-hyrje')).toHaveText(plain(bought));
    await expect(page.getByTestId('total-fitimi')).toHaveText(plain(sales - bought));
    await shot(page, 'sales-articles-filters');

    // Fiscal sales only.
    await choose(page, 'Fiskal', 'Fiskal');
    await page.getByRole('button', { name: 'Confirm' }).click();
    const fiscal = sold.filter((t) => t.fiscal || t.settlement === 'fiscal');
    // Only the ticket of table 6 is fiscal, so two articles remain, pizza and Espresso.
    await expect(bodyRows(page)).toHaveCount(new Set(fiscal.flatMap((t) => t.lines.map((l) => l.article))).size);
    await page.getByRole('button', { name: 'Show Filters' }).click();
    await expect(page.getByTestId('total-sum')).toHaveText(total(f, fiscal));
  });

  test('article inventory: the stock of the chosen station', async ({ page, pos }) => {
    const f = await fixture(pos);
    await openReport(page, 'Articles Inventory', 'Articles Inventory');
    // Stock is shown as it stands now, so this screen has no days to choose, and its list stays
    // empty until Confirm.
    await expect(page.getByTestId('from-day')).toHaveCount(0);
    await expect(bodyRows(page)).toHaveCount(0);
    await choose(page, 'Banaque', 'Banaque 2');
    await page.getByRole('button', { name: 'Confirm' }).click();
    const cola = f.catalogue['cola'];
    const sold = STOCK_ORDER.lines.filter(([key]) => key === 'cola').reduce((n, [, quantity]) => n + quantity, 0);
    // The name is matched as part of the text, so Coca-Cola Zero fits too. `first()` relies on the
    // plain Coca-Cola being listed before it.
    await expect(bodyRows(page).filter({ hasText: cola.name }).first().getByRole('cell')).toHaveText([
      cola.name,
      String(f.stockBefore - sold),
    ]);
    await shot(page, 'articles-inventar');
  });

  test('with the server gone, Confirm tells of the connection and the list stays empty', async ({ page, pos }) => {
    await fixture(pos);
    await openReport(page, 'Browse Tickets', 'Browse Tickets');
    // Stopped only once the report is open, because signing in needs the server.
    await pos.stop();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('alertdialog').getByText('Check your Device Connection')).toBeVisible();
    await shot(page, 'reports-no-connection');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(bodyRows(page)).toHaveCount(0);
    // Reading the message changes nothing in the list: it has no rows and its spinner is still
    // there.
    await expect(page.getByTestId('list-spinner')).toBeVisible();
  });
});
