/*
 * Exercises FeedPage with its real template and a real StorageService running over in-memory
 * preferences, while the server client, dialog, navigation and translation are fakes. Stored
 * values and server replies go in through the setup helper. A test then lets the page settle and
 * checks its signals, the rendered text, the stored data or the calls made on the fakes. The last
 * block checks the date label function by itself, without a page.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { DialogService } from '../../services/dialog.service';
import { StorageService } from '../../services/storage.service';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { TranslationService } from '../../services/translation.service';
import { FeedPage, saleDateLabel } from './feed.page';
import { settle } from '../../../testing/settle';
import { fakeAuth } from '../../../testing/fake-auth';

const catalogue = [{ artID: 1, artEmri: 'Espresso', artCmimi: 60, kategoriaID: 2, artBanak: true, Domasen: 'x' }];

type Reply = () => Promise<unknown>;

/**
 * Builds the page from stored preferences and optional server replies; an endpoint left out gets a
 * working default. The page has not settled when this returns, so a test can still look at the
 * state before the reads have finished.
 */
function setup(stored: Record<string, string>, replies: { date?: Reply; firm?: Reply; articles?: Reply } = {}) {
  const prefs = new MemoryPreferences(stored);
  const storage = new StorageService();
  // The backend must be in place before the page is created, because the page starts reading
  // storage when it initialises.
  storage.useBackend(prefs);
  const { auth, provider } = fakeAuth({
    DataShitjes: replies.date ?? (async () => [{ data_shitjes: '2024-03-07T10:00:00' }]),
    MerrFirmen: replies.firm ?? (async () => [{ Emri: 'Kafe Qendra' }]),
    MerrArtikujt: replies.articles ?? (async () => catalogue),
    refreshEndPoint: async () => undefined,
    logout: async () => undefined,
  });
  const dialog = { messageBox: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true) };
  // The lookup hands every key back unchanged, so the template can render without a dictionary.
  const translation = { lookup: signal((key: string) => key), useLanguage: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provider,
      { provide: StorageService, useValue: storage },
      { provide: DialogService, useValue: dialog },
      { provide: NavController, useValue: nav },
      { provide: TranslationService, useValue: translation },
    ],
  });
  const fixture = TestBed.createComponent(FeedPage);
  return { fixture, page: fixture.componentInstance, auth, prefs, dialog, nav, translation };
}

describe('FeedPage', () => {
  it('shows the employee, language, station, role, sale date and firm once read', async () => {
    const { fixture, page, auth } = setup({ name: 'Ana', language: 'sq', banaku: '3', admin: 'Admin' });
    await settle(fixture);
    expect(page.employeeName()).toBe('Ana');
    expect(page.language()).toBe('sq');
    expect(page.banaku()).toBe('3');
    expect(page.employeeRole()).toBe('Admin');
    expect(page.dataShitjes()).toBe('2024-03-07T10:00:00');
    expect(page.firma()).toBe('Kafe Qendra');
    expect(auth.refreshEndPoint).toHaveBeenCalled();
    const text = (fixture.nativeElement as HTMLElement).textContent;
    // The sale date carries no time zone, so JavaScript reads it as local time and the label shows
    // March 7 wherever the test runs.
    expect(text).toContain('Mar 7, 2024');
    expect(text).toContain('Kafe Qendra');
  });

  it('shows no station, no date and no firm line when there is nothing to show', async () => {
    const { fixture, page } = setup(
      {},
      {
        // With no first row there is no date text to take, so the signal keeps its initial empty
        // string.
        date: async () => [],
        firm: () => Promise.reject({ status: 0 }),
      },
    );
    await settle(fixture);
    expect(page.banaku()).toBe('');
    expect(page.dataShitjes()).toBe('');
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-testid="firm"]')).toBeNull();
  });

  describe('catalogue copy', () => {
    // The copy left by an earlier visit. It differs from the fetched catalogue, so each row can
    // tell whether the copy was replaced or kept.
    const earlier = JSON.stringify([{ artID: 9, artEmri: 'Old' }]);
    it.each<[string, Reply, string]>([
      ['a list replaces the copy whole', async () => catalogue, JSON.stringify(catalogue)],
      ['an empty list replaces it too', async () => [], '[]'],
      ['a failed fetch keeps it', () => Promise.reject({ status: 0 }), earlier],
      ['a reply that is not a list keeps it', async () => ({ error: 'x' }), earlier],
      ['an empty reply keeps it', async () => null, earlier],
    ])('%s', async (_case, articles, expected) => {
      const { fixture, prefs } = setup({ articles: earlier }, { articles });
      await settle(fixture);
      // The empty list is the case to watch: it is a valid list and must overwrite the copy with
      // "[]", while null and an error object must leave the old text untouched.
      expect(prefs.data.get('articles')).toBe(expected);
    });
  });

  it('reads the station again each time it is shown', async () => {
    const { fixture, page, prefs } = setup({ banaku: '1' });
    await settle(fixture);
    // Changes the stored value behind the page, whose signal still holds "1". The new station can
    // appear only if ionViewWillEnter starts another read.
    prefs.data.set('banaku', '4');
    page.ionViewWillEnter();
    await settle(fixture);
    expect(page.banaku()).toBe('4');
  });

  // Each row gives a case name, the stored preferences and whether the reports open. The role is
  // compared exactly, so "admin" in small letters is refused like a missing role.
  it.each<[string, Record<string, string>, boolean]>([
    ['an administrator', { admin: 'Admin' }, true],
    ['a waiter', { admin: 'Kamarier' }, false],
    ['a role in other letters', { admin: 'admin' }, false],
    ['no stored role', {}, false],
  ])('Administrator for %s', async (_case, stored, opens) => {
    const { fixture, page, nav, dialog } = setup(stored);
    await settle(fixture);
    page.Administrator();
    if (opens) {
      expect(nav.navigateForward).toHaveBeenCalledWith('/reports');
      expect(dialog.messageBox).not.toHaveBeenCalled();
    } else {
      expect(dialog.messageBox).toHaveBeenCalledWith('Only for Admin');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    }
  });

  it('refuses Administrator before the role has been read', () => {
    // There is no settling here on purpose: the stored role is Admin, but the signal still holds
    // its initial false, and false is refused.
    const { page, dialog } = setup({ admin: 'Admin' });
    page.Administrator();
    expect(dialog.messageBox).toHaveBeenCalledWith('Only for Admin');
  });

  describe('language select', () => {
    function pick(fixture: ReturnType<typeof setup>['fixture'], value: unknown): void {
      const select = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="language"]') as HTMLElement;
      // Stands in for the event Ionic's select sends, with the choice in detail.value, so the
      // template's binding is tested along with the handler.
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    }

    // The columns are the case name, the stored language, the chosen code and the code expected to
    // be applied. An undefined last column means that storage keeps its value and the translation
    // is not switched.
    it.each<[string, string | undefined, unknown, string | undefined]>([
      ['another language is stored and applied', 'en', 'mk', 'mk'],
      ['a first choice is stored and applied', undefined, 'sq', 'sq'],
      ['the language already selected changes nothing', 'sq', 'sq', undefined],
      ['a code we do not ship changes nothing', 'en', 'de', undefined],
    ])('%s', async (_case, stored, chosen, applied) => {
      // A row without a stored language gets an empty store rather than an empty string, which is
      // how a first start looks.
      const { fixture, page, prefs, translation } = setup(stored ? { language: stored } : {});
      await settle(fixture);
      pick(fixture, chosen);
      await settle(fixture);
      if (applied) {
        expect(page.language()).toBe(applied);
        expect(prefs.data.get('language')).toBe(applied);
        expect(translation.useLanguage).toHaveBeenCalledWith(applied);
      } else {
        expect(prefs.data.get('language')).toBe(stored);
        // For "sq" chosen over "sq" the stored text would be the same either way, so this check is
        // the one that shows the handler stopped early.
        expect(translation.useLanguage).not.toHaveBeenCalled();
      }
    });
  });

  it('signs out through the client', async () => {
    const { fixture, auth } = setup({});
    await settle(fixture);
    ((fixture.nativeElement as HTMLElement).querySelector('[data-testid="logout"]') as HTMLElement).click();
    expect(auth.logout).toHaveBeenCalled();
  });
});

describe('saleDateLabel', () => {
  it.each([
    ['2024-03-07T10:00:00', 'Mar 7, 2024'],
    ['2026-12-22T08:30:00', 'Dec 22, 2026'],
    ['', ''],
    ['not a date', ''],
  ])('%s reads as "%s"', (text, label) => {
    // The empty text returns at once, while "not a date" reaches the Date constructor and is
    // caught by the check for an invalid time.
    expect(saleDateLabel(text)).toBe(label);
  });
});
