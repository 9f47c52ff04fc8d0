// In-memory realisations of the two stores, for tests. Two instances over one backing map
// behave like the two sides of the app over one device store: each reads its own cache, and
// sees the other's writes after `reload()`.

import { CachedPreferences, type PreferenceValue } from "./preferences.ts";
import type { ProtectedStorage } from "./protected_storage.ts";

export class MemoryPreferences extends CachedPreferences {
  /**
   * `stored` plays the device's store; it may hold any value, as a damaged store would.
   * Writes land in it at once.
   */
  constructor(readonly stored: Map<string, unknown> = new Map()) {
    super(stored);
  }

  /** A store holding these members, as if written by an earlier run. */
  static holding(members: Record<string, unknown>): MemoryPreferences {
    return new MemoryPreferences(new Map(Object.entries(members)));
  }

  protected async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) this.stored.delete(key);
    else this.stored.set(key, value);
  }

  async reload(): Promise<void> {
    this.cache = new Map(this.stored);
  }
}

export class MemoryProtectedStorage implements ProtectedStorage {
  constructor(readonly entries: Map<string, string> = new Map()) {}

  async read(name: string): Promise<string | undefined> {
    return this.entries.get(name);
  }

  async write(name: string, text: string): Promise<void> {
    this.entries.set(name, text);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
