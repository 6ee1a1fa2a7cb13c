/*
 * Keeps preferences in a map that a test can fill through the constructor and read back through
 * `data`.
 */
import type { PreferencesBackend } from '../app/services/storage.service';

/** An in-memory Preferences plugin for unit tests. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.data.set(key, value);
  }
  /**
   * A key that was never set, or was removed, reads as null rather than undefined.
   */
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.data.get(key) ?? null };
  }
  async remove({ key }: { key: string }): Promise<void> {
    this.data.delete(key);
  }
}
