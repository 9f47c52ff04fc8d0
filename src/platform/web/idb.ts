// The app's one IndexedDB database, which the page and the worker each open for themselves,
// and promise forms of its requests and transactions.

import { StorageUnavailableError } from "../preferences.ts";

/** Bumped, with a step in `createStores`, whenever the set of object stores changes. */
const VERSION = 1;

/** The object stores, by the job they do. */
export const Store = {
  /** The preferences: one record per key, its value as stored (boolean, number or text). */
  preferences: "preferences",
  /** Protected entries: one sealed record per name. */
  protected: "protected",
  /** The protected entries' CryptoKey, under `PROTECTED_KEY`. */
  keys: "keys",
} as const;
export type Store = (typeof Store)[keyof typeof Store];

export const PROTECTED_KEY = "protected";

/**
 * Opens the database; rejects with `StorageUnavailableError` when the browser refuses it (a
 * private window may have no IndexedDB at all, or one that throws or fails every open).
 */
export function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const refuse = (cause: unknown): void => reject(new StorageUnavailableError(cause));
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name, VERSION);
    } catch (error) {
      refuse(error);
      return;
    }
    request.onupgradeneeded = () => createStores(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => refuse(request.error ?? new Error(`cannot open database ${name}`));
  });
}

/**
 * One side's connection to the database, reopened when the browser closed it (site data
 * cleared, a disk error) and closed when another page needs to upgrade the database.
 */
export class Database {
  private connection: Promise<IDBDatabase> | undefined = undefined;
  /** Connections the browser closed, or this side closed for an upgrade elsewhere. */
  private readonly lost = new WeakSet<IDBDatabase>();

  private constructor(readonly name: string) {}

  /** Rejects with `StorageUnavailableError` when the browser refuses storage. */
  static async open(name: string): Promise<Database> {
    const database = new Database(name);
    await database.connect();
    return database;
  }

  /**
   * `transact` over the current connection. A connection found closed is reopened and the
   * transaction tried once more; any other failure (a full quota) is the caller's.
   */
  async transact<T>(
    store: Store,
    mode: IDBTransactionMode,
    work: (objects: IDBObjectStore) => () => T,
  ): Promise<T> {
    const db = await this.connect();
    try {
      return await transact(db, store, mode, work);
    } catch (error) {
      if (!this.lost.has(db) && !isClosedError(error)) throw error;
      this.forget(db);
      return transact(await this.connect(), store, mode, work);
    }
  }

  private connect(): Promise<IDBDatabase> {
    this.connection ??= openDatabase(this.name).then(
      (db) => {
        // Another page opening a newer version waits until every connection closes.
        db.onversionchange = () => {
          db.close();
          this.forget(db);
        };
        db.onclose = () => this.forget(db);
        return db;
      },
      (error: unknown) => {
        this.connection = undefined;
        throw error;
      },
    );
    return this.connection;
  }

  private forget(db: IDBDatabase): void {
    this.lost.add(db);
    void this.connection?.then((current) => {
      if (current === db) this.connection = undefined;
    });
  }
}

/** What `IDBDatabase.transaction` throws once its connection is closed or closing. */
function isClosedError(error: unknown): boolean {
  return error instanceof DOMException && error.name === "InvalidStateError";
}

function createStores(db: IDBDatabase): void {
  for (const store of Object.values(Store)) {
    if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
  }
}

/**
 * Runs `work` in one transaction over `store` and settles, once the transaction has completed
 * (for a write: once it is stored), with what the reader that `work` returned gives then.
 * `work` only queues requests: the transaction commits as soon as none is pending, so no
 * other wait may come between them.
 */
export function transact<T>(
  db: IDBDatabase,
  store: Store,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error(`a transaction on ${store} was aborted`));
    try {
      const outcome = work(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(outcome());
    } catch (error) {
      transaction.abort();
      reject(error);
    }
  });
}

/** The value stored under `key`; undefined when there is none. */
export function readRecord(db: Database, store: Store, key: string): Promise<unknown> {
  return db.transact(store, "readonly", (objects) => {
    const request = objects.get(key);
    return (): unknown => request.result;
  });
}

/** Stores `value` under `key`, or removes the key when `value` is undefined. */
export function putOrDelete(
  db: Database,
  store: Store,
  key: string,
  value: unknown,
): Promise<void> {
  return db.transact(store, "readwrite", (objects) => {
    if (value === undefined) objects.delete(key);
    else objects.put(value, key);
    return () => undefined;
  });
}
