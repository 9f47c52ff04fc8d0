import type { Position } from "../platform/location.ts";
import { TrackPoints } from "../platform/track_points.ts";
import { csvReader } from "./track_formats/csv_track.ts";
import { gpxReader } from "./track_formats/gpx_track.ts";
import { jsonLinesReader } from "./track_formats/jsonl_track.ts";
import {
  type Fail,
  type RawTrackReader,
  type RawTrackSink,
  type RawValues,
  toPosition,
} from "./track_formats/track_point.ts";

// Recorded tracks (GPX 1.0/1.1, JSON Lines, CSV) read into provider positions, for replays
// and the demo mode. Reading is all or nothing: one bad point fails the whole file, so a
// replay never runs on a mix of recorded and guessed data. Points keep the file's order.
// Text is read as it comes, in pieces: only the positions are kept, compactly, so memory
// grows with the number of points and not with the size of the file.

/** Accuracy in metres for points whose file gives neither an accuracy nor an hdop. */
export const DEFAULT_TRACK_ACCURACY_M = 10;

/**
 * The most points a track may have. Past it a file is refused rather than read until memory
 * runs out: this many points take about 0.6 GB, and a day of fixes ten a second is 864 000.
 */
export const MAX_TRACK_POINTS = 10_000_000;

/** A track file that cannot be read. The message is one line: file, place, problem. */
export class TrackFileError extends Error {
  override readonly name = "TrackFileError";
}

type TrackFormat = "gpx" | "jsonl" | "csv";

const FORMAT_READERS: Readonly<
  Record<TrackFormat, (sink: RawTrackSink, fail: Fail) => RawTrackReader>
> = {
  gpx: gpxReader,
  jsonl: jsonLinesReader,
  csv: csvReader,
};

/**
 * Reads one track file from its text, given in pieces of any size (`push`), then `finish`.
 * `fileName` names the file in messages and chooses the format by its extension (.gpx,
 * .jsonl/.ndjson, .csv), else by the first character of the text that is not white space.
 * Points without accuracy or hdop get `defaultAccuracyM`; unknown speed, speed accuracy and
 * heading are -1. `push` and `finish` throw `TrackFileError` on anything that cannot be read
 * faithfully: a problem of syntax (malformed XML, JSON or CSV quoting) as soon as it is met,
 * before a problem of the file's layout (a CSV header, a row's width, the GPX root), before
 * "no track points", before the first bad point.
 */
export class TrackReader {
  private readonly points = new TrackPoints();
  private format: RawTrackReader | undefined;
  /** Text held while the format is still to be told from the first character. */
  private leading = "";
  private sawText = false;
  private atStart = true;
  private pointsSeen = 0;
  private structureProblem: TrackFileError | undefined;
  private pointProblem: TrackFileError | undefined;
  private readonly fail: (where: string | undefined, problem: string) => TrackFileError;
  private readonly sink: RawTrackSink;

  constructor(
    private readonly fileName: string,
    private readonly defaultAccuracyM: number,
  ) {
    this.fail = (where, problem) =>
      new TrackFileError(`${fileName}: ${where === undefined ? "" : `${where}: `}${problem}`);
    this.sink = {
      point: (values, where) => this.addPoint(values, where),
      structureProblem: (where, problem) => {
        this.structureProblem ??= this.fail(where, problem);
      },
    };
  }

  push(text: string): void {
    let piece = text;
    if (this.atStart && piece !== "") {
      this.atStart = false;
      if (piece.startsWith("\uFEFF")) piece = piece.slice(1);
    }
    if (!this.sawText && /\S/.test(piece)) this.sawText = true;
    if (this.format === undefined) {
      this.leading += piece;
      const first = /\S/.exec(this.leading)?.[0];
      const format = formatOf(this.fileName, first);
      if (format === undefined) return;
      this.format = FORMAT_READERS[format](this.sink, this.fail);
      piece = this.leading;
      this.leading = "";
    }
    this.format.push(piece);
  }

  /** The points in the file's order, once the whole file has been read. */
  finish(): TrackPoints {
    if (!this.sawText) throw this.fail(undefined, "the file is empty");
    this.format?.end();
    if (this.structureProblem !== undefined) throw this.structureProblem;
    if (this.pointsSeen === 0) throw this.fail(undefined, "no track points");
    if (this.pointProblem !== undefined) throw this.pointProblem;
    return this.points;
  }

  private addPoint(values: RawValues, where: () => string): void {
    this.pointsSeen++;
    if (this.structureProblem !== undefined || this.pointProblem !== undefined) return;
    if (this.pointsSeen > MAX_TRACK_POINTS) {
      throw this.fail(
        undefined,
        `more than ${MAX_TRACK_POINTS} track points, more than a track may hold`,
      );
    }
    try {
      this.points.push(
        toPosition(values, this.defaultAccuracyM, (problem) => this.fail(where(), problem)),
      );
    } catch (error) {
      if (!(error instanceof TrackFileError)) throw error;
      this.pointProblem = error;
    }
  }
}

/**
 * The format by the file's extension; without a known one, by the first character that is not
 * white space (undefined while there is none yet).
 */
function formatOf(fileName: string, first: string | undefined): TrackFormat | undefined {
  const extension = /\.([^./\\]+)$/.exec(fileName)?.[1]?.toLowerCase();
  if (extension === "gpx") return "gpx";
  if (extension === "jsonl" || extension === "ndjson") return "jsonl";
  if (extension === "csv") return "csv";
  if (first === undefined) return undefined;
  return first === "<" ? "gpx" : first === "{" ? "jsonl" : "csv";
}

/** Reads a whole track held as one text; see `TrackReader`. */
export function readTrackText(
  fileName: string,
  text: string,
  defaultAccuracyM: number,
): Position[] {
  const reader = new TrackReader(fileName, defaultAccuracyM);
  reader.push(text);
  return [...reader.finish()];
}
