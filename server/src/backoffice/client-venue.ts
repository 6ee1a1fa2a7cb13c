/** Back-office tabs that edit the venue: the menu (with its CSV file), the tables and the staff. */
export const VENUE_PAGES_JS = `
const KINDS = [['bar', 'bar'], ['kitchen', 'kitchen']];
const STATIONS = [1, 2, 3, 4, 5].map((n) => [String(n), 'Station ' + n]);
const ZONES = ['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((z) => [z, z]);
const ROLES = [['Kamarier', 'Waiter'], ['Admin', 'Administrator']];
const comments = (value) => value.split('|').map((c) => c.trim()).filter(Boolean);
const retired = (row, node) => { if (!row.active) node.classList.add('retired'); return node; };

function download(name, content) {
  const link = el('a', { href: URL.createObjectURL(new Blob([content], { type: 'text/csv' })), download: name });
  document.body.append(link);
  link.click();
  link.remove();
}

PAGES.menu = { title: 'Menu', draw: async () => {
  const venue = await api('GET', '/venue');
  const live = venue.categories.filter((c) => c.active);
  const categoryOptions = live.map((c) => [String(c.id), c.name]);
  const categories = venue.categories.map((c) => retired(c, el('div', { className: 'item' }, [
    form([{ name: 'name', label: 'Name', value: c.name, size: 20 }, { name: 'kind', label: 'Kind', value: c.kind, options: KINDS }],
      'Save', (v) => api('POST', '/categories/' + c.id, v), { label: 'Category ' + c.name }),
    c.active
      ? action('Retire ' + c.name, () => api('POST', '/categories/' + c.id + '/retire'),
        { confirm: 'Retire the category ' + c.name + '? The phones stop showing it and its articles until it is restored.' })
      : action('Restore ' + c.name, () => api('POST', '/categories/' + c.id + '/restore')),
  ])));
  const nameOf = new Map(venue.categories.map((c) => [c.id, c.name]));
  const articles = venue.articles.map((a) => retired(a, el('div', { className: 'item' }, [
    form([
      { name: 'name', label: 'Name', value: a.name, size: 22 },
      { name: 'price', label: 'Price', type: 'number', step: '0.01', value: a.price, size: 7 },
      { name: 'category', label: 'Category', value: String(a.category),
        options: a.active ? categoryOptions : [[String(a.category), nameOf.get(a.category) || '?']] },
      { name: 'comments', label: 'Ready-made comments (a | b)', value: a.comments.join(' | '), size: 28 },
    ], 'Save', (v) => api('POST', '/articles/' + a.id,
      { name: v.name, price: Number(v.price), category: Number(v.category), comments: comments(v.comments) }),
    { label: 'Article ' + a.name }),
    a.active
      ? action('Retire ' + a.name, () => api('POST', '/articles/' + a.id + '/retire'),
        { confirm: 'Retire ' + a.name + '? An article sold before stays in its tickets.' })
      : action('Restore ' + a.name, () => api('POST', '/articles/' + a.id + '/restore')),
  ])));
  const importError = el('p', { className: 'error', role: 'alert' });
  const file = el('input', { type: 'file', accept: '.csv,text/csv', ariaLabel: 'Menu CSV file' });
  file.onchange = async () => {
    const chosen = file.files && file.files[0];
    if (!chosen) return;
    try {
      const r = await api('POST', '/menu.csv', { csv: await chosen.text() });
      importError.textContent = 'Imported: ' + r.added + ' added, ' + r.changed + ' changed, ' + r.categoriesAdded + ' new categories.';
      setTimeout(render, 1500);
    } catch (e) { importError.textContent = e.message; }
  };
  return [
    section('Categories', [
      form([{ name: 'name', label: 'Name', size: 20, required: true }, { name: 'kind', label: 'Kind', options: KINDS }],
        'Add category', (v) => api('POST', '/categories', v)),
      ...categories,
    ]),
    section('Articles', [
      live.length
        ? form([
          { name: 'name', label: 'Name', size: 22, required: true },
          { name: 'price', label: 'Price', type: 'number', step: '0.01', size: 7, required: true },
          { name: 'category', label: 'Category', options: categoryOptions },
          { name: 'comments', label: 'Ready-made comments (a | b)', size: 28 },
        ], 'Add article', (v) => api('POST', '/articles',
          { name: v.name, price: Number(v.price), category: Number(v.category), comments: comments(v.comments) }))
        : muted('Add a category first.'),
      ...articles,
    ]),
    section('Menu file (CSV)', [
      muted('Columns: category,kind,article,price,comments (comments separated by |). Importing adds or changes the'
        + ' articles of the file and leaves the others as they are; a file with a bad line changes nothing.'),
      el('div', { className: 'actions' }, [action('Export menu.csv', async () => download('menu.csv', await api('GET', '/menu.csv'))), file]),
      importError,
    ]),
  ];
} };

PAGES.tables = { title: 'Tables', draw: async () => {
  const venue = await api('GET', '/venue');
  const rows = venue.tables.map((t) => el('div', { className: 'item' }, [
    form([{ name: 'station', label: 'Table ' + t.number + ': station', value: String(t.station), options: STATIONS },
      { name: 'zone', label: 'Zone', value: t.zone, options: ZONES }],
    'Save', (v) => api('POST', '/venue-tables/' + t.number, { station: Number(v.station), zone: v.zone }), { label: 'Table ' + t.number }),
    action('Delete table ' + t.number, () => api('POST', '/venue-tables/' + t.number + '/delete'), { confirm: 'Delete table ' + t.number + '?' }),
  ]));
  return [section('Tables', [
    muted('Table numbers are unique over all stations. A table held by a waiter or with an open bill keeps its place until it is free.'),
    form([{ name: 'number', label: 'Number', type: 'number', size: 5, required: true },
      { name: 'station', label: 'Station', options: STATIONS }, { name: 'zone', label: 'Zone', options: ZONES }],
    'Add table', (v) => api('POST', '/venue-tables', { number: Number(v.number), station: Number(v.station), zone: v.zone })),
    ...rows,
  ])];
} };

PAGES.staff = { title: 'Staff', draw: async () => {
  const venue = await api('GET', '/venue');
  const rows = venue.employees.map((e) => retired(e, el('div', { className: 'item' }, e.active ? [
    form([{ name: 'name', label: 'Name', value: e.name, size: 20 }, { name: 'role', label: 'Role', value: e.role, options: ROLES },
      { name: 'pin', label: 'New PIN (empty: unchanged)', type: 'password', size: 8 }],
    'Save', (v) => api('POST', '/staff/' + e.id, { name: v.name, role: v.role, ...(v.pin ? { pin: v.pin } : {}) }), { label: 'Employee ' + e.name }),
    action('Retire ' + e.name, () => api('POST', '/staff/' + e.id + '/retire'), { confirm: 'Retire ' + e.name + '? The PIN stops working.' }),
  ] : [
    text('span', e.name + ' (retired) '),
    form([{ name: 'pin', label: 'New PIN', type: 'password', size: 8, required: true }], 'Restore',
      (v) => api('POST', '/staff/' + e.id + '/restore', { pin: v.pin }), { label: 'Restore ' + e.name }),
  ])));
  return [section('Staff', [
    muted('Employees sign in on the phones with their PIN alone, so every PIN is different. A PIN has at least '
      + ((status.security && status.security.minPinLength) || 4) + ' digits; use six or more where you can.'),
    form([{ name: 'name', label: 'Name', size: 20, required: true }, { name: 'role', label: 'Role', options: ROLES },
      { name: 'pin', label: 'PIN', type: 'password', size: 8, required: true }],
    'Add employee', (v) => api('POST', '/staff', v)),
    ...rows,
  ])];
} };
`;
