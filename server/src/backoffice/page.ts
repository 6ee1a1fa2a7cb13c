/**
 * The back-office page: today's bills (open invoices per table with their
 * lines and the ways to settle them, the printer, the sale day) and, one tab
 * each, the closed invoices, tickets, print jobs, busy marks, menu, tables,
 * staff, phones and the day's export. The page holds no data of its own;
 * everything goes through the admin API with the password typed on the page
 * (kept for the tab only, sent as a header: no cookie, so no other site can
 * make the browser send it). Every value reaches the page as text nodes.
 */
import { BILL_PAGES_JS } from './client-bills';
import { MORE_PAGES_JS } from './client-more';
import { VENUE_PAGES_JS } from './client-venue';

/**
 * The markup starts with only the sign-in form showing; render() in the script reveals the rest
 * once /status has answered. The script finds elements by id, so an id renamed here must be
 * renamed there too. Of the two main elements, "app" is the fixed Today tab and "page" is refilled
 * by the other tabs; render() shows one at a time. The [hidden] rule needs its !important because
 * main, nav and #warnings set their own display, which would otherwise beat the hidden attribute.
 * The sign-in button starts disabled, so the form cannot be submitted with it before the script
 * has attached its handler.
 */
export const BACKOFFICE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<link rel="icon" href="/backoffice/icon.svg" type="image/svg+xml">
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
  #warnings { display: grid; gap: 8px; max-width: 1100px; margin: 16px auto 0; padding: 0 16px; }
  .warning { background: #fff4e5; border: 2px solid #f04141; border-radius: 8px; padding: 12px 16px; margin: 0; font-weight: 600; }
  #login { max-width: 360px; margin: 64px auto; }
  input { font: inherit; padding: 6px; width: 100%; box-sizing: border-box; margin: 8px 0; }
  pre { white-space: pre-wrap; font-size: 12px; background: #fafafa; padding: 6px; margin: 4px 0; }
  nav { display: flex; gap: 4px; flex-wrap: wrap; padding: 8px 16px; background: #fff; border-bottom: 1px solid #ddd; }
  nav button[aria-current="page"] { background: #3880ff; border-color: #3880ff; color: #fff; }
  .item { display: flex; gap: 6px; flex-wrap: wrap; align-items: center; border-bottom: 1px solid #eee; }
  form p.error { color: #f04141; margin: 0; flex-basis: 100%; }
  form p.error:empty { display: none; }
  form.row { display: flex; gap: 6px; flex-wrap: wrap; align-items: end; margin: 4px 0; }
  form.row label { display: flex; flex-direction: column; font-size: 12px; color: #555; }
  form.row input, form.row select { margin: 2px 0 0; width: auto; min-width: 4em; }
  select { font: inherit; padding: 5px; }
  .retired { color: #999; }
  .qr { display: flex; gap: 16px; flex-wrap: wrap; }
  .qr figure { margin: 0; text-align: center; }
  .qr img { width: 220px; height: 220px; image-rendering: pixelated; }
  .reason { color: #8a5a00; font-size: 13px; }
  @media print { header, nav, #summary, .actions, form, button { display: none !important; } main { max-width: none; padding: 0; } section { box-shadow: none; } }
</style>
</head>
<body>
<header><h1>Back office</h1><span id="summary"></span><button id="logout" hidden>Sign out</button></header>
<nav id="nav" aria-label="Back-office pages" hidden></nav>
<section id="login">
  <form id="login-form">
    <h2>Back-office password</h2>
    <label for="password">Password</label>
    <input id="password" type="password" autocomplete="current-password" required>
    <button class="primary" type="submit" id="sign-in" disabled>Sign in</button>
    <p id="error" role="alert"></p>
  </form>
</section>
<div id="warnings" hidden></div>
<main id="page" hidden></main>
<main id="app" hidden>
  <section aria-labelledby="day-title">
    <h2 id="day-title">Sale day</h2>
    <p id="day"></p>
    <div class="actions"><button id="close-day">Close sale day</button><button id="open-day">Open sale day</button><button id="next-day">Close and open the next</button></div>
  </section>
  <section aria-labelledby="printer-title">
    <h2 id="printer-title">Printer</h2>
    <p id="printer"></p>
    <div class="actions"><button id="pause">Pause</button><button id="resume">Resume</button></div>
    <div id="jobs"></div>
  </section>
  <section aria-labelledby="invoices-title">
    <h2 id="invoices-title">Open invoices</h2>
    <div id="invoices"></div>
  </section>
</main>
<script src="/backoffice/app.js"></script>
</body>
</html>`;

/** What every page of the back office's script shares: the API, element building, forms and the tabs. */
const CORE_JS = `'use strict';
const KEY = 'backoffice-password';
const $ = (id) => document.getElementById(id);
const el = (tag, props, children) => {
  const node = document.createElement(tag);
  Object.assign(node, props || {});
  for (const child of children || []) node.append(child);
  return node;
};
const text = (tag, value, props) => el(tag, Object.assign({ textContent: String(value) }, props || {}));
const money = (n) => (Math.round(n * 100) / 100).toFixed(2);
const when = (iso) => (iso ? new Date(iso).toLocaleString() : '');

async function api(method, path, body) {
  const response = await fetch('/admin/api' + path, {
    method,
    headers: { authorization: 'Bearer ' + sessionStorage.getItem(KEY), 'content-type': 'application/json' },
    body: method === 'GET' ? undefined : JSON.stringify(body || {}),
  });
  if (response.status === 401) { signOut('Wrong password.'); throw new Error('unauthorized'); }
  const isCsv = (response.headers.get('content-type') || '').startsWith('text/csv');
  const data = isCsv ? await response.text() : await response.json().catch(() => ({}));
  if (!response.ok) throw new Error(data.message || ('HTTP ' + response.status));
  return data;
}

function signOut(message) {
  sessionStorage.removeItem(KEY);
  for (const id of ['app', 'page', 'nav', 'logout', 'warnings']) $(id).hidden = true;
  $('login').hidden = false;
  $('error').textContent = message || '';
}

/** A button that runs an action after an optional confirmation, then draws its page again. */
function action(label, run, options) {
  const o = options || {};
  return el('button', { type: 'button', textContent: label, className: o.className || '', onclick: async () => {
    if (o.confirm && !confirm(o.confirm)) return;
    try { await run(); } catch (e) { if (e.message !== 'unauthorized') alert(e.message); }
    render();
  } });
}

/**
 * A form of labelled fields: [{ name, label, type?, value?, options?: [[value, text]], size? }]. Submitted, it
 * hands the values to send(); an error is shown in the form, a success draws the page again.
 */
function form(fields, submit, send, options) {
  const inputs = {};
  const error = el('p', { className: 'error', role: 'alert' });
  const children = fields.map((f) => {
    const input = f.options
      ? el('select', { name: f.name }, f.options.map(([value, label]) => el('option', { value, textContent: label })))
      : el('input', { name: f.name, type: f.type || 'text', size: f.size || 12, autocomplete: 'off' });
    if (f.step) input.step = f.step;
    input.setAttribute('aria-label', f.label);
    if (f.value !== undefined && f.value !== null) input.value = String(f.value);
    if (f.required) input.required = true;
    inputs[f.name] = input;
    return el('label', {}, [f.label, input]);
  });
  const node = el('form', { className: 'row', ariaLabel: (options && options.label) || submit }, [
    ...children, el('button', { type: 'submit', className: 'primary', textContent: submit }), error,
  ]);
  node.onsubmit = async (event) => {
    event.preventDefault();
    const values = {};
    for (const [name, input] of Object.entries(inputs)) values[name] = input.value;
    try { await send(values); render(); } catch (e) { error.textContent = e.message; }
  };
  return node;
}

function table(headers, rows) {
  return el('table', {}, [
    el('thead', {}, [el('tr', {}, headers.map((h) => text('th', h)))]),
    el('tbody', {}, rows.map((cells) => el('tr', {}, cells.map((c) => el('td', {}, [c]))))),
  ]);
}
const section = (title, children) => el('section', {}, [text('h2', title), ...children]);
const muted = (value) => text('p', value, { className: 'muted' });

/** The tabs: name -> { title, draw(): Promise<Node[]>, live: redrawn every 2 s }. */
const PAGES = {};
let current = 'today';
/** The last answer of /status: the sale day, the warnings, the shortest PIN allowed. */
let status = {};

async function render() {
  if (!sessionStorage.getItem(KEY)) return;
  const name = PAGES[location.hash.slice(1)] ? location.hash.slice(1) : 'today';
  const changed = name !== current;
  current = name;
  $('nav').replaceChildren(...Object.entries(PAGES).map(([key, page]) => el('button', {
    type: 'button', textContent: page.title, ariaCurrent: key === name ? 'page' : null,
    onclick: () => { location.hash = key; },
  })));
  try {
    status = await api('GET', '/status');
    $('warnings').replaceChildren(...(status.warnings || []).map((w) => text('p', w, { className: 'warning', role: 'alert' })));
    $('warnings').hidden = !(status.warnings || []).length;
    $('login').hidden = true; $('logout').hidden = false; $('nav').hidden = false;
    $('summary').textContent = status.openInvoices + ' open invoices';
    if (name === 'today') { $('page').hidden = true; $('app').hidden = false; await refreshToday(); return; }
    $('app').hidden = true; $('page').hidden = false;
    if (changed) $('page').replaceChildren(muted('Loading...'));
    $('page').replaceChildren(...(await PAGES[name].draw()));
  } catch (e) {
    if (e.message !== 'unauthorized') $('summary').textContent = 'Error: ' + e.message;
  }
}
`;

/** The first tab, as the page has always opened: sale day, printer and open invoices. */
const TODAY_JS = `
const SETTLE = [
  ['cash', 'Pay cash'], ['fiscal', 'Pay fiscal'], ['owner', 'Paid by the owner'], ['bank', 'Bank transfer'], ['deleted', 'Delete'],
];

function linesTable(tickets) {
  const rows = [];
  for (const ticket of tickets) {
    for (const line of ticket.lines) {
      rows.push([String(ticket.nrDokument ?? ticket.ticket), line.name + (line.comment ? ' (' + line.comment + ')' : ''),
        String(line.quantity), money(line.price), money(line.value)]);
    }
  }
  return rows.length ? table(['Ticket', 'Article', 'Qty', 'Price', 'Value'], rows) : muted('No lines yet.');
}

function invoiceCard(invoice, actions) {
  const where = invoice.table > 0 ? 'Table ' + invoice.table : 'No table';
  return el('article', { className: 'invoice' }, [
    el('h3', {}, [
      text('span', where + ' · station ' + invoice.station + ' · ' + invoice.waiterName + ' · invoice ' + invoice.nrFaktura),
      text('span', 'Total ' + money(invoice.total)),
    ]),
    linesTable(invoice.tickets),
    el('div', { className: 'actions' }, actions),
  ]);
}

function settleButtons(invoice) {
  return SETTLE.map(([settlement, label]) => action(label,
    () => api('POST', '/invoices/' + invoice.nrFaktura + '/settle', { settlement }),
    { className: settlement === 'deleted' ? 'danger' : settlement === 'cash' ? 'primary' : '',
      confirm: settlement === 'deleted' ? 'Delete invoice ' + invoice.nrFaktura + '?' : null }));
}

async function refreshToday() {
  const [day, printer, jobs, invoices] = await Promise.all([
    api('GET', '/sale-day'), api('GET', '/printer'), api('GET', '/print-jobs?status=pending'), api('GET', '/invoices?state=open'),
  ]);
  $('day').textContent = day.open ? 'Open: ' + day.open.day : 'Closed (no sale day open).';
  $('close-day').disabled = !day.open; $('open-day').disabled = !!day.open; $('next-day').disabled = !day.open;
  $('printer').textContent = (printer.paused ? 'Paused' : 'Printing') + ' · ' + printer.pending + ' pending';
  $('pause').disabled = printer.paused; $('resume').disabled = !printer.paused;
  $('jobs').replaceChildren(...jobs.map((j) => text('div', 'Job ' + j.id + ': ' + (j.table > 0 ? 'table ' + j.table : 'no table')
    + ', ticket ' + j.ticket + ', since ' + new Date(j.createdAt).toLocaleTimeString(), { className: 'muted' })));
  $('invoices').replaceChildren(...(invoices.length ? invoices.map((i) => invoiceCard(i, settleButtons(i))) : [muted('No open invoices.')]));
}
PAGES.today = { title: 'Today', live: true };
`;

/**
 * Wires up the static markup and draws for the first time. A submitted password is only stored;
 * the /status call in render() tests it, and a 401 makes signOut() remove it again. After a reload
 * the stored password skips the form, and with none stored render() returns at once, which also
 * keeps the timer idle while signed out. The timer redraws only tabs marked live, so a half-typed
 * form on another tab is not replaced every 2 seconds. dayAction() draws again after a failure
 * too, so the buttons follow the server's state; a declined confirmation sends nothing.
 */
const START_JS = `
$('login-form').addEventListener('submit', (event) => {
  event.preventDefault();
  sessionStorage.setItem(KEY, $('password').value);
  $('password').value = '';
  render();
});
$('logout').onclick = () => signOut('');
$('sign-in').disabled = false;
const dayAction = (path, confirmText) => async () => {
  if (confirmText && !confirm(confirmText)) return;
  try { await api('POST', path); } catch (e) { alert(e.message); }
  render();
};
$('close-day').onclick = dayAction('/sale-day/close', 'Close the sale day? Terminals cannot order until one is open.');
$('open-day').onclick = dayAction('/sale-day/open');
$('next-day').onclick = dayAction('/sale-day/next', 'Close this sale day and open the next?');
$('pause').onclick = dayAction('/printer/pause');
$('resume').onclick = dayAction('/printer/resume');
window.addEventListener('hashchange', render);
render();
setInterval(() => { if (PAGES[current] && PAGES[current].live) render(); }, 2000);
`;

/**
 * The order matters. CORE_JS comes first because 'use strict' counts only at the very start of a
 * script, and because the other pieces use its helpers and add to its PAGES. Tabs appear in the
 * order they are added, so TODAY_JS puts Today in front. START_JS comes last because its render()
 * builds the tabs from PAGES and looks up the address's hash there; a tab not yet added would fall
 * back to Today. All pieces share one scope: a const declared in two of them is a syntax error
 * that stops the whole script and leaves the sign-in button disabled.
 */
export const BACKOFFICE_JS = CORE_JS + TODAY_JS + BILL_PAGES_JS + VENUE_PAGES_JS + MORE_PAGES_JS + START_JS;

/** The page's icon, served from the page's own origin (its Content Security Policy allows nothing else). */
export const BACKOFFICE_ICON = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="6" fill="#3880ff"/><path d="M8 10h16v3H8zm0 5h16v3H8zm0 5h10v3H8z" fill="#fff"/></svg>`;
