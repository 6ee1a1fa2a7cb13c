/** Back-office tabs: busy marks, setting up phones, and the day's sales for the accountant. */
export const MORE_PAGES_JS = `
PAGES.marks = { title: 'Busy marks', live: true, draw: async () => {
  const marks = await api('GET', '/marks');
  const tables = marks.tables.map((t) => [
    'Table ' + t.number, 'station ' + t.station + ', zone ' + t.zone, t.waiter || (t.busy ? '?' : 'nobody'),
    when(t.since), t.openInvoice ? 'invoice ' + t.openInvoice : '',
    t.canFree
      ? action('Free table ' + t.number, () => api('POST', '/tables/' + t.number + '/free'),
        { confirm: 'Free table ' + t.number + '? Its waiter can open it again from the map.' })
      : text('span', t.reason, { className: 'reason' }),
  ]);
  const waiters = marks.waiters.map((w) => [w.name, when(w.since),
    action('Clear mark of ' + w.name, () => api('POST', '/employees/' + w.id + '/free'),
      { confirm: 'Clear the busy mark of ' + w.name + '? Do it when their phone left an order screen for good.' })]);
  return [
    section('Tables held', [
      muted('A phone marks its table and its waiter busy while an order screen is open, and clears the marks when the'
        + ' waiter leaves it. A phone lost or switched off mid-order leaves them behind: clear them here.'),
      tables.length ? table(['Table', 'Where', 'Held by', 'Since', 'Bill', ''], tables) : muted('No table is held.'),
    ]),
    section('Waiters marked busy', [
      waiters.length ? table(['Waiter', 'Since', ''], waiters) : muted('No waiter is marked busy.'),
    ]),
  ];
} };

PAGES.phones = { title: 'Phones', draw: async () => {
  const phones = await api('GET', '/phones');
  const codes = phones.addresses.map((a) => el('figure', {}, [
    el('img', { src: a.qr, alt: 'QR code of ' + a.url }), el('figcaption', {}, [el('a', { href: a.url, textContent: a.url })]),
  ]));
  const steps = [
    'Join the phone to the venue\\'s Wi-Fi and scan the code (or type the address) in its browser.',
    'Sign in once as an administrator (an employee of role Administrator, see Staff).',
    'Open Settings (the gear of the home menu) and choose the station ("Banaku") and the zone ("Zona") whose tables this phone shows.',
    'Sign out: the station and zone stay on the phone, and every waiter who signs in there sees those tables.',
  ];
  return [section('Phones', [
    muted(phones.https ? 'The server speaks HTTPS: phones can install the terminal and start it offline.'
      : 'The server speaks plain HTTP: the terminal works, but phones cannot install it or start it offline (see the README on HTTPS).'),
    el('div', { className: 'qr' }, codes.length ? codes : [muted('The server knows no address a phone can reach.')]),
    text('h2', 'Setting a phone up'),
    el('ol', {}, steps.map((s) => text('li', s))),
    muted('A waiter cannot open Settings: a phone without a station shows only table 0 and the notice to ask a manager.'),
  ])];
} };

let salesDay = '';
PAGES.export = { title: 'Day sales', draw: async () => {
  const sales = await api('GET', '/day-sales' + (salesDay ? '?day=' + salesDay : ''));
  const lines = [];
  for (const t of sales.tickets)
    for (const l of t.lines)
      lines.push([String(t.ticket), t.time, t.table > 0 ? String(t.table) : '-', t.waiter, t.fiscal ? 'yes' : 'no', t.settlement,
        l.name, String(l.quantity), money(l.price), money(l.value), l.comment]);
  return [section('Sales of ' + sales.day + ' (' + sales.timeZone + ')', [
    form(dayField(sales.day), 'Show', async (v) => { salesDay = v.day; }, { label: 'Sales of a day' }),
    el('div', { className: 'actions' }, [
      action('Download CSV', async () => download('sales-' + sales.day + '.csv', await api('GET', '/day-sales.csv?day=' + sales.day))),
      action('Print', async () => window.print()),
    ]),
    text('h2', 'Totals'),
    table(['', 'Value'], [['Fiscal', money(sales.fiscal)], ['Not fiscal', money(sales.notFiscal)], ['All', money(sales.total)]]),
    text('h2', 'By waiter'),
    table(['Waiter', 'Tickets', 'Fiscal', 'Not fiscal', 'Value'],
      sales.byWaiter.map((w) => [w.waiter, String(w.tickets), money(w.fiscal), money(w.notFiscal), money(w.value)])),
    text('h2', 'By article'),
    table(['Article', 'Quantity', 'Value'], sales.byArticle.map((a) => [a.name, String(a.quantity), money(a.value)])),
    text('h2', 'Lines'),
    table(['Ticket', 'Time', 'Table', 'Waiter', 'Fiscal', 'Settled', 'Article', 'Qty', 'Price', 'Value', 'Comment'], lines),
    muted('Deleted bills are listed but counted in no total.'),
  ])];
} };
`;
