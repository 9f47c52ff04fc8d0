// The key-value preferences store both sides of the app load for themselves. Reads are served
// from a cache loaded at open; each write changes the cache at once and is awaited until it is
// stored. A value another side writes becomes visible here only after `reload()`.

export type PreferenceValue = boolean | number | string;

/**
 * The platform refuses to store anything here (a private window, storage switched off for the
 * site). Both sides meet through the stores, so nothing that needs them can run.
 */
export class StorageUnavailableError extends Error {
  override readonly name = "StorageUnavailableError";

  constructor(cause: unknown) {
    super(`storage is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

export interface Preferences {
  /** The value when the key holds a boolean; anything else reads as absent. */
  getBool(key: string): boolean | undefined;
  /** The value when the key holds a safe integer; anything else reads as absent. */
  getInt(key: string): number | undefined;
  /** The value when the key holds a text; anything else reads as absent. */
  getString(key: string): string | undefined;
  /** Every stored key, whatever its value. */
  keys(): readonly string[];
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects a value that is not a safe integer, storing nothing. */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Re-reads what is stored, including what other sides wrote since the last load. */
  reload(): Promise<void>;
}

/**
 * The typed reads and the write-through shared by every realisation: the cache holds whatever
 * the store held (damaged values included, so a write of one key never drops another), and
 * the getters check types.
 */
export abstract class CachedPreferences implements Preferences {
  protected cache: Map<string, unknown>;

  protected constructor(initial: ReadonlyMap<string, unknown>) {
    this.cache = new Map(initial);
  }

  getBool(key: string): boolean | undefined {
    const value = this.cache.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.cache.get(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.cache.get(key);
    return typeof value === "string" ? value : undefined;
  }

  keys(): readonly string[] {
    return [...this.cache.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`preference ${key} must be an integer, not ${value}`));
    }
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    return this.put(key, undefined);
  }

  private put(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
    return this.persist(key, value);
  }

  /** Stores one change (undefined: removal) that the cache already holds. */
  protected abstract persist(key: string, value: PreferenceValue | undefined): Promise<void>;

  abstract reload(): Promise<void>;
}
