import { XMLParser, XMLValidator } from "fast-xml-parser";
import { parseDecimal } from "../core/decimal.ts";
import { type Instant, parseIso, US_PER_MS } from "../core/time.ts";
import type { Position } from "../platform/location.ts";

// Recorded tracks (GPX 1.0/1.1, JSON Lines, CSV) read into provider positions, for replays
// and the demo mode. Reading is all or nothing: one bad point fails the whole file, so a
// replay never runs on a mix of recorded and guessed data. Points keep the file's order.

/** Accuracy in metres for points whose file gives neither an accuracy nor an hdop. */
export const DEFAULT_TRACK_ACCURACY_M = 10;

/** Metres of horizontal accuracy per unit of horizontal dilution of precision. */
const METRES_PER_HDOP = 5;

/** A track file that cannot be read. The message is one line: file, place, problem. */
export class TrackFileError extends Error {
  override readonly name = "TrackFileError";
}

type TrackFormat = "gpx" | "jsonl" | "csv";

const FIELDS = [
  "time",
  "lat",
  "lng",
  "accuracy",
  "hdop",
  "speed",
  "speedAccuracy",
  "heading",
] as const;
type Field = (typeof FIELDS)[number];
/** The fields of JSON Lines and CSV records; hdop is GPX's alone. */
const RECORD_FIELDS: readonly Field[] = FIELDS.filter((field) => field !== "hdop");

/** One value of a point as the file holds it, under the file's own name for it. */
interface RawValue {
  readonly name: string;
  /** Absent as undefined, null or blank text. */
  readonly value: unknown;
}

/** One point as read from the file, before any checking. */
interface RawPoint {
  /** Where the point sits, for messages: "line 7", "point 3 (line 14)". */
  readonly where: string;
  readonly values: Readonly<Record<Field, RawValue>>;
}

/**
 * Reads a track from its text. `fileName` names the file in messages and chooses the format
 * by its extension (.gpx, .jsonl/.ndjson, .csv), else by the first character of the text.
 * Points without accuracy or hdop get `defaultAccuracyM`; unknown speed, speed accuracy and
 * heading are -1. Throws `TrackFileError` on anything it cannot read faithfully.
 */
export function readTrackText(
  fileName: string,
  text: string,
  defaultAccuracyM: number,
): Position[] {
  const body = text.startsWith("\uFEFF") ? text.slice(1) : text;
  if (body.trim() === "") throw new TrackFileError(`${fileName}: the file is empty`);
  const fail: Fail = (where, problem) =>
    new TrackFileError(`${fileName}: ${where === undefined ? "" : `${where}: `}${problem}`);
  const points = RAW_READERS[formatOf(fileName, body)](body, fail);
  if (points.length === 0) throw new TrackFileError(`${fileName}: no track points`);
  return points.map((raw) =>
    toPosition(raw, defaultAccuracyM, (problem) => fail(raw.where, problem)),
  );
}

/** Builds the error for a problem at a place in the file ("line 7", "point 3"), or in all of it. */
type Fail = (where: string | undefined, problem: string) => TrackFileError;
/** Builds the error for a problem of the point being checked. */
type Failure = (problem: string) => TrackFileError;

function formatOf(fileName: string, body: string): TrackFormat {
  const extension = /\.([^./\\]+)$/.exec(fileName)?.[1]?.toLowerCase();
  if (extension === "gpx") return "gpx";
  if (extension === "jsonl" || extension === "ndjson") return "jsonl";
  if (extension === "csv") return "csv";
  const first = body.trimStart()[0];
  return first === "<" ? "gpx" : first === "{" ? "jsonl" : "csv";
}

const RAW_READERS: Readonly<Record<TrackFormat, (body: string, fail: Fail) => RawPoint[]>> = {
  gpx: gpxPoints,
  jsonl: jsonLinesPoints,
  csv: csvPoints,
};

// ---- checking one point ----

function toPosition(raw: RawPoint, defaultAccuracyM: number, fail: Failure): Position {
  const { values } = raw;
  const timestamp = timeOf(values.time, fail);
  const latitude = coordinateOf(values.lat, 90, fail);
  const longitude = coordinateOf(values.lng, 180, fail);
  const accuracy = nonNegativeOf(values.accuracy, fail);
  const hdop = nonNegativeOf(values.hdop, fail);
  return {
    latitude,
    longitude,
    timestamp,
    accuracy: accuracy ?? (hdop === undefined ? defaultAccuracyM : METRES_PER_HDOP * hdop),
    speed: optionalNumberOf(values.speed, fail) ?? -1,
    speedAccuracy: optionalNumberOf(values.speedAccuracy, fail) ?? -1,
    heading: optionalNumberOf(values.heading, fail) ?? -1,
  };
}

function isAbsent(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === "string" && value.trim() === "")
  );
}

/** A finite number from a JSON number or plain decimal text; undefined for anything else. */
function numberFrom(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return typeof value === "string" ? parseDecimal(value) : undefined;
}

/** A value as a message quotes it: text in quotes (long text cut short), others as JSON. */
function shown(value: unknown): string {
  if (typeof value === "number") return String(value);
  const text = typeof value === "string" ? value : JSON.stringify(value);
  const short = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return typeof value === "string" ? JSON.stringify(short) : short;
}

function optionalNumberOf({ name, value }: RawValue, fail: Failure): number | undefined {
  if (isAbsent(value)) return undefined;
  const n = numberFrom(value);
  if (n === undefined) throw fail(`"${name}" is not a number: ${shown(value)}`);
  return n;
}

function nonNegativeOf(raw: RawValue, fail: Failure): number | undefined {
  const n = optionalNumberOf(raw, fail);
  if (n !== undefined && n < 0) throw fail(`"${raw.name}" is negative: ${n}`);
  return n;
}

function coordinateOf(raw: RawValue, limit: number, fail: Failure): number {
  const n = optionalNumberOf(raw, fail);
  if (n === undefined) throw fail(`missing "${raw.name}"`);
  if (Math.abs(n) > limit) throw fail(`"${raw.name}" is outside -${limit} to ${limit}: ${n}`);
  return n;
}

/** ISO-8601 text (zone-less text is local time) or milliseconds since the epoch. */
function timeOf({ name, value }: RawValue, fail: Failure): Instant {
  if (isAbsent(value)) throw fail(`missing "${name}"`);
  const ms = numberFrom(value);
  const instant = ms === undefined ? isoFrom(value) : Math.round(ms * US_PER_MS);
  if (instant === undefined) {
    throw fail(`"${name}" is not an ISO-8601 time or epoch milliseconds: ${shown(value)}`);
  }
  // Beyond 2^53 µs (about 285 years from 1970) an instant no longer counts single microseconds.
  if (!Number.isSafeInteger(instant)) throw fail(`"${name}" is out of range: ${shown(value)}`);
  return instant;
}

function isoFrom(value: unknown): Instant | undefined {
  return typeof value === "string" ? parseIso(value) : undefined;
}

function pointOf(where: string, rawValueOf: (field: Field) => RawValue): RawPoint {
  const values = Object.fromEntries(FIELDS.map((field) => [field, rawValueOf(field)]));
  return { where, values: values as Record<Field, RawValue> };
}

/** A point from a record whose keys are the field names themselves (JSON Lines, CSV). */
function pointOfRecord(where: string, record: Readonly<Record<string, unknown>>): RawPoint {
  return pointOf(where, (field) => ({
    name: field,
    value:
      RECORD_FIELDS.includes(field) && Object.hasOwn(record, field) ? record[field] : undefined,
  }));
}

// ---- JSON Lines ----

function jsonLinesPoints(body: string, fail: Fail): RawPoint[] {
  const points: RawPoint[] = [];
  body.split("\n").forEach((text, index) => {
    if (text.trim() === "") return;
    const where = `line ${index + 1}`;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch (error) {
      throw fail(where, `not valid JSON (${(error as Error).message})`);
    }
    if (typeof record !== "object" || record === null || Array.isArray(record)) {
      throw fail(where, "not a JSON object");
    }
    points.push(pointOfRecord(where, record as Record<string, unknown>));
  });
  return points;
}

// ---- CSV ----

function csvPoints(body: string, fail: Fail): RawPoint[] {
  const [header, ...rows] = csvRecords(body, fail);
  if (header === undefined) return [];
  const names = header.fields.map((name) => name.trim());
  for (const field of RECORD_FIELDS) {
    if (names.indexOf(field) !== names.lastIndexOf(field)) {
      throw fail(`line ${header.line}`, `the column "${field}" appears twice`);
    }
  }
  for (const required of ["time", "lat", "lng"]) {
    if (!names.includes(required)) {
      throw fail(`line ${header.line}`, `the header has no "${required}" column`);
    }
  }
  return rows.map(({ line, fields }) => {
    const where = `line ${line}`;
    if (fields.length !== names.length) {
      throw fail(where, `${fields.length} fields, but the header has ${names.length}`);
    }
    return pointOfRecord(where, Object.fromEntries(names.map((name, i) => [name, fields[i]])));
  });
}

interface CsvRecord {
  /** The line the record starts on (a quoted field may span lines). */
  readonly line: number;
  readonly fields: readonly string[];
}

/**
 * Splits CSV text into records: comma-separated fields, double-quoted fields with "" for a
 * quote (they may hold commas and line breaks), lines ended by LF, CRLF or CR. Blank lines
 * are skipped.
 */
function csvRecords(text: string, fail: Fail): CsvRecord[] {
  const records: CsvRecord[] = [];
  let i = 0;
  let line = 1;
  const isEnd = (c: string | undefined) => c === undefined || c === "," || c === "\n" || c === "\r";
  while (i < text.length) {
    const start = line;
    const fields: string[] = [];
    for (;;) {
      let field = "";
      if (text[i] === '"') {
        const openedOn = line;
        i++;
        for (;;) {
          const close = text.indexOf('"', i);
          if (close < 0) throw fail(`line ${openedOn}`, "a quoted field is never closed");
          const part = text.slice(i, close);
          line += part.split("\n").length - 1;
          field += part;
          i = close + 1;
          if (text[i] !== '"') break;
          field += '"';
          i++;
        }
        if (!isEnd(text[i])) throw fail(`line ${line}`, "text after the closing quote of a field");
      } else {
        const begin = i;
        while (!isEnd(text[i])) {
          if (text[i] === '"') throw fail(`line ${line}`, "a quote inside an unquoted field");
          i++;
        }
        field = text.slice(begin, i);
      }
      fields.push(field);
      if (text[i] !== ",") break;
      i++;
    }
    if (text[i] === "\r") i++;
    if (text[i] === "\n") i++;
    line++;
    const blank = fields.length === 1 && fields[0]!.trim() === "";
    if (!blank) records.push({ line: start, fields });
  }
  return records;
}

// ---- GPX ----

const GPX_LISTS = new Set(["trk", "trkseg", "trkpt"]);

const GPX_PARSER = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@_",
  // Extensions come under any prefix (gpxtpx:hacc, ns3:speed): match them by local name.
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  captureMetaData: true,
  isArray: (name, _path, _leaf, isAttribute) => !isAttribute && GPX_LISTS.has(name),
});
// Declared as the wrapper type `Symbol`; at run time it is a plain symbol.
const XML_META = XMLParser.getMetaDataSymbol() as unknown as symbol;

type XmlObject = { readonly [key: string]: unknown };

function isXmlObject(value: unknown): value is XmlObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : value === undefined ? [] : [value];
}

function gpxPoints(body: string, fail: Fail): RawPoint[] {
  const verdict = XMLValidator.validate(body);
  if (verdict !== true) throw fail(`line ${verdict.err.line}`, `malformed XML: ${verdict.err.msg}`);
  let document: unknown;
  try {
    document = GPX_PARSER.parse(body);
  } catch (error) {
    // The validator passed the text, so this is one of the parser's own limits (nesting, entities).
    throw fail(undefined, `unreadable XML: ${(error as Error).message}`);
  }
  const gpx = isXmlObject(document) ? document["gpx"] : undefined;
  if (gpx === undefined) throw fail(undefined, "not a GPX file (no <gpx> element)");
  const lineAt = lineFinder(body);
  const elements = listOf(isXmlObject(gpx) ? gpx["trk"] : undefined)
    .flatMap((trk) => listOf(isXmlObject(trk) ? trk["trkseg"] : undefined))
    .flatMap((segment) => listOf(isXmlObject(segment) ? segment["trkpt"] : undefined));
  return elements.map((element, index) => {
    const point = isXmlObject(element) ? element : {};
    const start = startOffsetOf(point);
    const where = `point ${index + 1}${start === undefined ? "" : ` (line ${lineAt(start)})`}`;
    return gpxPoint(where, point);
  });
}

function gpxPoint(where: string, point: XmlObject): RawPoint {
  const extensions = point["extensions"];
  const own = (name: string): RawValue => ({ name, value: textOf(point[name]) });
  // GPX 1.0 has speed and course as children of the point; GPX 1.1 writers put them, and
  // the accuracy, among the extensions.
  const ownOrExtension = (...names: string[]): RawValue => {
    for (const name of names) if (point[name] !== undefined) return own(name);
    for (const name of names) {
      const found = findElement(extensions, name);
      if (found !== undefined) return { name, value: textOf(found) };
    }
    return { name: names[0]!, value: undefined };
  };
  return pointOf(where, (field) => {
    switch (field) {
      case "time":
        return own("time");
      case "lat":
        return { name: "lat", value: point["@_lat"] };
      case "lng":
        return { name: "lon", value: point["@_lon"] };
      case "accuracy":
        return ownOrExtension("accuracy", "hacc");
      case "hdop":
        return own("hdop");
      case "speed":
        return ownOrExtension("speed");
      case "speedAccuracy":
        return { name: "speedAccuracy", value: undefined };
      case "heading":
        return ownOrExtension("course");
    }
  });
}

/** The first element of that name at any depth under `node`, in document order. */
function findElement(node: unknown, name: string): unknown {
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = findElement(item, name);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isXmlObject(node)) return undefined;
  if (node[name] !== undefined) return node[name];
  for (const [key, child] of Object.entries(node)) {
    if (key.startsWith("@_")) continue;
    const found = findElement(child, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The text of a leaf element; a repeated element stays a list, and so reads as no number. */
function textOf(element: unknown): unknown {
  return isXmlObject(element) ? (element["#text"] ?? "") : element;
}

/** Where the element's start tag begins in the text, as the parser recorded it. */
function startOffsetOf(element: XmlObject): number | undefined {
  const meta = (element as { readonly [key: symbol]: unknown })[XML_META];
  const start = isXmlObject(meta) ? meta["startIndex"] : undefined;
  return typeof start === "number" ? start : undefined;
}

/** Maps character offsets to 1-based line numbers; cheap for offsets met in rising order. */
function lineFinder(text: string): (offset: number) => number {
  let at = 0;
  let line = 1;
  return (offset) => {
    if (offset < at) {
      at = 0;
      line = 1;
    }
    for (; at < offset; at++) if (text.charCodeAt(at) === 10) line++;
    return line;
  };
}
