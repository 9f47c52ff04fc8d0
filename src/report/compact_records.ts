// The status records of a replayed trip, kept compact for the report: one packed column per
// member the player, the panel and the line read, numbers fixed to a resolution finer than
// anything shown (1 cm of position, 1 mm/s of speed), texts as indices into a word list. A day
// at one fix a second, two records a second, packs into a few megabytes.

import { PlaceKind } from "../places/custom_place.ts";
import type { JsonObject, JsonValue } from "../platform/service_host.ts";
import { CatMode } from "../tracking/activity_engine.ts";
import { LocationProblem } from "../tracking/location_service.ts";
import { PlacePhase } from "../tracking/place_monitor.ts";
import { ColumnPacker, unpackColumn } from "./packed_ints.ts";

/** One record as the replay printed it: its time on the replay's clock and the record. */
export interface TimedRecord {
  /** Milliseconds since the epoch. */
  readonly t: number;
  readonly record: JsonObject;
}

/** The packed form, as the report's data carries it. */
export interface CompactRecordsJson {
  readonly rows: number;
  readonly startedAt: number | null;
  /** The clip captions, indexed by the "label" column. */
  readonly labels: readonly string[];
  readonly columns: Readonly<Record<string, string>>;
}

type Kind =
  | { readonly kind: "number"; readonly scale: number }
  | { readonly kind: "member"; readonly members: readonly string[] }
  | { readonly kind: "label" }
  | { readonly kind: "bool" };

const number = (scale: number): Kind => ({ kind: "number", scale });
const member = (members: readonly string[]): Kind => ({ kind: "member", members });

/** The columns in the order of the record's members; "t" and "updatedAt" are in ms. */
const COLUMNS: readonly (readonly [string, Kind])[] = [
  ["t", number(1)],
  ["problem", member(LocationProblem)],
  ["mode", member(CatMode)],
  ["label", { kind: "label" }],
  ["lat", number(1e7)],
  ["lng", number(1e7)],
  ["acc", number(100)],
  ["speed", number(1000)],
  ["heading", number(100)],
  ["moving", { kind: "bool" }],
  ["lastFixAt", number(1)],
  // When the position was last updated, t − "sinceUpdateMs": it changes only with a used fix,
  // where "sinceUpdateMs" changes on every record.
  ["updatedAt", number(1)],
  ...PlaceKind.map((kind): [string, Kind] => [`${kind}Phase`, member(PlacePhase)]),
];

const finite = (value: JsonValue | undefined): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/**
 * Scaled values are held within ±2^49, so every step between two of them stays within what a
 * packed column holds. No real reading comes near: a track file may still hold 1e300 m.
 */
const SCALED_LIMIT = 2 ** 49;
const held = (scaled: number): number => Math.max(-SCALED_LIMIT, Math.min(SCALED_LIMIT, scaled));

/** A number column's value as the record holds it, before scaling. */
function rawNumber({ t, record }: TimedRecord, name: string): number | null {
  if (name === "t") return t;
  if (name !== "updatedAt") return finite(record[name]);
  const since = finite(record["sinceUpdateMs"]);
  return since === null ? null : t - Math.trunc(since);
}

/**
 * Packs the running records of a replay as they come, in their order; other records are left
 * out. Only the packed columns are kept, never the records.
 */
export class RecordPacker {
  private rows = 0;
  private startedAt: number | null = null;
  private readonly labels: string[] = [];
  private readonly labelIndex = new Map<string, number>();
  private readonly columns = COLUMNS.map(([name, kind]) => ({
    name,
    kind,
    packer: new ColumnPacker(),
  }));

  add(t: number, record: JsonObject): void {
    if (record["running"] !== true) return;
    if (this.rows === 0) this.startedAt = finite(record["startedAt"]);
    this.rows++;
    for (const { name, kind, packer } of this.columns)
      packer.push(this.cell(t, record, name, kind));
  }

  private cell(t: number, record: JsonObject, name: string, kind: Kind): number | null {
    switch (kind.kind) {
      case "number": {
        const raw = rawNumber({ t, record }, name);
        return raw === null ? null : held(Math.round(raw * kind.scale));
      }
      case "member": {
        const i = kind.members.indexOf(String(record[name]));
        return i < 0 ? null : i;
      }
      case "label": {
        const text = typeof record["label"] === "string" ? record["label"] : "";
        let i = this.labelIndex.get(text);
        if (i === undefined) {
          i = this.labels.length;
          this.labels.push(text);
          this.labelIndex.set(text, i);
        }
        return i;
      }
      case "bool":
        return record[name] === true ? 1 : 0;
    }
  }

  finish(): CompactRecordsJson {
    const columns = Object.fromEntries(this.columns.map(({ name, packer }) => [name, packer.text]));
    return { rows: this.rows, startedAt: this.startedAt, labels: [...this.labels], columns };
  }
}

/** Packs the running records of a replay, in their order. */
export function packRecords(timed: readonly TimedRecord[]): CompactRecordsJson {
  const packer = new RecordPacker();
  for (const { t, record } of timed) packer.add(t, record);
  return packer.finish();
}

/** The records read back from their packed form: each row as a status record again. */
export class CompactRecords {
  readonly rows: number;
  readonly startedAt: number | null;
  /** Milliseconds since the epoch of each row, in order. */
  readonly t: Float64Array;
  private readonly _columns: ReadonlyMap<string, Float64Array>;
  private readonly _labels: readonly string[];
  private _modeRunStarts: Int32Array | undefined;

  constructor(json: CompactRecordsJson) {
    this.rows = json.rows;
    this.startedAt = json.startedAt;
    this._labels = json.labels;
    this._columns = new Map(
      COLUMNS.map(([name]) => [name, unpackColumn(json.columns[name] ?? "", json.rows)]),
    );
    this.t = this.column("t");
  }

  /** The column's numbers as stored (scaled integers, NaN for null). */
  column(name: string): Float64Array {
    const column = this._columns.get(name);
    if (column === undefined) throw new RangeError(`no column "${name}"`);
    return column;
  }

  /** The last row at or before `ms`; -1 when every row is later. */
  rowAt(ms: number): number {
    let low = 0;
    let high = this.rows - 1;
    let found = -1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (this.t[mid]! <= ms) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    return found;
  }

  /** The latitude and longitude of a row in degrees; undefined while it has no position. */
  pointOf(row: number): readonly [number, number] | undefined {
    const lat = this.column("lat")[row]!;
    const lng = this.column("lng")[row]!;
    return Number.isNaN(lat) || Number.isNaN(lng) ? undefined : [lat / 1e7, lng / 1e7];
  }

  modeOf(row: number): CatMode {
    return CatMode[this.column("mode")[row]!] ?? "starting";
  }

  /** The first row of the run of rows in the same mode that holds `row`. */
  modeRunStart(row: number): number {
    if (this._modeRunStarts === undefined) {
      const mode = this.column("mode");
      const starts = new Int32Array(this.rows);
      for (let i = 1; i < this.rows; i++) {
        const same =
          mode[i] === mode[i - 1] || (Number.isNaN(mode[i]!) && Number.isNaN(mode[i - 1]!));
        starts[i] = same ? starts[i - 1]! : i;
      }
      this._modeRunStarts = starts;
    }
    return this._modeRunStarts[row]!;
  }

  /** The row as a status record, members in the record's order. */
  record(row: number): JsonObject {
    const out: Record<string, JsonValue> = { running: true, startedAt: this.startedAt };
    const t = this.t[row]!;
    for (const [name, kind] of COLUMNS) {
      if (name === "t") continue;
      const raw = this.column(name)[row]!;
      const known = !Number.isNaN(raw);
      switch (kind.kind) {
        case "number":
          if (name === "updatedAt") out["sinceUpdateMs"] = known ? t - raw : null;
          else out[name] = known ? raw / kind.scale : null;
          break;
        case "member":
          out[name] = known ? (kind.members[raw] ?? null) : null;
          break;
        case "label":
          out[name] = this._labels[raw] ?? "";
          break;
        case "bool":
          out[name] = raw === 1;
      }
    }
    return out;
  }
}
