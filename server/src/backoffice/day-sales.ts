/**
 * A sale day's sales for the accountant: every ticket with its lines, and the
 * totals by article, by waiter and fiscal or not. Days and times are those the
 * tickets were booked with, the server's local ones (the venue's time zone,
 * set with TZ). Invoices settled as deleted are listed but counted in no total.
 */
import type { Stores } from '../db/stores';
import { csvLine } from './menu-csv';

const round = (n: number) => Math.round(n * 100) / 100;
const money = (n: number) => round(n).toFixed(2);
/** Free text (names, comments) is kept from being read as a formula by a spreadsheet. */
const text = (value: string) => (/^[=+\-@\t\r]/.test(value) ? `'${value}` : value);

export interface DaySales {
  day: string;
  timeZone: string;
  tickets: {
    ticket: number;
    invoice: number;
    time: string;
    station: number;
    table: number;
    waiter: string;
    fiscal: boolean;
    settlement: string;
    total: number;
    lines: { article: number; name: string; quantity: number; price: number; value: number; comment: string }[];
  }[];
  byArticle: { article: number; name: string; quantity: number; value: number }[];
  byWaiter: { waiter: string; tickets: number; fiscal: number; notFiscal: number; value: number }[];
  fiscal: number;
  notFiscal: number;
  total: number;
}

export function daySales(store: Stores, day: string): DaySales {
  const linesOf = new Map<number, ReturnType<Stores['bills']['dayLines']>>();
  for (const l of store.bills.dayLines(day)) {
    const list = linesOf.get(l.ticket_id) ?? [];
    list.push(l);
    linesOf.set(l.ticket_id, list);
  }
  const tickets = store.bills.dayTickets(day).map((t) => {
    const lines = (linesOf.get(t.id) ?? []).map((l) => ({
      article: l.article_id,
      name: l.name,
      quantity: l.quantity,
      price: l.price,
      value: round(l.quantity * l.price),
      comment: l.comment,
    }));
    return {
      ticket: t.id,
      invoice: t.invoice_id,
      time: t.time_of_day,
      station: t.station_id,
      table: t.table_number,
      waiter: t.waiter_name ?? `employee ${t.waiter_id}`,
      fiscal: t.fiscal === 1,
      settlement: t.settlement ?? 'open',
      total: round(lines.reduce((sum, l) => sum + l.value, 0)),
      lines,
    };
  });
  const counted = tickets.filter((t) => t.settlement !== 'deleted');
  const articles = new Map<string, DaySales['byArticle'][number]>();
  const waiters = new Map<string, DaySales['byWaiter'][number]>();
  for (const t of counted) {
    const w = waiters.get(t.waiter) ?? { waiter: t.waiter, tickets: 0, fiscal: 0, notFiscal: 0, value: 0 };
    w.tickets++;
    w.value = round(w.value + t.total);
    if (t.fiscal) w.fiscal = round(w.fiscal + t.total);
    else w.notFiscal = round(w.notFiscal + t.total);
    waiters.set(t.waiter, w);
    for (const l of t.lines) {
      // Keyed by name too: a renamed article's older lines stay under the name they were sold with.
      const key = `${l.article}\n${l.name}`;
      const a = articles.get(key) ?? { article: l.article, name: l.name, quantity: 0, value: 0 };
      a.quantity = round(a.quantity + l.quantity);
      a.value = round(a.value + l.value);
      articles.set(key, a);
    }
  }
  const fiscal = round(counted.filter((t) => t.fiscal).reduce((sum, t) => sum + t.total, 0));
  const total = round(counted.reduce((sum, t) => sum + t.total, 0));
  return {
    day,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    tickets,
    byArticle: [...articles.values()].sort((a, b) => b.value - a.value || a.name.localeCompare(b.name)),
    byWaiter: [...waiters.values()].sort((a, b) => a.waiter.localeCompare(b.waiter)),
    fiscal,
    notFiscal: round(total - fiscal),
    total,
  };
}

/** The day as one CSV file of four blocks (lines, by article, by waiter, totals), each with its header row. */
export function daySalesCsv(sales: DaySales): string {
  const rows: string[] = [
    csvLine([`Sales of ${sales.day}`, `time zone ${sales.timeZone}`]),
    '',
    csvLine([
      'ticket',
      'invoice',
      'time',
      'station',
      'table',
      'waiter',
      'fiscal',
      'settlement',
      'article',
      'name',
      'quantity',
      'price',
      'value',
      'comment',
    ]),
  ];
  for (const t of sales.tickets)
    for (const l of t.lines)
      rows.push(
        csvLine([
          t.ticket,
          t.invoice,
          t.time,
          t.station,
          t.table,
          text(t.waiter),
          t.fiscal ? 'yes' : 'no',
          t.settlement,
          l.article,
          text(l.name),
          l.quantity,
          money(l.price),
          money(l.value),
          text(l.comment),
        ]),
      );
  rows.push('', csvLine(['article', 'name', 'quantity', 'value']));
  for (const a of sales.byArticle) rows.push(csvLine([a.article, text(a.name), a.quantity, money(a.value)]));
  rows.push('', csvLine(['waiter', 'tickets', 'fiscal', 'not fiscal', 'value']));
  for (const w of sales.byWaiter)
    rows.push(csvLine([text(w.waiter), w.tickets, money(w.fiscal), money(w.notFiscal), money(w.value)]));
  rows.push('', csvLine(['total', 'value']));
  rows.push(
    csvLine(['fiscal', money(sales.fiscal)]),
    csvLine(['not fiscal', money(sales.notFiscal)]),
    csvLine(['all', money(sales.total)]),
  );
  return rows.join('\r\n') + '\r\n';
}
