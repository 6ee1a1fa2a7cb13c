/*
 * Checks the order's calculations and request bodies on plain data, with no Angular setup, store
 * or server. The article builder supplies complete records, and the search tests share one parsed
 * catalogue. Order lines come from makeLine, so totals, counts and print requests are tested on
 * the shape the screen produces. Each test compares returned values, and none depends on another
 * having run before it.
 */
import type { ArticleRecord, OrderLine } from '../../../../wire/wire';
import {
  articlesByCategory,
  billDate,
  billHeader,
  commentsOf,
  countsByArticle,
  decreased,
  increased,
  isSendableAmount,
  lineAmount,
  linesToSend,
  makeLine,
  orderTotal,
  parseCatalogue,
  printRequest,
  searchArticles,
  splitCategories,
  typedAmount,
  type Sending,
} from './order-lines';

/**
 * The overrides are spread last, so a test names just the fields it is about.
 */
const article = (artID: number, artEmri: string, extra: Partial<ArticleRecord> = {}): ArticleRecord => ({
  artID,
  artEmri,
  artCmimi: 1.5,
  kategoriaID: 1,
  artBanak: true,
  Domasen: 0,
  ...extra,
});

/**
 * The ids overlap on purpose: 12 is also contained in 112 and 120, and 120 has "cola" in its name,
 * so id and name searches give different results.
 */
const CATALOGUE = parseCatalogue(
  JSON.stringify([
    article(7, 'Espresso'),
    article(12, 'Coca-Cola'),
    article(112, 'Pica'),
    article(120, 'COLA zero'),
    article(3, 'Ujë'),
  ]),
);

describe('parseCatalogue', () => {
  // Unusable stored text must give an empty list and not throw, or the order screen could not
  // open.
  it.each([
    ['nothing stored', false as const],
    ['text that is not JSON', '[{"artID": 1,'],
    ['JSON that is not a list', '{"artID": 1}'],
    ['a list of no records', '[1, "x", null]'],
  ])('reads %s as an empty catalogue', (_case, text) => {
    expect(parseCatalogue(text)).toEqual([]);
  });

  it('keeps records with an id and a price and leaves out the rest', () => {
    // Each rejected row lacks just one required field, so the id check and the price check are
    // proven separately.
    const text = JSON.stringify([
      article(1, 'Tea'),
      { artEmri: 'no id', artCmimi: 1 },
      { artID: 2, artEmri: 'no price' },
    ]);
    expect(parseCatalogue(text).map((entry) => entry.article.artID)).toEqual([1]);
  });

  it('passes Domasen through unchanged', () => {
    const [entry] = parseCatalogue(JSON.stringify([article(1, 'Raki', { Domasen: 'po' })]));
    expect(entry.article.Domasen).toBe('po');
  });
});

describe('searchArticles', () => {
  // Digits are looked up in the ids alone, other text in the lower-cased names. The expected ids
  // follow catalogue order, which toEqual also compares.
  it.each([
    ['12', [12, 112, 120]],
    ['7', [7]],
    ['cola', [12, 120]],
    ['COLA', [12, 120]],
    ['ujë', [3]],
    ['tea', []],
  ])('%s finds %j', (term, ids) => {
    expect(searchArticles(CATALOGUE, term).map((entry) => entry.article.artID)).toEqual(ids);
  });
});

describe('articlesByCategory', () => {
  it('lists each category with its articles in catalogue order, a record without one under -1', () => {
    const catalogue = parseCatalogue(
      JSON.stringify([
        article(1, 'Tea', { kategoriaID: 2 }),
        article(2, 'Pica', { kategoriaID: 5 }),
        { artID: 3, artEmri: 'no category', artCmimi: 1 },
        article(4, 'Coffee', { kategoriaID: 2 }),
      ]),
    );
    // A Map is spread in insertion order, so this also fixes the category order by first
    // appearance: 2, 5, then -1. Article 4 joins the list that article 1 started.
    const ids = [...articlesByCategory(catalogue)].map(([id, list]) => [id, list.map((e) => e.article.artID)]);
    expect(ids).toEqual([
      [2, [1, 4]],
      [5, [2]],
      [-1, [3]],
    ]);
  });
});

describe('splitCategories', () => {
  const reply = [
    { kategoriaID: 1, Emri: 'Kafe', Pershkrimi: 'Artikull Banaku' },
    { kategoriaID: 2, Emri: 'Pica', Pershkrimi: 'Artikull Kuzhine' },
    { kategoriaID: 3, Emri: 'Pivo', Pershkrimi: 'Artikal - Sank' },
    { kategoriaID: 4, Emri: 'Skara', Pershkrimi: 'Artikal - Kujna' },
    { kategoriaID: 5, Emri: 'Other', Pershkrimi: 'Something' },
  ];

  // A missing language (false) uses the same kind names as shqip. Category 5 matches no kind name
  // and appears in neither list.
  it.each([
    ['shqip', [1], [2]],
    [false, [1], [2]],
    ['maqedonisht', [3], [4]],
  ] as const)('server language %s: bar %j, kitchen %j', (language, bar, kitchen) => {
    const split = splitCategories(reply, language);
    expect(split.bar.map((c) => c.kategoriaID)).toEqual(bar);
    expect(split.kitchen.map((c) => c.kategoriaID)).toEqual(kitchen);
  });

  it('reads a reply that is not a list as no categories', () => {
    expect(splitCategories({ error: 1 }, 'shqip')).toEqual({ bar: [], kitchen: [] });
  });
});

describe('quantities', () => {
  // Null counts as 0, so the step down gives -1, which is raised to the minimum of 1. Fractions
  // are kept.
  it.each([
    [1, 1],
    [2, 1],
    [null, 1],
    [5.5, 4.5],
  ])('decrease of %s gives %s', (amount, result) => {
    expect(decreased(amount)).toBe(result);
  });

  it.each([
    [1, 2],
    [null, 1],
    [-3, 1],
    [2.5, 3.5],
  ])('increase of %s gives %s', (amount, result) => {
    expect(increased(amount)).toBe(result);
  });

  // Blank text needs its own check, because Number('  ') is 0 and not NaN. A negative number is
  // still returned here; isSendableAmount is what rejects it.
  it.each([
    ['', null],
    ['  ', null],
    ['2.5', 2.5],
    ['3', 3],
    ['abc', null],
    ['-2', -2],
  ])('the field %j holds %s', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });

  // Zero is outside the range, while the maximum of 10000 is inside it.
  it.each([
    [1, true],
    [0.5, true],
    [10000, true],
    [0, false],
    [null, false],
    [-1, false],
    [10001, false],
    [Number.NaN, false],
  ])('%s may be sent: %s', (amount, sendable) => {
    expect(isSendableAmount(amount)).toBe(sendable);
  });
});

describe('amounts and counts', () => {
  const context = { tableId: '12', employeeId: '7', banaku: '1', nrFaktura: -1 };
  // makeLine sets quantity 1, so the wanted quantity must come after the spread. Null stands for
  // an emptied field.
  const line = (artID: number, price: number, ammount: number | null, stavka: number): OrderLine => ({
    ...makeLine(article(artID, 'A', { artCmimi: price }), stavka, '', context),
    ammount,
  });

  it('multiplies without rounding and sums the lines', () => {
    const lines = [line(1, 1.5, 3, 1), line(2, 0.1, 2, 2), line(3, 4, null, 3)];
    expect(lineAmount(lines[0])).toBe(4.5);
    // The expected sum is calculated, not rounded, because toBe needs the identical floating-point
    // result. The line with a null quantity adds 0.
    expect(orderTotal(lines)).toBe(4.5 + 0.1 * 2);
  });

  it('counts every article over all its lines', () => {
    // Article 1 has two lines, 2 + 3 = 5; article 2 has 1 plus a null that counts as 0.
    const counts = countsByArticle([line(1, 1, 2, 1), line(2, 1, 1, 2), line(1, 1, 3, 3), line(2, 1, null, 4)]);
    expect([...counts]).toEqual([
      [1, 5],
      [2, 1],
    ]);
  });
});

describe('makeLine', () => {
  // The table and employee ids arrive as text and become numbers in the line.
  it('fills a line from the article and the screen', () => {
    const made = makeLine(article(12, 'Pica', { artCmimi: 5, artBanak: false, Domasen: 1 }), 4, 'pa qepë', {
      tableId: '12',
      employeeId: '7',
      banaku: '2',
      nrFaktura: 55,
    });
    expect(made).toEqual({
      id: 12,
      name: 'Pica',
      ammount: 1,
      price: 5,
      stavka: 4,
      nrDokument: -1,
      nrFaktura: 55,
      tipi: '80',
      komenti: 'pa qepë',
      tavolinaID: 12,
      kamarieriID: 7,
      banaku: '2',
      mak: 1,
      Org: '1',
      Fakturno: 1,
      Banak: false,
    });
  });

  it('gives every uploaded line the invoice number of the sending', () => {
    const made = makeLine(article(1, 'A'), 1, '', { tableId: '3', employeeId: '7', banaku: '1', nrFaktura: -1 });
    expect(linesToSend([made, { ...made, stavka: 2 }], 41).map((l) => l.nrFaktura)).toEqual([41, 41]);
    // linesToSend copies the lines, so the order itself keeps -1.
    expect(made.nrFaktura).toBe(-1);
  });
});

describe('bodies of a sending', () => {
  // The sale date and the clock differ so that the header test can tell them apart: data takes the
  // first, ora the second.
  const sending: Sending = {
    tableId: '12',
    tableBusy: true,
    employeeId: '7',
    employeeName: 'Ana',
    banaku: '1',
    fiscal: false,
    nrFaktura: 41,
    saleDate: '2026-12-22T00:00:00',
    now: new Date(2027, 0, 5, 23, 59),
  };

  it('writes the day as DD/MM/YY', () => {
    // Date months count from 0, so month 0 must print as 01.
    expect(billDate(new Date(2027, 0, 5, 23, 59))).toBe('05/01/27');
    expect(billDate(new Date(2030, 10, 30))).toBe('30/11/30');
  });

  it('fills the bill header', () => {
    expect(billHeader(sending)).toEqual({
      nrDokument: -1,
      tipi: '80',
      kamarieriID: '7',
      data: '2026-12-22T00:00:00',
      ora: '05/01/27',
      PDA: 0,
      tavolinaID: '12',
      nrFaktura: 41,
      faktura_mbyllur: 0,
      banaku: '1',
      hapur: 1,
      Org: 1,
      Numri_Fatura: '',
    });
  });

  it('marks the print request for the kitchen only with a kitchen line', () => {
    const bar = makeLine(article(1, 'A'), 1, '', { tableId: '12', employeeId: '7', banaku: '1', nrFaktura: 41 });
    // Banak false is what makes a line a kitchen line, and one is enough to set kuzhine to 1.
    const kitchen = { ...bar, Banak: false };
    expect(printRequest(sending, [bar]).kuzhine).toBe(0);
    expect(printRequest(sending, [bar, kitchen]).kuzhine).toBe(1);
  });
});

describe('replies', () => {
  it('keeps the comment texts in reply order', () => {
    // "B" before "A" shows that the texts are not sorted.
    expect(commentsOf([{ komenti: 'B' }, { komenti: 'A' }, { other: 1 }, 'x'])).toEqual(['B', 'A']);
    expect(commentsOf({})).toEqual([]);
  });
});
