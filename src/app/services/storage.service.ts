import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { StorageKey } from '../config/storage-keys';

/** The subset of the Preferences plugin the store uses; swapped in tests. */
export interface PreferencesBackend {
  set(options: { key: string; value: string }): Promise<void>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The terminal's private key/value store. Operations run strictly in the
 * order they were issued, whatever the plugin does, so a `get` issued right
 * after an unawaited `store` or `RemoveItem` sees its effect.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private backend: PreferencesBackend = Preferences;
  private tail: Promise<unknown> = Promise.resolve();

  /** Replaces the plugin; for tests. */
  useBackend(backend: PreferencesBackend): void {
    this.backend = backend;
  }

  store(key: StorageKey, value: string): Promise<void> {
    return this.enqueue(() => this.backend.set({ key, value }));
  }

  /** The stored text, or false when the key is missing or holds the empty text. */
  get(key: StorageKey): Promise<string | false> {
    return this.enqueue(async () => {
      const { value } = await this.backend.get({ key });
      return typeof value === 'string' && value !== '' ? value : false;
    });
  }

  RemoveItem(key: StorageKey): Promise<void> {
    return this.enqueue(() => this.backend.remove({ key }));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // A failure is the caller's; the queue goes on with the next operation.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
