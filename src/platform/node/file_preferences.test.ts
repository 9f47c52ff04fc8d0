/*
 * Runs the file-backed preferences against a real temporary directory and compares three views:
 * what an instance reports, what a second instance on the same path reports, and what the JSON
 * file holds. Two instances in one test play two sides of the app, each with its own cache and
 * write queue. Several tests start writes without awaiting them, because the order in which queued
 * writes and reloads settle is what they check.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FilePreferences } from "./file_preferences.ts";

let dir: string;
let path: string;
/**
 * Goes round the instance's cache, and throws if the file is missing or holds only part of a JSON
 * text.
 */
const onDisk = async (): Promise<unknown> => JSON.parse(await readFile(path, "utf8"));

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "purrlo-prefs-"));
  // The "prefs" directory does not exist yet, so the first write has to create it.
  path = join(dir, "prefs", "preferences.json");
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe("FilePreferences", () => {
  it("keeps typed values in one owner-only JSON object and leaves no temporary files", async () => {
    const prefs = await FilePreferences.open(path);
    await prefs.setBool("tripRunning", true);
    await prefs.setInt("catSize", 2);
    await prefs.setString("catSkin", "mint");
    await prefs.setString("gone", "x");
    await prefs.remove("gone");
    expect(await onDisk()).toEqual({ tripRunning: true, catSize: 2, catSkin: "mint" });
    // The mask drops the file type bits that stat puts in the mode, leaving the permissions.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    // The listing would also show a lock directory left behind, not just temporary files.
    expect(await readdir(join(dir, "prefs"))).toEqual(["preferences.json"]);
    const reopened = await FilePreferences.open(path);
    expect([reopened.getBool("tripRunning"), reopened.getInt("catSize")]).toEqual([true, 2]);
    expect(reopened.getString("catSkin")).toBe("mint");
  });

  it("serialises quick writes so none is lost, and a reader only ever sees whole files", async () => {
    const prefs = await FilePreferences.open(path);
    // Puts the file in place before the polling starts; without it the first read could fail
    // because nothing exists yet.
    await prefs.setString("seed", "x");
    // Not awaited, so all 40 are under way together; the file grows to about 200,000 characters,
    // which would give a reader time to catch a replacement done in place.
    const writes = Array.from({ length: 40 }, (_, i) => prefs.setString(`k${i}`, "v".repeat(5000)));
    let done = false;
    const all = Promise.all(writes).finally(() => {
      done = true;
    });
    let reads = 0;
    while (!done) {
      expect(typeof (await onDisk())).toBe("object");
      reads++;
    }
    await all;
    expect(reads).toBeGreaterThan(0);
    // The 40 written keys and the seed.
    expect(Object.keys((await onDisk()) as object)).toHaveLength(41);
  });

  it("sees another writer's change only after reload, and never reverts it", async () => {
    const screen = await FilePreferences.open(path);
    const service = await FilePreferences.open(path);
    await screen.setString("place_home", "home");
    // The service filled its cache when it opened, before this key was written.
    expect(service.getString("place_home")).toBeUndefined();
    await service.setString("activeTrip", "journal");
    // The service's cache still lacks place_home; the key survives because a write edits what it
    // has just read from the file, not its own cache.
    expect(await onDisk()).toEqual({ place_home: "home", activeTrip: "journal" });
    await service.reload();
    expect(service.getString("place_home")).toBe("home");
    // Drops activeTrip as well, so the key list below shows that a reload replaces the cache
    // instead of merging into it.
    await writeFile(path, JSON.stringify({ place_home: "moved" }));
    await screen.reload();
    expect(screen.getString("place_home")).toBe("moved");
    expect(screen.keys()).toEqual(["place_home"]);
  });

  it("keeps both sides' keys when they write at the same moment", async () => {
    const screen = await FilePreferences.open(path);
    const service = await FilePreferences.open(path);
    // Each instance has its own queue, which orders only its own 30 writes; between the two, the
    // file lock alone stops one from replacing the file with a copy that lacks the other's key.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => [
        screen.setString(`screen${i}`, "s"),
        service.setString(`service${i}`, "t"),
      ]).flat(),
    );
    expect(Object.keys((await onDisk()) as object)).toHaveLength(60);
    expect(await readdir(join(dir, "prefs"))).toEqual(["preferences.json"]);
  });

  it("keeps a change made while a reload reads", async () => {
    const prefs = await FilePreferences.open(path);
    // None of the three calls is awaited. The reload runs after the first write and reads "1" from
    // the file, while the change to "2" is still pending; laying pending changes over what was
    // read keeps the cache at "2".
    const first = prefs.setString("k", "1");
    const reloading = prefs.reload();
    const second = prefs.setString("k", "2");
    expect(prefs.getString("k")).toBe("2");
    await Promise.all([first, reloading, second]);
    expect(prefs.getString("k")).toBe("2");
    expect(await onDisk()).toEqual({ k: "2" });
  });

  it("reads values of another type as absent and keeps them when writing other keys", async () => {
    // Every value here is valid JSON but of the wrong type for the getter used on it below, such
    // as 1.5 for an integer and 1 for a boolean.
    const damaged = { catSize: "2", tripAliveAt: 1.5, tripRunning: 1, catSkin: null, lastPos: {} };
    path = join(dir, "p.json");
    await writeFile(path, JSON.stringify(damaged));
    const prefs = await FilePreferences.open(path);
    expect([
      prefs.getInt("catSize"),
      prefs.getInt("tripAliveAt"),
      prefs.getBool("tripRunning"),
    ]).toEqual([undefined, undefined, undefined]);
    expect([prefs.getString("catSkin"), prefs.getString("lastPos")]).toEqual([
      undefined,
      undefined,
    ]);
    expect(prefs.keys()).toEqual(Object.keys(damaged));
    await prefs.setBool("reducedMotion", true);
    // The mistyped values come through unchanged, because a write carries over the raw members
    // without checking their types.
    expect(await onDisk()).toEqual({ ...damaged, reducedMotion: true });
  });

  it("rejects an integer write of a fraction without storing it", async () => {
    const prefs = await FilePreferences.open(path);
    await expect(prefs.setInt("catSize", 1.5)).rejects.toThrow(RangeError);
    expect(prefs.keys()).toEqual([]);
  });

  // Broken JSON and the empty file fail in the parser; the array and null parse well but are
  // turned down for not being plain objects.
  it.each([
    ["broken JSON", "{"],
    ["an array", "[1, 2]"],
    ["null", "null"],
    ["an empty file", ""],
    ["bytes that are not text", "\u0000\u00ff\u00fe"],
  ])("reads %s as empty and leaves the file until the next write", async (_, content) => {
    path = join(dir, "bad.json");
    await writeFile(path, content);
    const prefs = await FilePreferences.open(path);
    await prefs.reload();
    expect(prefs.keys()).toEqual([]);
    expect(await readFile(path, "utf8")).toBe(content);
    // Zero is a real value and must be stored, not taken for a removal.
    await prefs.setInt("catSize", 0);
    expect(await onDisk()).toEqual({ catSize: 0 });
  });

  it("reads a missing file as empty", async () => {
    const prefs = await FilePreferences.open(path);
    expect(prefs.keys()).toEqual([]);
    await prefs.reload();
    expect(prefs.getBool("tripRunning")).toBeUndefined();
  });
});
