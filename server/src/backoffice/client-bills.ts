/** Back-office tabs about bills: closed invoices (reopen), the day's tickets, print jobs (reprint). */
export const BILL_PAGES_JS = `
const dayField = (day) => [{ name: 'day', label: 'Sale day', type: 'date', value: day }];
let ticketsDay = '';

PAGES.closed = { title: 'Closed invoices', draw: async () => {
  const invoices = await api('GET', '/invoices?state=closed');
  const cards = invoices.map((i) => {
    const card = invoiceCard(i, [action('Reopen', () => api('POST', '/invoices/' + i.nrFaktura + '/reopen'),
      { confirm: 'Reopen invoice ' + i.nrFaktura + '? Its table becomes busy again.' })]);
    card.querySelector('h3').append(text('span', i.settlement + ' · ' + when(i.closedAt), { className: 'muted' }));
    return card;
  });
  return [section('Closed invoices', [
    muted('A bill settled by mistake is reopened here while its sale day is open; its table is taken again by its waiter.'),
    ...(cards.length ? cards : [muted('No closed invoices.')]),
  ])];
} };

PAGES.tickets = { title: 'Tickets', draw: async () => {
  const data = await api('GET', '/tickets' + (ticketsDay ? '?day=' + ticketsDay : ''));
  const cards = data.tickets.map((t) => el('article', { className: 'invoice' }, [
    el('h3', {}, [
      text('span', 'Ticket ' + t.ticket + ' · ' + (t.table > 0 ? 'table ' + t.table : 'no table') + ' · ' + t.waiter + ' · ' + t.time
        + (t.fiscal ? ' · fiscal' : '') + ' · ' + t.settlement),
      text('span', 'Total ' + money(t.total)),
    ]),
    table(['Article', 'Qty', 'Price', 'Value', 'Comment'],
      t.lines.map((l) => [l.name, String(l.quantity), money(l.price), money(l.value), l.comment])),
  ]));
  return [section('Tickets of ' + data.day, [
    form(dayField(data.day), 'Show', async (v) => { ticketsDay = v.day; }, { label: 'Tickets of a day' }),
    ...(cards.length ? cards : [muted('No tickets on this day.')]),
  ])];
} };

let jobStatus = '';
PAGES.print = { title: 'Print jobs', draw: async () => {
  const jobs = await api('GET', '/print-jobs' + (jobStatus ? '?status=' + jobStatus : ''));
  const filter = form([{ name: 'status', label: 'State', value: jobStatus,
    options: [['', 'all'], ['pending', 'pending'], ['printed', 'printed'], ['empty', 'empty']] }],
    'Show', async (v) => { jobStatus = v.status; }, { label: 'Print jobs by state' });
  const rows = jobs.map((j) => el('article', { className: 'invoice' }, [
    el('h3', {}, [
      text('span', 'Job ' + j.id + ' · ticket ' + j.ticket + ' · ' + (j.table > 0 ? 'table ' + j.table : 'no table')
        + (j.fiscal ? ' · fiscal' : '') + (j.kitchen ? ' · kitchen' : '')),
      text('span', j.status + (j.printedAt ? ' ' + when(j.printedAt) : ' since ' + when(j.createdAt))),
    ]),
    j.text ? text('pre', j.text) : muted('Nothing printed.'),
    el('div', { className: 'actions' }, j.status === 'printed'
      ? [action('Reprint', () => api('POST', '/print-jobs/' + j.id + '/reprint'))] : []),
  ]));
  return [section('Print jobs', [filter, action('Refresh', async () => {}), ...(rows.length ? rows : [muted('No print jobs.')])])];
} };
`;
