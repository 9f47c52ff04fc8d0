import { parseDecimal } from "../../core/decimal.ts";
import { type Instant, parseIso, US_PER_MS } from "../../core/time.ts";
import type { Position } from "../../platform/location.ts";

// One point of a track file as the file holds it, and its checking into a provider position:
// shared by the readers of every format.

/** Metres of horizontal accuracy per unit of horizontal dilution of precision. */
const METRES_PER_HDOP = 5;

export const FIELDS = [
  "time",
  "lat",
  "lng",
  "accuracy",
  "hdop",
  "speed",
  "speedAccuracy",
  "heading",
] as const;
export type Field = (typeof FIELDS)[number];
/** The fields of JSON Lines and CSV records; hdop is GPX's alone. */
export const RECORD_FIELDS: readonly Field[] = FIELDS.filter((field) => field !== "hdop");

/** One value of a point as the file holds it, under the file's own name for it. */
export interface RawValue {
  readonly name: string;
  /** Absent as undefined, null or blank text. */
  readonly value: unknown;
}

export type RawValues = Readonly<Record<Field, RawValue>>;

/** Builds the error for a problem of the point being checked. */
export type PointFailure = (problem: string) => Error;

/** The values of a record whose keys are the field names themselves (JSON Lines, CSV). */
export function valuesOfRecord(fieldValue: (field: Field) => unknown): RawValues {
  const values = {} as Record<Field, RawValue>;
  for (const field of FIELDS) {
    values[field] = { name: field, value: field === "hdop" ? undefined : fieldValue(field) };
  }
  return values;
}

/**
 * The position a point stands for. Without accuracy or hdop it gets `defaultAccuracyM`;
 * unknown speed, speed accuracy and heading are -1. Every value present is checked, used or not.
 */
export function toPosition(
  values: RawValues,
  defaultAccuracyM: number,
  fail: PointFailure,
): Position {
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

function optionalNumberOf({ name, value }: RawValue, fail: PointFailure): number | undefined {
  if (isAbsent(value)) return undefined;
  const n = numberFrom(value);
  if (n === undefined) throw fail(`"${name}" is not a number: ${shown(value)}`);
  return n;
}

function nonNegativeOf(raw: RawValue, fail: PointFailure): number | undefined {
  const n = optionalNumberOf(raw, fail);
  if (n !== undefined && n < 0) throw fail(`"${raw.name}" is negative: ${n}`);
  return n;
}

function coordinateOf(raw: RawValue, limit: number, fail: PointFailure): number {
  const n = optionalNumberOf(raw, fail);
  if (n === undefined) throw fail(`missing "${raw.name}"`);
  if (Math.abs(n) > limit) throw fail(`"${raw.name}" is outside -${limit} to ${limit}: ${n}`);
  return n;
}

/** ISO-8601 text (zone-less text is local time) or milliseconds since the epoch. */
function timeOf({ name, value }: RawValue, fail: PointFailure): Instant {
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

/** Builds the error for a problem at a place in the file ("line 7", "point 3"), or in all of it. */
export type Fail = (where: string | undefined, problem: string) => Error;

/**
 * Where a format's reader sends what it finds, in file order. Problems of syntax the reader
 * throws at once (built by a `Fail`); problems of structure and of points come here, because
 * a problem of syntax anywhere in the file is reported before them.
 */
export interface RawTrackSink {
  /** One point; `where` names its place for messages ("line 7", "point 3 (line 14)"). */
  point(values: RawValues, where: () => string): void;
  /** The file's layout is wrong (a header, a row's width, the root element). */
  structureProblem(where: string | undefined, problem: string): void;
}

/** Reads one format from text given in pieces of any size, cut anywhere. */
export interface RawTrackReader {
  push(text: string): void;
  /** No more text comes. */
  end(): void;
}
