import { Injectable } from '@angular/core';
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
  // The plugin (and the Capacitor runtime under it) loads with the first
  // operation rather than with the first bundle.
  private backend: Promise<PreferencesBackend> | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  /** Replaces the plugin; for tests. */
  useBackend(backend: PreferencesBackend): void {
    this.backend = Promise.resolve(backend);
  }

  store(key: StorageKey, value: string): Promise<void> {
    return this.enqueue((backend) => backend.set({ key, value }));
  }

  /** The stored text, or false when the key is missing or holds the empty text. */
  get(key: StorageKey): Promise<string | false> {
    return this.enqueue(async (backend) => {
      const { value } = await backend.get({ key });
      return typeof value === 'string' && value !== '' ? value : false;
    });
  }

  RemoveItem(key: StorageKey): Promise<void> {
    return this.enqueue((backend) => backend.remove({ key }));
  }

  private enqueue<T>(operation: (backend: PreferencesBackend) => Promise<T>): Promise<T> {
    this.backend ??= import('@capacitor/preferences').then(({ Preferences }) => wrap(Preferences));
    const backend = this.backend;
    const result = this.tail.then(async () => operation(await backend));
    // A failure is the caller's; the queue goes on with the next operation.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * The plugin object is a proxy that answers every property, `then` included,
 * so it cannot itself be the value of a promise.
 */
function wrap(plugin: PreferencesBackend): PreferencesBackend {
  return {
    set: (options) => plugin.set(options),
    get: (options) => plugin.get(options),
    remove: (options) => plugin.remove(options),
  };
}
