import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { link, rename } from "node:fs/promises";
import type { ProtectedStorage } from "../protected_storage.ts";
import { SerialQueue } from "../serial_queue.ts";
import {
  hasErrorCode,
  readIfExists,
  removeIfExists,
  writeFileAtomic,
  writeFresh,
} from "./atomic_file.ts";

const KEY_BYTES = 32; // AES-256
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** First byte of the data file; a different layout would get a different one. */
const FORMAT = 1;

export interface ProtectedFiles {
  /** The encrypted entries: format byte, IV, GCM tag, then the ciphertext of a JSON object. */
  readonly dataPath: string;
  /** The raw AES-256 key, made on first use. */
  readonly keyPath: string;
}

/**
 * Secrets in an owner-only file, encrypted with AES-256-GCM under a key kept in a second
 * owner-only file. A data file that was changed, damaged or made under another key fails its
 * authentication and reads as holding nothing; the next write replaces it.
 */
export class FileProtectedStorage implements ProtectedStorage {
  private readonly queue = new SerialQueue();

  constructor(readonly files: ProtectedFiles) {}

  /** Queued behind the writes already made, so it reads them back. */
  read(name: string): Promise<string | undefined> {
    return this.queue.run(async () => (await this.entries()).get(name));
  }

  write(name: string, text: string): Promise<void> {
    return this.change((entries) => entries.set(name, text));
  }

  delete(name: string): Promise<void> {
    return this.change((entries) => entries.delete(name));
  }

  private change(edit: (entries: Map<string, string>) => void): Promise<void> {
    return this.queue.run(async () => {
      const entries = await this.entries();
      edit(entries);
      // No entries, no ciphertext left behind.
      if (entries.size === 0) return removeIfExists(this.files.dataPath);
      const key = await this.key();
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const plain = Buffer.from(JSON.stringify(Object.fromEntries(entries)), "utf8");
      const sealed = Buffer.concat([cipher.update(plain), cipher.final()]);
      const file = Buffer.concat([Buffer.of(FORMAT), iv, cipher.getAuthTag(), sealed]);
      await writeFileAtomic(this.files.dataPath, file);
    });
  }

  private async entries(): Promise<Map<string, string>> {
    const file = await readIfExists(this.files.dataPath);
    const entries = new Map<string, string>();
    if (file === undefined || file.length < 1 + IV_BYTES + TAG_BYTES || file[0] !== FORMAT) {
      return entries;
    }
    let json: unknown;
    try {
      const iv = file.subarray(1, 1 + IV_BYTES);
      const tag = file.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv("aes-256-gcm", await this.key(), iv);
      decipher.setAuthTag(tag);
      const sealed = file.subarray(1 + IV_BYTES + TAG_BYTES);
      json = JSON.parse(Buffer.concat([decipher.update(sealed), decipher.final()]).toString());
    } catch {
      return entries;
    }
    if (typeof json === "object" && json !== null) {
      for (const [name, text] of Object.entries(json)) {
        if (typeof text === "string") entries.set(name, text);
      }
    }
    return entries;
  }

  /**
   * The key, made on first use. A new key is published with `link`, which fails when the
   * file exists, so two threads starting at once end up sharing the first one's key.
   */
  private async key(): Promise<Buffer> {
    const existing = await readIfExists(this.files.keyPath);
    if (existing?.length === KEY_BYTES) return existing;
    const fresh = randomBytes(KEY_BYTES);
    const temp = await writeFresh(this.files.keyPath, fresh);
    try {
      if (existing === undefined) {
        await link(temp, this.files.keyPath);
      } else {
        // A damaged key decrypts nothing; replacing it loses nothing.
        await rename(temp, this.files.keyPath);
      }
      return fresh;
    } catch (error) {
      if (!hasErrorCode(error, "EEXIST")) throw error;
      return this.key();
    } finally {
      await removeIfExists(temp);
    }
  }
}
