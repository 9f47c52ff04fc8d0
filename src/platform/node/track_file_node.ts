import { readFile } from "node:fs/promises";
import { readTrackText, TrackFileError } from "../../tracking/track_file.ts";
import type { Position } from "../location.ts";

const FS_PROBLEMS: Readonly<Record<string, string>> = {
  ENOENT: "no such file",
  ENOTDIR: "no such file",
  EISDIR: "is a directory, not a track file",
  EACCES: "permission denied",
  EPERM: "permission denied",
};

/**
 * Reads the track file at `path` (named in messages as given). A file that cannot be opened
 * is a `TrackFileError` like any other unreadable track.
 */
export async function readTrackFile(path: string, defaultAccuracyM: number): Promise<Position[]> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const problem = (code && FS_PROBLEMS[code]) ?? `cannot be read (${code ?? String(error)})`;
    throw new TrackFileError(`${path}: ${problem}`);
  }
  return readTrackText(path, text, defaultAccuracyM);
}
