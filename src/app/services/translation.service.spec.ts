/*
 * Pins the three shipped language tables word for word, then drives the translation service with
 * those same tables through Angular's testing HTTP backend. The first suite compares each imported
 * JSON file with one column of a single expected list. The second starts a language load, answers
 * its request by hand and looks keys up, to show which of the current language, the fallback and
 * the key itself wins. Tables are kept once read, so each test starts with a new service and
 * controller.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import en from '../../assets/i18n/en.json';
import mk from '../../assets/i18n/mk.json';
import sq from '../../assets/i18n/sq.json';
import { TranslationService } from './translation.service';

/** Marks a key that a language's table must not hold. */
const NO = null;

/** The expected tables: key, English, Albanian, Macedonian. */
const EXPECTED: [key: string, en: string | null, sq: string | null, mk: string | null][] = [
  ['Login', 'Login', 'Login', 'Login'],
  ['English', 'English', 'Anglisht', 'Angliski'],
  ['Albanian', 'Albanian', 'Shqip', 'Albanski'],
  ['Macedonian', 'Macedonian', 'Maqedonisht', 'Makedonski'],
  ['Tables', 'Tables', 'Tavolinat', 'Masite'],
  ['Language:', 'Language:', 'Gjuha:', 'Jazik:'],
  ['Administrator', 'Admin', 'Administrator', 'Administrator'],
  ['LogOut', 'Log Out', 'Log Out', 'Log Out'],
  ['Reports', 'Reports', 'Raporte', 'Izvestaj'],
  ['ReportsbyDay', 'Reports by Day', 'Raporte ditore', 'Dnevni Izvestaj'],
  ['BrowseTickets', 'Browse Tickets', 'Shfleto Llogarite', 'Izvestaj po smetki'],
  ['ReportsbyInvoice', 'Browse Invoice', 'Shfleto Fakturat', 'Listaj Fakturi'],
  ['BrowseDeletedTickets', 'Browse Deleted Tickets', 'Llogarite e fshiera', 'Izbrisani smetki'],
  ['BrowsePayedByOwner', 'Payed by Owner', 'Paguar nga pronari', 'Plaka gazda'],
  ['DaySpecification', 'Day Specification', 'Raporte Ditore', 'Dnevni izvestaj'],
  ['SalesArticles', 'Sales Articles', 'Raport sipas artikujve', 'Izvestaj Artikli'],
  ['ReportsbyEmployee', 'Browse Tickets', 'Shfleto Llogarite', 'Izvestaj po smetki'],
  ['ReportsbyArticles', 'Reports by Articles', 'Raporti sipas artikujve', 'Izvestaj za artikli'],
  ['BankAccountTickets', 'Bank Account Tickets', 'Raport sipas llogaris bankare', 'Izvestaj po ziro smetka'],
  ['Banaku', 'Banaque', 'Banak', 'Sank'],
  ['Banaku1', 'Banaque 1', 'Banak 1', 'Sank 1'],
  ['Banaku2', 'Banaque 2', 'Banak 2', 'Sank 2'],
  ['Banaku3', 'Banaque 3', 'Banak 3', 'Sank 3'],
  ['Banaku4', 'Banaque 4', 'Banak 4', 'Sank 4'],
  ['Banaku5', 'Banaque 5', 'Banak 5', 'Sank 5'],
  ['From', 'From:', 'Prej:', 'Od:'],
  ['To', 'To:', 'Deri:', 'Do:'],
  ['Employee', 'Employee', 'Kamarieri', 'Kelner'],
  ['Total', 'Total', 'Total', 'Total'],
  ['ClickedTicket', 'Clicked Ticket', 'Llogaria e zgjedhur', 'Smetka:'],
  ['Confirm', 'Confirm', 'Konfirmo', 'Potvrdi'],
  ['LLogaria', 'Ticket', 'Llogaria', 'Smetka'],
  ['Kamarieri', 'Employe', 'Kamarieri', 'Kelner'],
  ['Data', 'Date', 'Data', 'Data'],
  ['Tavolina', 'Table', 'Tavolina', 'Masa'],
  ['Fatura', 'Invoice', 'Faktura', 'Faktura'],
  ['Ora', 'Time', 'Koha', 'Vreme'],
  ['Emri', 'Name', 'Emri', 'Ime'],
  ['Vlera', 'Value', 'Vlera', 'Vrednost'],
  ['CheckPDAServer', 'Check PDA Server', 'Kontrollo PDA Server', 'Proveri PDA Server'],
  ['Categories', 'Categories', 'Kategorite', 'Kategori'],
  ['BarCategories', 'Bar Categories', 'Kategori Banak', 'Artikal Sank'],
  ['KitchenCategories', 'Kitchen Categories', 'Kategori Kuzhine', 'Artikal Kujna'],
  ['Persons', 'Persons:', 'Persona:', 'Lice:'],
  ['Category', 'Category:', 'Kategoria:', 'Kategori:'],
  ['Search', 'Search', 'Kerko', 'Baraj'],
  ['Entercomment', 'Enter comment', 'Vendo koment', 'Komentiraj'],
  ['Comment', 'Comment', 'Koment', 'Koment'],
  ['Order', 'Order', 'Porosi', 'Naracka'],
  ['Fiscal', 'Fiscal', 'Fiskal', 'Fiskal'],
  ['Added', 'Added', '', ''],
  ['Addedto', 'Added to', 'Ju shtua', 'za'],
  ['OrderSubmitted', 'Order Submitted', 'Porosia u dergua', 'Uspeshno'],
  ['Areyousure', 'Are you sure?', 'A jeni te sigurte?', 'Dali ste sigurni?'],
  ['Yes', 'Yes', 'Po', 'Da'],
  ['No', 'No', 'Jo', 'Ne'],
  [
    'CheckyourDeviceConnection',
    'Check your Device Connection',
    'Kontrollo lidhjen me Server!!',
    'Proveri konekcija so server!!',
  ],
  [
    'Youdonthaveselectedanarticle',
    'You dont have selected an article',
    'Nuk keni zgjedhur artikull',
    'Nemate artikall',
  ],
  ['Orderlistisempty', 'Order list is empty', 'Lista porosive eshte bosh', 'Greska!'],
  ['ClearOrder', 'Clear Order', 'Pastro porosine', 'Izbrisi narackata!'],
  ['ID', 'ID', 'ID', 'ID'],
  ['Quantity', 'Quantity', 'Sasia', 'Kolicina'],
  ['Price', 'Price', 'Cmimi', 'Cena'],
  ['LoadDetails', 'Load Details', 'Shfleto', 'Prelistajte'],
  ['DontHavePrivileges', "You don't have privileges", 'Nuk keni privilegje', 'Nemate privilegi'],
  ['DeletedTickets', 'Deleted Tickets', 'Llogarite e fshiera', 'Izbrisani smetki'],
  ['PayedOwner', 'Payed by Owner', 'Paguar nga pronari', 'Plateno od gazda'],
  ['Artikull', 'Article', 'Artikulli', 'Artikal'],
  ['Sasia', 'Qty', 'Sasia', 'Kolicina'],
  ['Cmimi', 'Price', 'Cmimi', 'Cena'],
  ['ArticlesInventory', 'Articles Inventory', 'Inventar i artikujve', 'Artikal lager list'],
  ['NewLine', 'New Line', 'Rresht i ri', 'Nova Stavka'],
  [
    'Tableisfreeregisteragainyourorder',
    'Table is free, register again your order.',
    'Tavolina eshte e liruar, regjistroni porosine tuaj perseri.',
    'Table is free, register again your order.',
  ],
  ['TryAgain', 'Try Again...', 'Provo perseri...', 'Try Again...'],
  ['Vleraa', NO, 'Vlera', 'Iznos'],
  ['Hyrese', NO, 'Hyrje', 'Vlez'],
  ['Fitimi', NO, 'Fitimi', 'Dobivka'],
  ['TotalHyrese', NO, 'Total Hyrje', 'Total Vlez'],
];

/**
 * The order must follow the text columns of `EXPECTED`: a code's position here plus one is its
 * column, because column 0 holds the key.
 */
const CODES = ['en', 'sq', 'mk'] as const;

/**
 * Keyed by plain strings because the case tables pass codes as such; only these three codes have
 * an entry.
 */
const SHIPPED: Record<string, Record<string, string>> = { en, sq, mk };

function shipped(code: string): Record<string, string> {
  return SHIPPED[code];
}

describe('translation tables', () => {
  // `sq` sits at index 1 and becomes `['sq', 2]`, which picks 'Tavolinat' out of the `Tables` row.
  it.each(CODES.map((code, column) => [code, column + 1] as const))(
    '%s holds exactly the expected texts',
    (code, column) => {
      // Rows marked `NO` are dropped before the object is built, so English is expected to lack
      // `Vleraa` altogether, while the other two tables must hold it.
      const expected = Object.fromEntries(
        EXPECTED.filter((row) => row[column] !== NO).map((row) => [row[0], row[column] as string]),
      );
      // The comparison works both ways: a key added to a JSON file without a row in `EXPECTED`
      // fails just as a missing one does. The order of keys does not matter.
      expect(shipped(code)).toEqual(expected);
    },
  );
});

describe('TranslationService', () => {
  let i18n: TranslationService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    i18n = TestBed.inject(TranslationService);
    http = TestBed.inject(HttpTestingController);
  });
  // Catches a table request that a test neither expected nor answered, such as a second read of
  // the same table.
  afterEach(() => http.verify());

  /** Answers the request for a table with the shipped file. */
  async function serve(code: string): Promise<void> {
    // `expectOne` throws unless exactly one open request matches, so the load must be started
    // first and must issue its request within that same call. Awaiting the load before this line
    // would wait for an answer that never comes.
    http.expectOne(`./assets/i18n/${code}.json`).flush(shipped(code));
    // Lets promise callbacks queued by the flush take a turn. The load may need more than one,
    // which is why the tests also await the promise of the load itself.
    await Promise.resolve();
  }

  it('looks up the current language, then the fallback, then answers the key', async () => {
    const fallback = i18n.setFallbackLanguage('sq');
    await serve('sq');
    await fallback;
    const current = i18n.useLanguage('en');
    await serve('en');
    await current;
    expect(i18n.translate('Tables')).toBe('Tables');
    // The English table has no `Vleraa`, so the text comes from the Albanian fallback. `No such
    // key` is in neither table and comes back unchanged.
    expect(i18n.translate('Vleraa')).toBe('Vlera');
    expect(i18n.translate('Hyrese')).toBe('Hyrje');
    expect(i18n.translate('No such key')).toBe('No such key');
  });

  // In the first case English lacks `Vleraa` and no other table is loaded, so the key itself is
  // the answer. In the second, `Vleraa` falls back to the Macedonian 'Iznos', while `Tables` stays
  // English instead of becoming 'Masite'.
  it.each([
    ['English fallback, no current language', 'en', undefined, { Vleraa: 'Vleraa', TotalHyrese: 'TotalHyrese' }],
    ['Macedonian fallback, English current', 'mk', 'en', { Vleraa: 'Iznos', Hyrese: 'Vlez', Tables: 'Tables' }],
    ['Albanian current', 'en', 'sq', { Added: '', Tables: 'Tavolinat' }],
  ])('%s', async (_case, fallback, current, expected) => {
    const loading = [i18n.setFallbackLanguage(fallback)];
    await serve(fallback);
    // Only a second, different language brings a second request; without one open, `serve` would
    // throw. With `current` undefined the fallback stands alone.
    if (current && current !== fallback) {
      loading.push(i18n.useLanguage(current));
      await serve(current);
    }
    await Promise.all(loading);
    // The key is also passed as the assertion's message, so that a failure names the label among
    // those checked in one case.
    for (const [key, text] of Object.entries(expected)) expect(i18n.translate(key), key).toBe(text);
  });

  it('a label shows its key until its table has arrived', async () => {
    const loading = i18n.setFallbackLanguage('sq');
    // Albanian suits this test because its text, 'Tavolinat', differs from the key; in English
    // both read 'Tables' and the arrival of the table would not show.
    expect(i18n.translate('Tables')).toBe('Tables');
    await serve('sq');
    await loading;
    expect(i18n.translate('Tables')).toBe('Tavolinat');
  });

  it('reads each table once per run', async () => {
    const first = i18n.useLanguage('mk');
    await serve('mk');
    await first;
    // Leaves Macedonian so that the later call is a real change back. The promise is not needed,
    // but the request still has to be served or the check after the test fails.
    void i18n.useLanguage('en');
    await serve('en');
    // Nothing is served for this call, so it can resolve only from the table already read.
    await i18n.useLanguage('mk');
    http.expectNone('./assets/i18n/mk.json');
    expect(i18n.translate('Tables')).toBe('Masite');
  });

  it('a table that cannot be read falls through to the fallback', async () => {
    const fallback = i18n.setFallbackLanguage('en');
    await serve('en');
    await fallback;
    const broken = i18n.useLanguage('sq');
    http.expectOne('./assets/i18n/sq.json').flush('gone', { status: 404, statusText: 'Not Found' });
    // The load has to resolve even though its request failed with 404; a rejection would end the
    // test here.
    await broken;
    expect(i18n.translate('Tables')).toBe('Tables');
    expect(i18n.translate('Order')).toBe('Order');
  });

  it('an unknown stored code reads no file and leaves the keys', async () => {
    // `de` is not among the shipped codes. The call is awaited with nothing served, so it has to
    // settle without a request.
    await i18n.setFallbackLanguage('de');
    // The predicate accepts every request, so this rules out a read from any address, not just one
    // named after the code.
    http.expectNone(() => true);
    expect(i18n.translate('Tables')).toBe('Tables');
  });
});
