/*
 * Opens the settings page with its real template on an in-memory store and sends picks as
 * ionChange events. The tests look at both ends: the signals filled from the store on opening, and
 * the stored keys and toast after a pick. A pick that is equal to the current value, not offered
 * or empty must leave the store exactly as it was.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../services/storage.service';
import { MemoryPreferences } from '../../../testing/memory-preferences';
import { ToastService } from '../../services/toast.service';
import { TranslationService } from '../../services/translation.service';
import { SettingsPage } from './settings.page';
import { settle } from '../../../testing/settle';

/**
 * The StorageService is the real one over a memory backend, so key handling is tested as well.
 * Toast and translation are fakes whose calls can be counted.
 */
async function open(stored: Record<string, string>) {
  const prefs = new MemoryPreferences(stored);
  const storage = new StorageService();
  storage.useBackend(prefs);
  const toast = { presentToast: vi.fn(async () => undefined) };
  const translation = { lookup: signal((key: string) => key), useLanguage: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: ToastService, useValue: toast },
      { provide: TranslationService, useValue: translation },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  await settle(fixture);
  const pick = async (testId: string, value: unknown) => {
    const select = (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${testId}"]`) as HTMLElement;
    // Ionic selects report their choice in detail.value of an ionChange event, which is the shape
    // the page reads.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle(fixture);
  };
  return { page: fixture.componentInstance, prefs, toast, translation, pick };
}

describe('SettingsPage', () => {
  // With nothing stored, station and zone show false for no choice yet, whereas the new-line mode
  // has the default 'Jo'. No stored language means useLanguage is not called.
  it.each<[string, Record<string, string>, [string | false, string | false, string], string | null]>([
    ['a configured terminal', { banaku: '3', zona: 'C', rresht: 'Po', language: 'mk' }, ['3', 'C', 'Po'], 'mk'],
    ['a terminal with nothing stored', {}, [false, false, 'Jo'], null],
  ])('shows the stored values of %s and applies its language', async (_case, stored, shown, language) => {
    const { page, translation } = await open(stored);
    expect([page.banaku(), page.zona(), page.rreshti()]).toEqual(shown);
    if (language) expect(translation.useLanguage).toHaveBeenCalledWith(language);
    else expect(translation.useLanguage).not.toHaveBeenCalled();
  });

  describe('each pick is stored at once', () => {
    // The fourth column is the value stored beforehand. The station goes from '2' to '4'; zone and
    // new-line mode start with nothing stored, so a first pick is covered too.
    it.each<[string, string, string, string | false | undefined]>([
      ['station-select', 'banaku', '4', '2'],
      ['zone-select', 'zona', 'G', undefined],
      ['new-line-select', 'rresht', 'Po', undefined],
    ])('%s', async (testId, key, value, before) => {
      const { prefs, toast, pick } = await open(before ? { [key]: before } : {});
      await pick(testId, value);
      expect(prefs.data.get(key)).toBe(value);
      expect(toast.presentToast).toHaveBeenCalledWith('Success', 'success', 500);
    });
  });

  describe('picks that change nothing', () => {
    // '"Jo" while nothing is stored' counts as no change because the signal already holds 'Jo' by
    // default; the store therefore stays empty.
    it.each<[string, string, Record<string, string>, unknown]>([
      ['the station already selected', 'station-select', { banaku: '2' }, '2'],
      ['the zone already selected', 'zone-select', { zona: 'B' }, 'B'],
      ['"Jo" while nothing is stored', 'new-line-select', {}, 'Jo'],
      ['a station not offered', 'station-select', {}, '9'],
      ['no value', 'zone-select', {}, undefined],
    ])('%s', async (_case, testId, stored, value) => {
      const { prefs, toast, pick } = await open(stored);
      await pick(testId, value);
      expect(Object.fromEntries(prefs.data)).toEqual(stored);
      expect(toast.presentToast).not.toHaveBeenCalled();
    });
  });
});
