/**
 * The back-office page: open invoices per table with their lines and totals
 * and the ways to settle them, the print queue with pause and resume, and
 * the sale day. The page holds no data of its own; everything goes through
 * the admin API with the password typed on the page (kept for the tab only).
 */
export const BACKOFFICE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Back office</title>
<style>
  [hidden] { display: none !important; }
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5f8; color: #222; }
  header { background: #3880ff; color: #fff; padding: 12px 16px; display: flex; gap: 16px; align-items: center; flex-wrap: wrap; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  main { padding: 16px; display: grid; gap: 16px; max-width: 1100px; margin: 0 auto; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h2 { font-size: 16px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; }
  td.n, th.n { text-align: right; }
  button { font: inherit; padding: 4px 10px; border-radius: 6px; border: 1px solid #bbb; background: #fff; cursor: pointer; }
  button.primary { background: #3880ff; border-color: #3880ff; color: #fff; }
  button.danger { border-color: #f04141; color: #f04141; }
  .invoice { border: 1px solid #ddd; border-radius: 6px; padding: 8px; margin: 8px 0; }
  .invoice h3 { font-size: 15px; margin: 0 0 6px; display: flex; justify-content: space-between; }
  .actions { display: flex; gap: 6px; flex-wrap: wrap; margin-top: 6px; }
  .muted { color: #777; }
  #error { color: #f04141; }
  .warning { background: #fff4e5; border: 2px solid #f04141; border-radius: 8px; padding: 12px 16px; margin: 0; font-weight: 600; }
  #login { max-width: 360px; margin: 64px auto; }
  input { font: inherit; padding: 6px; width: 100%; box-sizing: border-box; margin: 8px 0; }
  pre { white-space: pre-wrap; font-size: 12px; background: #fafafa; padding: 6px; margin: 4px 0; }
</style>
</head>
<body>
<header><h1>Back office</h1><span id="summary"></span><button id="logout" hidden>Sign out</button></header>
<section id="login">
  <form id="login-form">
    <h2>Back-office password</h2>
    <label for="password">Password</label>
    <input id="password" type="password" autocomplete="current-password" required>
    <button class="primary" type="submit" id="sign-in" disabled>Sign in</button>
    <p id="error" role="alert"></p>
  </form>
</section>
<main id="app" hidden>
  <p id="demo-password" class="warning" role="alert" hidden>This database is not the demo venue, yet the back office still takes the demo password. Set BACKOFFICE_PASSWORD and restart the server.</p>
  <section aria-labelledby="day-title">
    <h2 id="day-title">Sale day</h2>
    <p id="day"></p>
    <div class="actions"><button id="close-day">Close sale day</button><button id="open-day">Open sale day</button></div>
  </section>
  <section aria-labelledby="printer-title">
    <h2 id="printer-title">Printer</h2>
    <p id="printer"></p>
    <div class="actions"><button id="pause">Pause</button><button id="resume">Resume</button></div>
    <div id="jobs"></div>
  </section>
  <section aria-labelledby="marks-title">
    <h2 id="marks-title">Busy marks</h2>
    <p class="muted">Marks left behind by a terminal that went away; a table with sold lines is freed by settling its invoice.</p>
    <div id="marks"></div>
  </section>
  <section aria-labelledby="invoices-title">
    <h2 id="invoices-title">Open invoices</h2>
    <div id="invoices"></div>
  </section>
</main>
<script src="/backoffice/app.js"></script>
</body>
</html>`;

export const BACKOFFICE_JS = `'use strict';
const KEY = 'backoffice-password';
const $ = (id) => document.getElementById(id);
const el = (tag, props, children) => {
  const node = document.createElement(tag);
  Object.assign(node, props || {});
  for (const child of children || []) node.append(child);
  return node;
};
const money = (n) => (Math.round(n * 100) / 100).toFixed(2);

async function api(method, path, body) {
  const response = await fetch('/admin/api' + path, {
    method,
    headers: { authorization: 'Bearer ' + sessionStorage.getItem(KEY), 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body || {}),
  });
  const data = await response.json().catch(() => ({}));
  if (response.status === 401) { signOut('Wrong password.'); throw new Error('unauthorized'); }
  if (!response.ok) throw new Error(data.message || ('HTTP ' + response.status));
  return data;
}

function signOut(message) {
  sessionStorage.removeItem(KEY);
  $('app').hidden = true; $('logout').hidden = true; $('login').hidden = false;
  $('error').textContent = message || '';
}

const SETTLE = [
  ['cash', 'Pay cash'], ['fiscal', 'Pay fiscal'], ['owner', 'Paid by the owner'], ['bank', 'Bank transfer'], ['deleted', 'Delete'],
];

function invoiceCard(invoice) {
  const rows = [];
  for (const ticket of invoice.tickets) {
    for (const line of ticket.lines) {
      rows.push(el('tr', {}, [
        el('td', { textContent: String(ticket.nrDokument) }),
        el('td', { textContent: line.name + (line.comment ? ' (' + line.comment + ')' : '') }),
        el('td', { className: 'n', textContent: String(line.quantity) }),
        el('td', { className: 'n', textContent: money(line.price) }),
        el('td', { className: 'n', textContent: money(line.value) }),
      ]));
    }
  }
  const table = el('table', {}, [
    el('thead', {}, [el('tr', {}, ['Ticket', 'Article', 'Qty', 'Price', 'Value'].map((t, i) =>
      el('th', { textContent: t, className: i > 1 ? 'n' : '' })))]),
    el('tbody', {}, rows),
  ]);
  const where = invoice.table > 0 ? 'Table ' + invoice.table : 'No table';
  const actions = el('div', { className: 'actions' }, SETTLE.map(([settlement, label]) => el('button', {
    textContent: label, className: settlement === 'deleted' ? 'danger' : settlement === 'cash' ? 'primary' : '',
    onclick: async () => {
      if (settlement === 'deleted' && !confirm('Delete invoice ' + invoice.nrFaktura + '?')) return;
      try { await api('POST', '/invoices/' + invoice.nrFaktura + '/settle', { settlement }); } catch (e) { alert(e.message); }
      refresh();
    },
  })));
  return el('article', { className: 'invoice' }, [
    el('h3', {}, [
      el('span', { textContent: where + ' · station ' + invoice.station + ' · ' + invoice.waiterName + ' · invoice ' + invoice.nrFaktura }),
      el('span', { textContent: 'Total ' + money(invoice.total) }),
    ]),
    rows.length ? table : el('p', { className: 'muted', textContent: 'No lines yet.' }),
    actions,
  ]);
}

async function refresh() {
  if (!sessionStorage.getItem(KEY)) return;
  try {
    const [day, printer, jobs, invoices, tables, employees, status] = await Promise.all([
      api('GET', '/sale-day'), api('GET', '/printer'), api('GET', '/print-jobs?status=pending'), api('GET', '/invoices?state=open'),
      api('GET', '/tables'), api('GET', '/employees'), api('GET', '/status'),
    ]);
    $('demo-password').hidden = !status.security.demoPassword;
    const free = (label, path) => el('button', { textContent: label, onclick: async () => {
      try { await api('POST', path); } catch (e) { alert(e.message); }
      refresh();
    } });
    const marks = [
      ...tables.filter((t) => t.busy).map((t) => el('div', {}, [
        el('span', { textContent: 'Table ' + t.number + ' (station ' + t.station + ') held by ' + (t.waiterName || '?')
          + (t.openInvoice ? ', invoice ' + t.openInvoice + ' ' : ' ') }),
        free('Free table', '/tables/' + t.number + '/free'),
      ])),
      ...employees.filter((e) => e.busy).map((e) => el('div', {}, [
        el('span', { textContent: e.name + ' is busy with a table ' }), free('Clear', '/employees/' + e.id + '/free'),
      ])),
    ];
    $('marks').replaceChildren(...(marks.length ? marks : [el('p', { className: 'muted', textContent: 'No busy marks.' })]));
    $('login').hidden = true; $('app').hidden = false; $('logout').hidden = false;
    $('day').textContent = day.open ? 'Open: ' + day.open.day : 'Closed (no sale day open).';
    $('close-day').disabled = !day.open; $('open-day').disabled = !!day.open;
    $('printer').textContent = (printer.paused ? 'Paused' : 'Printing') + ' · ' + printer.pending + ' pending';
    $('pause').disabled = printer.paused; $('resume').disabled = !printer.paused;
    $('jobs').replaceChildren(...jobs.map((j) => el('div', { className: 'muted',
      textContent: 'Job ' + j.id + ': ' + (j.table > 0 ? 'table ' + j.table : 'no table') + ', ticket ' + j.ticket + ', since ' + new Date(j.createdAt).toLocaleTimeString() })));
    $('invoices').replaceChildren(...(invoices.length ? invoices.map(invoiceCard) : [el('p', { className: 'muted', textContent: 'No open invoices.' })]));
    $('summary').textContent = invoices.length + ' open invoices';
  } catch (e) {
    if (e.message !== 'unauthorized') $('summary').textContent = 'Error: ' + e.message;
  }
}

$('login-form').addEventListener('submit', (event) => {
  event.preventDefault();
  sessionStorage.setItem(KEY, $('password').value);
  $('password').value = '';
  refresh();
});
$('logout').onclick = () => signOut('');
$('sign-in').disabled = false;
$('close-day').onclick = async () => { try { await api('POST', '/sale-day/close'); } catch (e) { alert(e.message); } refresh(); };
$('open-day').onclick = async () => { try { await api('POST', '/sale-day/open'); } catch (e) { alert(e.message); } refresh(); };
$('pause').onclick = async () => { await api('POST', '/printer/pause'); refresh(); };
$('resume').onclick = async () => { await api('POST', '/printer/resume'); refresh(); };
refresh();
setInterval(refresh, 2000);
`;
