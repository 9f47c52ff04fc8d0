import { CachedPreferences, type PreferenceValue } from "../preferences.ts";
import { SerialQueue } from "../serial_queue.ts";
import { readIfExists, writeFileAtomic } from "./atomic_file.ts";
import { withFileLock } from "./file_lock.ts";

interface PendingChange {
  readonly value: PreferenceValue | undefined;
}

/**
 * Preferences in one JSON object file (JSON's own types carry the value types), shared by
 * every thread and process that opens the same path.
 *
 * Each write re-reads the file and changes only its own key before replacing the file
 * atomically, under a lock shared by all writers, so one side's write never reverts keys
 * another side wrote, even at the same moment. A missing or unreadable file reads as empty and is left as it is until the next
 * write replaces it.
 */
export class FilePreferences extends CachedPreferences {
  private readonly queue = new SerialQueue();
  /** Changes made to the cache whose writes have not reached the file yet, by key. */
  private readonly pending = new Map<string, PendingChange>();

  private constructor(
    readonly path: string,
    initial: ReadonlyMap<string, unknown>,
  ) {
    super(initial);
  }

  static async open(path: string): Promise<FilePreferences> {
    return new FilePreferences(path, (await readValues(path)) ?? new Map());
  }

  protected persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    const change: PendingChange = { value };
    this.pending.set(key, change);
    return this.queue.run(async () => {
      try {
        // The read and the replace happen under the file's lock, so two sides writing at
        // once each keep the other's key.
        await withFileLock(this.path, async () => {
          // An unreadable file holds nothing worth keeping; this side's own view replaces it.
          const values = (await readValues(this.path)) ?? new Map(this.cache);
          if (value === undefined) values.delete(key);
          else values.set(key, value);
          await writeFileAtomic(this.path, JSON.stringify(Object.fromEntries(values)));
        });
      } finally {
        if (this.pending.get(key) === change) this.pending.delete(key);
      }
    });
  }

  /**
   * Queued behind the writes already made, so it reads them back; changes made while it
   * reads are kept in the cache on top of what it read.
   */
  reload(): Promise<void> {
    return this.queue.run(async () => {
      const values = (await readValues(this.path)) ?? new Map();
      for (const [key, { value }] of this.pending) {
        if (value === undefined) values.delete(key);
        else values.set(key, value);
      }
      this.cache = values;
    });
  }
}

/** The stored members, or undefined when the file is missing or is not a JSON object. */
async function readValues(path: string): Promise<Map<string, unknown> | undefined> {
  const bytes = await readIfExists(path);
  if (bytes === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(bytes.toString("utf8"));
    if (typeof json !== "object" || json === null || Array.isArray(json)) return undefined;
    return new Map(Object.entries(json));
  } catch {
    return undefined;
  }
}
