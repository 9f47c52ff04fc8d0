import { createReadStream } from "node:fs";
import { TrackFileError, TrackReader } from "../../tracking/track_file.ts";
import type { TrackPoints } from "../track_points.ts";

const FS_PROBLEMS: Readonly<Record<string, string>> = {
  ENOENT: "no such file",
  ENOTDIR: "no such file",
  EISDIR: "is a directory, not a track file",
  EACCES: "permission denied",
  EPERM: "permission denied",
};

/** Text is read in pieces of this many bytes; the whole file is never held. */
const READ_BYTES = 1 << 20;

/**
 * Reads the track file at `path` (named in messages as given), streaming its text through a
 * `TrackReader`; the points keep the file's order. A file that cannot be opened or read is a
 * `TrackFileError` like any other unreadable track.
 */
export async function readTrackFile(path: string, defaultAccuracyM: number): Promise<TrackPoints> {
  const reader = new TrackReader(path, defaultAccuracyM);
  const stream = createReadStream(path, { encoding: "utf8", highWaterMark: READ_BYTES });
  try {
    for await (const text of stream) reader.push(text as string);
  } catch (error) {
    if (error instanceof TrackFileError) throw error;
    throw new TrackFileError(`${path}: ${readProblem(error)}`);
  } finally {
    stream.destroy();
  }
  return reader.finish();
}

/** Why the file's text could not be read, in a few words; a fault of ours is thrown on. */
function readProblem(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === "string") return FS_PROBLEMS[code] ?? `cannot be read (${code})`;
  // Text that outgrows what a string can hold (one endless XML text, say) is the file's doing.
  if (error instanceof RangeError) return `too large to read (${error.message})`;
  throw error;
}
