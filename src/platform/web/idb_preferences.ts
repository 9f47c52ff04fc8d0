import { CachedPreferences, type PreferenceValue } from "../preferences.ts";
import { Database, putOrDelete, Store } from "./idb.ts";

interface PendingChange {
  readonly value: PreferenceValue | undefined;
}

/**
 * Preferences in one IndexedDB object store, a record per key holding the value itself
 * (structured cloning keeps booleans, numbers and texts apart), shared by the page and the
 * worker, which each open it for themselves.
 *
 * Each write is a transaction of its own over its own key, so one side's write never reverts
 * keys another side wrote, even at the same moment. Transactions over the store run in the
 * order they were made, so a reload made after a write reads it back.
 */
export class IdbPreferences extends CachedPreferences {
  /** Changes made to the cache whose transactions have not completed yet, by key. */
  private readonly pending = new Map<string, PendingChange>();

  private constructor(
    private readonly db: Database,
    initial: ReadonlyMap<string, unknown>,
  ) {
    super(initial);
  }

  /** Rejects with `StorageUnavailableError` when the browser refuses storage. */
  static async open(dbName = "purrlo"): Promise<IdbPreferences> {
    const db = await Database.open(dbName);
    return new IdbPreferences(db, await readValues(db));
  }

  protected async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    const change: PendingChange = { value };
    this.pending.set(key, change);
    try {
      await putOrDelete(this.db, Store.preferences, key, value);
    } finally {
      if (this.pending.get(key) === change) this.pending.delete(key);
    }
  }

  /** Changes made while it reads are kept in the cache on top of what it read. */
  async reload(): Promise<void> {
    const values = await readValues(this.db);
    for (const [key, { value }] of this.pending) {
      if (value === undefined) values.delete(key);
      else values.set(key, value);
    }
    this.cache = values;
  }
}

/** Every record whose key is a text, whatever its value; the getters check the types. */
function readValues(db: Database): Promise<Map<string, unknown>> {
  return db.transact(Store.preferences, "readonly", (objects) => {
    // Both lists come in key order, so they pair up.
    const keys = objects.getAllKeys();
    const values = objects.getAll();
    return () => {
      const read = new Map<string, unknown>();
      keys.result.forEach((key, i) => {
        if (typeof key === "string") read.set(key, values.result[i]);
      });
      return read;
    };
  });
}
