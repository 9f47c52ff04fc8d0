// The status records of a replayed trip, kept compact for the report: one packed column per
// member the player, the panel and the line read, numbers fixed to a resolution finer than
// anything shown (1 cm of position, 1 mm/s of speed), texts as indices into a word list. A day
// at one fix a second, two records a second, packs into a few megabytes.

import { PlaceKind } from "../places/custom_place.ts";
import type { JsonObject, JsonValue } from "../platform/service_host.ts";
import { CatMode } from "../tracking/activity_engine.ts";
import { LocationProblem } from "../tracking/location_service.ts";
import { PlacePhase } from "../tracking/place_monitor.ts";
import { packColumn, unpackColumn } from "./packed_ints.ts";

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

/** A number column's value as the record holds it, before scaling. */
function rawNumber({ t, record }: TimedRecord, name: string): number | null {
  if (name === "t") return t;
  if (name !== "updatedAt") return finite(record[name]);
  const since = finite(record["sinceUpdateMs"]);
  return since === null ? null : t - Math.trunc(since);
}

/** Packs the running records of a replay, in their order; other records are left out. */
export function packRecords(timed: readonly TimedRecord[]): CompactRecordsJson {
  const running = timed.filter(({ record }) => record["running"] === true);
  const labels: string[] = [];
  const labelIndex = new Map<string, number>();
  const cell = ({ t, record }: TimedRecord, name: string, kind: Kind): number | null => {
    switch (kind.kind) {
      case "number": {
        const raw = rawNumber({ t, record }, name);
        return raw === null ? null : Math.round(raw * kind.scale);
      }
      case "member": {
        const i = kind.members.indexOf(String(record[name]));
        return i < 0 ? null : i;
      }
      case "label": {
        const text = typeof record["label"] === "string" ? record["label"] : "";
        let i = labelIndex.get(text);
        if (i === undefined) {
          i = labels.length;
          labels.push(text);
          labelIndex.set(text, i);
        }
        return i;
      }
      case "bool":
        return record[name] === true ? 1 : 0;
    }
  };
  const columns: Record<string, string> = {};
  for (const [name, kind] of COLUMNS) {
    columns[name] = packColumn(running.map((row) => cell(row, name, kind)));
  }
  const startedAt = finite(running[0]?.record["startedAt"]);
  return { rows: running.length, startedAt, labels, columns };
}

/** The records read back from their packed form: each row as a status record again. */
export class CompactRecords {
  readonly rows: number;
  readonly startedAt: number | null;
  /** Milliseconds since the epoch of each row, in order. */
  readonly t: Float64Array;
  private readonly _columns: ReadonlyMap<string, Float64Array>;
  private readonly _labels: readonly string[];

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
