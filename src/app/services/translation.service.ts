import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { isRecord } from './replies';

export const LANGUAGES = ['en', 'sq', 'mk'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

export function isLanguageCode(code: unknown): code is LanguageCode {
  return (LANGUAGES as readonly unknown[]).includes(code);
}

type Table = Readonly<Record<string, string>>;

/**
 * The interface language: a fallback set once at start, a current language
 * picked by the user, and the tables read so far (each once per run).
 */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly http = inject(HttpClient);
  private readonly tables = signal<ReadonlyMap<string, Table>>(new Map());
  private readonly pending = new Map<string, Promise<void>>();
  private readonly fallback = signal<string | undefined>(undefined);
  private readonly current = signal<string | undefined>(undefined);

  /** The look-up in force; a new function whenever a language or a table changes. */
  readonly lookup = computed(() => {
    const tables = this.tables();
    const current = this.current();
    const fallback = this.fallback();
    const currentTable = current === undefined ? undefined : tables.get(current);
    const fallbackTable = fallback === undefined || fallback === current ? undefined : tables.get(fallback);
    return (key: string): string => {
      if (currentTable && Object.hasOwn(currentTable, key)) return currentTable[key];
      if (fallbackTable && Object.hasOwn(fallbackTable, key)) return fallbackTable[key];
      return key;
    };
  });

  readonly currentLanguage = this.current.asReadonly();

  setFallbackLanguage(code: string): Promise<void> {
    this.fallback.set(code);
    return this.load(code);
  }

  useLanguage(code: string): Promise<void> {
    if (this.current() === code) return Promise.resolve();
    this.current.set(code);
    return this.load(code);
  }

  /** An immediate look-up; the text does not follow a later change of language. */
  translate(key: string): string {
    return this.lookup()(key);
  }

  /** Reads a table once; a code we do not ship, or a file that fails, stays absent. */
  private load(code: string): Promise<void> {
    if (!isLanguageCode(code)) return Promise.resolve();
    let loading = this.pending.get(code);
    if (!loading) {
      loading = firstValueFrom(this.http.get<unknown>(`./assets/i18n/${code}.json`))
        .then((table) => {
          const entries = isFlatTable(table) ? table : {};
          this.tables.update((tables) => new Map(tables).set(code, entries));
        })
        .catch(() => undefined);
      this.pending.set(code, loading);
    }
    return loading;
  }
}

function isFlatTable(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((text) => typeof text === 'string');
}
