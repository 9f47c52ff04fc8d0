import type { ProtectedStorage } from "../protected_storage.ts";
import { SerialQueue } from "../serial_queue.ts";
import { Database, PROTECTED_KEY, putOrDelete, readRecord, Store } from "./idb.ts";

const IV_BYTES = 12;
const TAG_BYTES = 16;
/** First byte of a sealed record; a different layout would get a different one. */
const FORMAT = 1;
const ALGORITHM = { name: "AES-GCM", length: 256 } as const;

/**
 * Secrets in IndexedDB, each entry a record of its own sealed with AES-256-GCM: format byte,
 * a fresh IV, then ciphertext and tag. The entry's name is authenticated with it, so a record
 * copied to another name does not open there. The key is a non-extractable CryptoKey kept in
 * the same database, made on first use: script can use it but never read it out.
 *
 * A record that was changed, damaged or sealed under another key fails its authentication and
 * reads as absent; the next write replaces it.
 */
export class WebProtectedStorage implements ProtectedStorage {
  private readonly queue = new SerialQueue();
  private cryptoKey: Promise<CryptoKey> | undefined;

  private constructor(private readonly db: Database) {}

  /** Rejects with `StorageUnavailableError` when the browser refuses storage. */
  static async open(dbName = "purrlo"): Promise<WebProtectedStorage> {
    return new WebProtectedStorage(await Database.open(dbName));
  }

  /** Queued behind the writes already made, so it reads them back. */
  read(name: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      const sealed = await readRecord(this.db, Store.protected, name);
      if (!isSealedRecord(sealed)) return undefined;
      const key = await this.key();
      try {
        const plain = await crypto.subtle.decrypt(
          cipherParams(name, sealed.subarray(1, 1 + IV_BYTES)),
          key,
          sealed.subarray(1 + IV_BYTES),
        );
        return new TextDecoder("utf-8", { fatal: true }).decode(plain);
      } catch {
        return undefined;
      }
    });
  }

  write(name: string, text: string): Promise<void> {
    return this.queue.run(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        cipherParams(name, iv),
        await this.key(),
        new TextEncoder().encode(text),
      );
      const record = new Uint8Array(1 + IV_BYTES + sealed.byteLength);
      record[0] = FORMAT;
      record.set(iv, 1);
      record.set(new Uint8Array(sealed), 1 + IV_BYTES);
      await putOrDelete(this.db, Store.protected, name, record);
    });
  }

  delete(name: string): Promise<void> {
    return this.queue.run(() => putOrDelete(this.db, Store.protected, name, undefined));
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= storedOrNewKey(this.db).catch((error: unknown) => {
      // A failure to make or store the key is not remembered: the next operation tries again.
      this.cryptoKey = undefined;
      throw error;
    });
    return this.cryptoKey;
  }
}

/** The entry's name is the additional data, so the tag binds the record to it. */
function cipherParams(name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  return { name: ALGORITHM.name, iv, additionalData: new TextEncoder().encode(name) };
}

/**
 * The stored key, or a new one when none is stored. Two sides starting at once may both make
 * one; the transaction that stores it looks again first, so whichever side stores first wins
 * and the other takes its key. A stored value that is no usable key is replaced: it opens
 * nothing, so replacing it loses nothing.
 */
async function storedOrNewKey(db: Database): Promise<CryptoKey> {
  const stored = await readRecord(db, Store.keys, PROTECTED_KEY);
  if (isUsableKey(stored)) return stored;
  const fresh = await crypto.subtle.generateKey(ALGORITHM, false, ["encrypt", "decrypt"]);
  return db.transact(Store.keys, "readwrite", (objects) => {
    let chosen = fresh;
    const request = objects.get(PROTECTED_KEY);
    request.onsuccess = () => {
      const current: unknown = request.result;
      if (isUsableKey(current)) chosen = current;
      else objects.put(fresh, PROTECTED_KEY);
    };
    return () => chosen;
  });
}

function isSealedRecord(value: unknown): value is Uint8Array<ArrayBuffer> {
  return (
    value instanceof Uint8Array &&
    value.buffer instanceof ArrayBuffer &&
    value.length >= 1 + IV_BYTES + TAG_BYTES &&
    value[0] === FORMAT
  );
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === ALGORITHM.name &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}
