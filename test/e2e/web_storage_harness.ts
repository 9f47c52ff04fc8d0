// The module web_storage.test.ts bundles and loads both as a page's script and as a dedicated
// worker: it offers the two browser stores, and raw access to their database for making and
// inspecting what the stores hold, to the test's evaluated functions.

import { openDatabase, PROTECTED_KEY, Store, transact } from "../../src/platform/web/idb.ts";
import { IdbPreferences } from "../../src/platform/web/idb_preferences.ts";
import { WebProtectedStorage } from "../../src/platform/web/web_protected_storage.ts";

export interface StorageHarness {
  readonly IdbPreferences: typeof IdbPreferences;
  readonly WebProtectedStorage: typeof WebProtectedStorage;
  readonly Store: typeof Store;
  readonly PROTECTED_KEY: typeof PROTECTED_KEY;
  /** Stores a value as a damaged or older store might hold it (undefined: removes it). */
  put(dbName: string, store: Store, key: IDBValidKey, value: unknown): Promise<void>;
  get(dbName: string, store: Store, key: string): Promise<unknown>;
  /** Every key the store holds. */
  keys(dbName: string, store: Store): Promise<IDBValidKey[]>;
  /** Stores a test keeps open across its evaluated functions. */
  readonly kept: { prefs?: IdbPreferences; secrets?: WebProtectedStorage };
}

declare global {
  /** Set once this module has run. */
  var storageHarness: StorageHarness;
  /** The dedicated worker a page started on this module, kept referenced while it runs. */
  var storageWorker: Worker | undefined;
}

async function withDatabase<T>(dbName: string, use: (db: IDBDatabase) => Promise<T>): Promise<T> {
  const db = await openDatabase(dbName);
  try {
    return await use(db);
  } finally {
    db.close();
  }
}

globalThis.storageHarness = {
  IdbPreferences,
  WebProtectedStorage,
  Store,
  PROTECTED_KEY,
  kept: {},
  put: (dbName, store, key, value) =>
    withDatabase(dbName, (db) =>
      transact(db, store, "readwrite", (objects) => {
        if (value === undefined) objects.delete(key);
        else objects.put(value, key);
        return () => undefined;
      }),
    ),
  get: (dbName, store, key) =>
    withDatabase(dbName, (db) =>
      transact(db, store, "readonly", (objects) => {
        const request = objects.get(key);
        return (): unknown => request.result;
      }),
    ),
  keys: (dbName, store) =>
    withDatabase(dbName, (db) =>
      transact(db, store, "readonly", (objects) => {
        const request = objects.getAllKeys();
        return () => request.result;
      }),
    ),
};
