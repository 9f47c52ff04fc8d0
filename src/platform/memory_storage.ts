// In-memory realisations of the two stores, for tests. Two instances over one backing map
// behave like the two sides of the app over one device store: each reads its own cache, and
// sees the other's writes after `reload()`.

import { CachedPreferences, type PreferenceValue } from "./preferences.ts";
import type { ProtectedStorage } from "./protected_storage.ts";

/**
 * What a store double refuses: writes of values (a full quota), removals, or everything,
 * reads included (a connection that died).
 */
export type StoreFailure = "nothing" | "puts" | "removes" | "everything";

function refuses(failure: StoreFailure, operation: "put" | "remove" | "read"): boolean {
  if (failure === "everything") return true;
  return (
    (failure === "puts" && operation === "put") || (failure === "removes" && operation === "remove")
  );
}

function refusal(operation: string): Error {
  return new Error(`the store refused to ${operation}`);
}

export class MemoryPreferences extends CachedPreferences {
  /** Set by a test to make the store fail from now on. */
  fails: StoreFailure = "nothing";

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
    const operation = value === undefined ? "remove" : "put";
    if (refuses(this.fails, operation)) throw refusal(`${operation} ${key}`);
    if (value === undefined) this.stored.delete(key);
    else this.stored.set(key, value);
  }

  async reload(): Promise<void> {
    if (refuses(this.fails, "read")) throw refusal("read");
    this.cache = new Map(this.stored);
  }
}

export class MemoryProtectedStorage implements ProtectedStorage {
  /** Set by a test to make the storage fail from now on. */
  fails: StoreFailure = "nothing";

  constructor(readonly entries: Map<string, string> = new Map()) {}

  async read(name: string): Promise<string | undefined> {
    if (refuses(this.fails, "read")) throw refusal(`read ${name}`);
    return this.entries.get(name);
  }

  async write(name: string, text: string): Promise<void> {
    if (refuses(this.fails, "put")) throw refusal(`put ${name}`);
    this.entries.set(name, text);
  }

  async delete(name: string): Promise<void> {
    if (refuses(this.fails, "remove")) throw refusal(`remove ${name}`);
    this.entries.delete(name);
  }
}
