/*
 * Checks that StorageService applies operations in the order they were issued, over a fake backend
 * whose delays would otherwise reorder them. The fake keeps its data in a map that the tests can
 * also fill directly. A new fake is installed before each test's first operation, so the real
 * plugin is not loaded.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesBackend, StorageService } from './storage.service';

/** A plugin whose operations finish in an order of its own choosing. */
class ShuffledPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  private delays = [30, 0, 15, 5, 20, 0];
  private next = 0;

  /**
   * The map is touched when the timer fires, not when the call is made. If calls overlapped, a get
   * with 0 ms would read before an earlier set with 30 ms had written.
   */
  private later<T>(fn: () => T): Promise<T> {
    const delay = this.delays[this.next++ % this.delays.length];
    return new Promise((resolve) => setTimeout(() => resolve(fn()), delay));
  }
  set({ key, value }: { key: string; value: string }) {
    return this.later(() => void this.data.set(key, value));
  }
  get({ key }: { key: string }) {
    return this.later(() => ({ value: this.data.get(key) ?? null }));
  }
  remove({ key }: { key: string }) {
    return this.later(() => void this.data.delete(key));
  }
}

describe('StorageService', () => {
  let storage: StorageService;
  let backend: ShuffledPreferences;

  beforeEach(() => {
    storage = TestBed.inject(StorageService);
    backend = new ShuffledPreferences();
    storage.useBackend(backend);
  });

  it('a get issued right after an unawaited store or RemoveItem sees it', async () => {
    // Five operations are queued before the first await, so '2' and then false come out only if
    // each one waits for its predecessor.
    void storage.store('banaku', '2');
    const afterStore = storage.get('banaku');
    void storage.RemoveItem('banaku');
    const afterRemove = storage.get('banaku');
    void storage.store('banaku', '3');
    expect(await afterStore).toBe('2');
    expect(await afterRemove).toBe(false);
    expect(await storage.get('banaku')).toBe('3');
  });

  it.each([
    ['missing', undefined],
    ['empty text', ''],
  ])('reads a %s key as false', async (_case, value) => {
    if (value !== undefined) backend.data.set('zona', value);
    expect(await storage.get('zona')).toBe(false);
  });

  it('a failing operation is the caller’s and the queue goes on', async () => {
    // Only set fails; the other two are bound because they reach the fake's map and delays through
    // `this`.
    const failing: PreferencesBackend = {
      set: () => Promise.reject(new Error('disk full')),
      get: backend.get.bind(backend),
      remove: backend.remove.bind(backend),
    };
    storage.useBackend(failing);
    // The rejection reaches the caller, yet the next get still runs and finds nothing, since the
    // failed set wrote nothing.
    await expect(storage.store('zona', 'B')).rejects.toThrow('disk full');
    expect(await storage.get('zona')).toBe(false);
  });
});
