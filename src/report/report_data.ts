// What a replay report holds, computed once when it is written: the header's texts, the line
// split into runs by the cat's mode, the timeline's bands, moments, gaps and stops, the
// places, and the compact records the page's player replays. Times are ms since the epoch.

import { ClipSpec } from "../cat/clips/clip_spec.ts";
import { type Instant, instantFromMs, localDate, msOf, twelveHourClock } from "../core/time.ts";
import { type CustomPlace, Place, PlaceKind } from "../places/custom_place.ts";
import {
  ActivityEngine,
  type CatMode,
  CUSTOM_PLACE_RADIUS_M,
} from "../tracking/activity_engine.ts";
import type { TripLog } from "../tracking/trip_recorder.ts";
import { Tuning } from "../tracking/tuning.ts";
import { dayText, distanceText, lengthText } from "../ui/comic/comic_summary.ts";
import { CompactRecords, type CompactRecordsJson } from "./compact_records.ts";
import { iconColor, kindLook, legendFor, modeColor } from "./mode_legend.ts";
import { type LatLng, simplifyLine } from "./simplify_line.ts";

/** No drawn point strays further than this from the recorded positions (m). */
export const LINE_TOLERANCE_M = 3;

/** A stretch of the line in one mode, over the records `fromRow` to `toRow`. */
export interface LineRun {
  readonly mode: CatMode;
  readonly color: string;
  readonly fromRow: number;
  readonly toRow: number;
  /** Begins where the run before ended, so the line has no breaks. */
  readonly points: readonly LatLng[];
}

export interface TimeSpan {
  readonly from: number;
  readonly to: number;
}

export interface ModeBand extends TimeSpan {
  readonly mode: CatMode;
  readonly color: string;
}

/** A clip the journal recorded. */
export interface ReportMoment {
  readonly at: number;
  readonly label: string;
}

export interface ReportPlace {
  readonly name: string;
  readonly color: string;
  readonly lat: number;
  readonly lng: number;
  /** The presence circle and the wider circle presence ends at; none for a pin only. */
  readonly radiusM: number | null;
  readonly exitRadiusM: number | null;
}

export interface AxisTick {
  readonly at: number;
  readonly text: string;
}

export interface ReportData {
  readonly title: string;
  /** "19 Dec 2026, 5:07 PM · 12 min · 850 m · 240 of 240 fixes used". */
  readonly summary: string;
  readonly startMs: number;
  readonly endMs: number;
  /** The writer's local time offset at the start, minutes east of UTC: the page's times. */
  readonly utcOffsetMin: number;
  readonly tileUrl: string;
  readonly records: CompactRecordsJson;
  readonly runs: readonly LineRun[];
  readonly bands: readonly ModeBand[];
  readonly moments: readonly ReportMoment[];
  readonly gaps: readonly TimeSpan[];
  readonly stops: readonly TimeSpan[];
  readonly axis: readonly AxisTick[];
  readonly places: readonly ReportPlace[];
  /** Legend entries in order: label and colour. */
  readonly legend: readonly { readonly label: string; readonly color: string }[];
  /** The finished trip's journal, for the comic. */
  readonly log: string;
}

export interface ReportInput {
  readonly title: string;
  /** The replay's running records, packed as they came. */
  readonly records: CompactRecordsJson;
  /** The journal, ended. */
  readonly log: TripLog & { end: Instant };
  readonly fixesRead: number;
  readonly places: Readonly<Partial<Record<PlaceKind, Place>>>;
  readonly customPlaces: readonly CustomPlace[];
  readonly tileUrl: string;
}

/** Runs of equal `keyOf` over `0..rows-1`, skipping rows where it is undefined. */
function runsOf<K>(
  rows: number,
  keyOf: (row: number) => K | undefined,
): { key: K; rows: number[] }[] {
  const runs: { key: K; rows: number[] }[] = [];
  for (let row = 0; row < rows; row++) {
    const key = keyOf(row);
    if (key === undefined) continue;
    const last = runs.at(-1);
    if (last !== undefined && last.key === key) last.rows.push(row);
    else runs.push({ key, rows: [row] });
  }
  return runs;
}

export function lineRuns(records: CompactRecords): LineRun[] {
  const runs = runsOf(records.rows, (row) =>
    records.pointOf(row) === undefined ? undefined : records.modeOf(row),
  );
  let joint: LatLng | undefined;
  return runs.map(({ key: mode, rows }) => {
    const points: LatLng[] = joint === undefined ? [] : [joint];
    for (const row of rows) {
      const p = records.pointOf(row)!;
      const last = points.at(-1);
      if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) points.push(p);
    }
    joint = points.at(-1);
    return {
      mode,
      color: modeColor(mode),
      fromRow: rows[0]!,
      toRow: rows.at(-1)!,
      points: simplifyLine(points, LINE_TOLERANCE_M),
    };
  });
}

export function modeBands(records: CompactRecords, endMs: number): ModeBand[] {
  const runs = runsOf(records.rows, (row) => records.modeOf(row));
  return runs.map(({ key: mode, rows }, i) => {
    const next = runs[i + 1];
    return {
      mode,
      color: modeColor(mode),
      from: records.t[rows[0]!]!,
      to: next === undefined ? endMs : records.t[next.rows[0]!]!,
    };
  });
}

/** Stretches longer than the stale limit of slow sampling without a new fix. */
export function fixGaps(records: CompactRecords, startMs: number, endMs: number): TimeSpan[] {
  const limitMs = Tuning.staleAfterSlow * 1000;
  const fixTimes: number[] = [];
  const column = records.column("lastFixAt");
  for (let row = 0; row < records.rows; row++) {
    const at = column[row]!;
    if (!Number.isNaN(at) && at !== fixTimes.at(-1)) fixTimes.push(at);
  }
  const edges = [startMs, ...fixTimes, endMs];
  const gaps: TimeSpan[] = [];
  for (let i = 1; i < edges.length; i++) {
    if (edges[i]! - edges[i - 1]! > limitMs) gaps.push({ from: edges[i - 1]!, to: edges[i]! });
  }
  return gaps;
}

/** From each record where moving turned into standing still, to the next move or the end. */
export function motionStops(records: CompactRecords, endMs: number): TimeSpan[] {
  const moving = records.column("moving");
  const stops: TimeSpan[] = [];
  let since: number | undefined;
  for (let row = 1; row < records.rows; row++) {
    const now = moving[row] === 1;
    const before = moving[row - 1] === 1;
    if (before && !now) since = records.t[row]!;
    if (!before && now && since !== undefined) {
      stops.push({ from: since, to: records.t[row]! });
      since = undefined;
    }
  }
  if (since !== undefined) stops.push({ from: since, to: endMs });
  return stops;
}

/** Minutes between labelled ticks: the smallest step that gives at most `most` ticks. */
const TICK_STEPS_MIN = [1, 2, 5, 10, 15, 30, 60, 120, 180, 360, 720];

/** Labelled clock times along the axis, on whole multiples of a step of local time. */
export function axisTicks(startMs: number, endMs: number, most = 8): AxisTick[] {
  const spanMin = (endMs - startMs) / 60_000;
  const step = TICK_STEPS_MIN.find((s) => spanMin / s <= most) ?? TICK_STEPS_MIN.at(-1)!;
  const offsetMin = -localDate(instantFromMs(startMs)).getTimezoneOffset();
  const localMin = (ms: number) => ms / 60_000 + offsetMin;
  const ticks: AxisTick[] = [];
  for (let m = Math.ceil(localMin(startMs) / step) * step; m <= localMin(endMs); m += step) {
    const at = (m - offsetMin) * 60_000;
    ticks.push({ at, text: twelveHourClock(instantFromMs(at)) });
  }
  return ticks;
}

function reportPlaces(
  places: ReportInput["places"],
  customPlaces: readonly CustomPlace[],
): ReportPlace[] {
  const known = PlaceKind.flatMap((kind) => {
    const place = places[kind];
    if (place === undefined) return [];
    const { label, color } = kindLook(kind);
    return [
      {
        name: label,
        color,
        lat: place.center.lat,
        lng: place.center.lng,
        radiusM: place.radiusM,
        exitRadiusM: place.exitRadiusM,
      },
    ];
  });
  const custom = customPlaces.map((c) => {
    // Only places whose icon makes a scene are watched, each with the engine's fixed radius.
    const watched = ActivityEngine.modeForIcon(c.icon) !== undefined;
    const circle = new Place(c.center, CUSTOM_PLACE_RADIUS_M);
    return {
      name: c.name,
      color: iconColor(c.icon),
      lat: c.center.lat,
      lng: c.center.lng,
      radiusM: watched ? circle.radiusM : null,
      exitRadiusM: watched ? circle.exitRadiusM : null,
    };
  });
  return [...known, ...custom];
}

export function buildReportData(input: ReportInput): ReportData {
  const { log } = input;
  const packed = input.records;
  const records = new CompactRecords(packed);
  const startMs = msOf(log.start);
  const endMs = msOf(log.end);
  const minutes = Math.floor((endMs - startMs) / 60_000);
  const start = localDate(log.start);
  const used = new Set<number>();
  const updatedAt = records.column("updatedAt");
  for (let row = 0; row < records.rows; row++) {
    if (!Number.isNaN(updatedAt[row]!)) used.add(updatedAt[row]!);
  }
  const summary = [
    `${dayText(log.start)} ${start.getFullYear()}, ${twelveHourClock(log.start)}`,
    lengthText(minutes),
    distanceText(log.distanceM),
    `${used.size} of ${input.fixesRead} fixes used`,
  ].join(" · ");
  const bands = modeBands(records, endMs);
  return {
    title: input.title,
    summary,
    startMs,
    endMs,
    utcOffsetMin: -start.getTimezoneOffset(),
    tileUrl: input.tileUrl,
    records: packed,
    runs: lineRuns(records),
    bands,
    moments: log.moments.map((m) => ({
      at: msOf(log.start + m.offset),
      label: ClipSpec[m.clip].label,
    })),
    gaps: fixGaps(records, startMs, endMs),
    stops: motionStops(records, endMs),
    axis: axisTicks(startMs, endMs),
    places: reportPlaces(input.places, input.customPlaces),
    legend: legendFor(bands.map((b) => b.mode)).map(({ label, color }) => ({ label, color })),
    log: log.toJson(),
  };
}
