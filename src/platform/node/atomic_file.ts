import { randomUUID } from "node:crypto";
import { mkdir, open, readFile, rename, unlink } from "node:fs/promises";
import { dirname } from "node:path";

/** Owner read and write only: the stores hold the user's places, positions and secrets. */
export const OWNER_ONLY = 0o600;

/** The file's bytes, or undefined when it does not exist. Other failures are thrown. */
export async function readIfExists(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch (error) {
    if (hasErrorCode(error, "ENOENT")) return undefined;
    throw error;
  }
}

/**
 * Replaces the file's content all at once: the data goes to a fresh file beside it (owner-only
 * unless `mode` says otherwise), is flushed to the disk, and is renamed over the old file, so a
 * reader (or a crash) sees the old content or the new one, never a part of either.
 */
export async function writeFileAtomic(
  path: string,
  data: string | Uint8Array,
  mode = OWNER_ONLY,
): Promise<void> {
  const temp = await writeFresh(path, data, mode);
  try {
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

/**
 * Writes a new file (owner-only unless `mode` says otherwise) beside `path` and returns its
 * name; the caller moves it into place (or removes it).
 */
export async function writeFresh(
  path: string,
  data: string | Uint8Array,
  mode = OWNER_ONLY,
): Promise<string> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.${randomUUID()}.tmp`;
  const file = await open(temp, "wx", mode);
  try {
    await file.writeFile(data);
    await file.sync();
  } catch (error) {
    await file.close();
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await file.close();
  return temp;
}

/** Removes the file; a file that is already gone is fine. */
export async function removeIfExists(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (!hasErrorCode(error, "ENOENT")) throw error;
  }
}

/** Whether a file system call failed with this code ("ENOENT", "EEXIST", …). */
export function hasErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}
