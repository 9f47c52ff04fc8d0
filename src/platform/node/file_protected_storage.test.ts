/*
 * Tests the encrypted store through its two files on disk, the data file and the key file. Most
 * steps use a new instance, so a value read back must have passed through encryption, the disk and
 * decryption. The tests then alter either file and expect damage to read as absence, not as an
 * error, with the next write making the store usable again.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileProtectedStorage, type ProtectedFiles } from "./file_protected_storage.ts";

const RECORD = '{"id":"abc","token":"secret-token-43-characters-long-aaaaaaaaaa","until":1}';

let dir: string;
let files: ProtectedFiles;
const fresh = (): FileProtectedStorage => new FileProtectedStorage(files);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "purrlo-secrets-"));
  files = { dataPath: join(dir, "s", "protected.bin"), keyPath: join(dir, "s", "protected.key") };
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("FileProtectedStorage", () => {
  it("keeps entries encrypted in owner-only files that another instance reads back", async () => {
    await fresh().write("share", RECORD);
    expect(await fresh().read("share")).toBe(RECORD);
    expect(await fresh().read("other")).toBeUndefined();
    const data = await readFile(files.dataPath);
    // The record holds this text in the clear, so finding it in the file would mean the entry was
    // stored unencrypted.
    expect(data.includes("secret-token")).toBe(false);
    for (const path of [files.dataPath, files.keyPath]) {
      expect((await stat(path)).mode & 0o777).toBe(0o600);
    }
    expect((await readdir(join(dir, "s"))).sort()).toEqual(["protected.bin", "protected.key"]);
  });

  it("applies quick writes in order and leaves no ciphertext once every entry is deleted", async () => {
    const secrets = fresh();
    // Neither write is awaited; the read queues behind both and so must see the second value.
    void secrets.write("share", "first");
    void secrets.write("share", RECORD);
    expect(await secrets.read("share")).toBe(RECORD);
    void secrets.delete("share");
    expect(await secrets.read("share")).toBeUndefined();
    // Deleting the last entry removes the data file itself, so stat has nothing to find.
    await expect(stat(files.dataPath)).rejects.toThrow();
    // Deleting once more, with no data file left, must still succeed.
    await secrets.delete("share");
  });

  // The offsets follow the file layout: byte 0 is the format, 1 to 12 the IV, 13 to 28 the tag,
  // and the ciphertext starts at 29. The 10-byte stub is shorter than that header and is turned
  // down before any decryption.
  it.each<[string, (file: Buffer) => Buffer]>([
    ["the format byte", (f) => flip(f, 0)],
    ["the IV", (f) => flip(f, 5)],
    ["the tag", (f) => flip(f, 20)],
    ["the ciphertext", (f) => flip(f, f.length - 1)],
    ["a cut-off file", (f) => f.subarray(0, f.length - 3)],
    ["a stub", (f) => f.subarray(0, 10)],
  ])("reads a change to %s as absent, and a later write replaces it", async (_, tamper) => {
    await fresh().write("share", RECORD);
    await writeFile(files.dataPath, tamper(await readFile(files.dataPath)));
    expect(await fresh().read("share")).toBeUndefined();
    await fresh().write("share", "again");
    expect(await fresh().read("share")).toBe("again");
  });

  // The two keys fail differently: 32 other bytes are accepted as a key but do not authenticate
  // the data, while 5 bytes are the wrong length and get replaced by a new key.
  it.each([
    ["another", randomBytes(32)],
    ["a damaged", randomBytes(5)],
  ])("reads nothing under %s key, and the next write starts over", async (_, key) => {
    await fresh().write("share", RECORD);
    await writeFile(files.keyPath, key);
    expect(await fresh().read("share")).toBeUndefined();
    await fresh().write("share", "again");
    expect(await fresh().read("share")).toBe("again");
    expect((await readFile(files.keyPath)).length).toBe(32);
  });

  it("makes one key when two instances start at once", async () => {
    // A separate data file but the same key file, so the two instances compete only over making
    // the key. If each kept a key of its own, one of the reads below would find nothing.
    const other = { ...files, dataPath: join(dir, "s", "other.bin") };
    await Promise.all([
      fresh().write("share", "a"),
      new FileProtectedStorage(other).write("share", "b"),
    ]);
    expect(await fresh().read("share")).toBe("a");
    expect(await new FileProtectedStorage(other).read("share")).toBe("b");
  });
});

function flip(file: Buffer, at: number): Buffer {
  const copy = Buffer.from(file);
  // Flipping the lowest bit always changes the byte: a format byte of 1 becomes 0.
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}
