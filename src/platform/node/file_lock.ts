import { mkdir, rmdir, stat } from "node:fs/promises";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { hasErrorCode } from "./atomic_file.ts";

/** A lock left this long is taken to belong to a thread or process that died holding it. */
const STALE_AFTER_MS = 10_000;
const RETRY_MS = 2;

/**
 * Runs `work` while holding a lock on `path` shared by every thread and process on the machine:
 * the lock is the directory `path + ".lock"`, whose creation is atomic. Waiters poll until the
 * holder removes it; a lock older than 10 s is broken, so a crash never blocks the store for good.
 */
export async function withFileLock<T>(path: string, work: () => Promise<T>): Promise<T> {
  const lock = `${path}.lock`;
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  for (;;) {
    try {
      await mkdir(lock, { mode: 0o700 });
      break;
    } catch (error) {
      if (!hasErrorCode(error, "EEXIST")) throw error;
      await breakIfStale(lock);
      await sleep(RETRY_MS);
    }
  }
  try {
    return await work();
  } finally {
    await rmdir(lock).catch(() => undefined);
  }
}

async function breakIfStale(lock: string): Promise<void> {
  try {
    const { mtimeMs } = await stat(lock);
    if (Date.now() - mtimeMs > STALE_AFTER_MS) await rmdir(lock);
  } catch {
    // Gone meanwhile, or broken by another waiter: either way the next attempt decides.
  }
}
