/*
 * Checks `readTrackFile` against fixture files and, for the failing reads, the exact one-line
 * message of the `TrackFileError`.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TrackFileError } from "../../tracking/track_file.ts";
import { readTrackFile } from "./track_file_node.ts";

const FIXTURES = join(import.meta.dirname, "..", "..", "..", "test", "fixtures", "tracks");

describe("readTrackFile", () => {
  it("reads a track from disk with the caller's default accuracy", async () => {
    const positions = await readTrackFile(join(FIXTURES, "walk_gpx10.gpx"), 12);
    expect([...positions].map((p) => p.accuracy)).toEqual([4, 12]);
  });

  // The second path runs through a regular file, so the system reports ENOTDIR instead of ENOENT,
  // yet both give the same words. A directory fails with a code of its own, EISDIR.
  it.each([
    [join(FIXTURES, "missing.csv"), "no such file"],
    [join(FIXTURES, "walk.csv", "inside.csv"), "no such file"],
    [FIXTURES, "is a directory, not a track file"],
  ])("turns a file that cannot be opened into one line: %s", async (path, problem) => {
    await expect(readTrackFile(path, 10)).rejects.toThrow(
      new TrackFileError(`${path}: ${problem}`),
    );
  });

  it("names the path as given in problems of the contents", async () => {
    const path = join(FIXTURES, "bad_lat.csv");
    await expect(readTrackFile(path, 10)).rejects.toThrow(
      new TrackFileError(`${path}: line 3: "lat" is not a number: "abc"`),
    );
  });
});
