// The screen's picture of the trip the service runs: the typed reading of its status records,
// and the mirror that replays them on a cat director and a position glide of the screen's own.

import { CatDirector } from "../cat/cat_director.ts";
import { GeoPoint } from "../core/geo.ts";
import { PositionGlide } from "../core/position_glide.ts";
import { type Instant, instantFromMs, US_PER_MS } from "../core/time.ts";
import type { PlaceKind } from "../places/custom_place.ts";
import type { JsonObject, JsonValue } from "../platform/service_host.ts";
import type { Clock } from "../platform/time.ts";
import { CatMode } from "./activity_engine.ts";
import { LocationProblem } from "./location_service.ts";
import { PlacePhase } from "./place_monitor.ts";

/** Where the screen believes the trip to be. */
export const TripState = ["idle", "starting", "active", "ending"] as const;
export type TripState = (typeof TripState)[number];

const EMPTY: JsonObject = Object.freeze({});

const isObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A finite number, or undefined for anything else. */
const numberIn = (map: JsonObject, key: string): number | undefined => {
  const value = map[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
};

/** The member of `members` the value names, or `fallback` when it names none. */
function memberNamed<T extends string>(
  members: readonly T[],
  value: JsonValue | undefined,
  fallback: T,
): T {
  return members.find((member) => member === value) ?? fallback;
}

const instantIn = (map: JsonObject, key: string): Instant | undefined => {
  const ms = numberIn(map, key);
  return ms === undefined ? undefined : instantFromMs(ms);
};

/**
 * One status record as the screen reads it. Every reading is lenient: a member that is
 * missing or of the wrong type gives the reading's default, never an error.
 */
export class TripStatus {
  constructor(readonly record: JsonObject) {}

  get running(): boolean {
    return this.record["running"] === true;
  }

  get startedAt(): Instant | undefined {
    return instantIn(this.record, "startedAt");
  }

  get problem(): LocationProblem {
    return memberNamed(LocationProblem, this.record["problem"], "none");
  }

  get mode(): CatMode {
    return memberNamed(CatMode, this.record["mode"], "starting");
  }

  /** The caption of the clip the service's cat plays. */
  get label(): string {
    const label = this.record["label"];
    return typeof label === "string" ? label : "";
  }

  get lat(): number | undefined {
    return numberIn(this.record, "lat");
  }

  get lng(): number | undefined {
    return numberIn(this.record, "lng");
  }

  /** m/s. */
  get speed(): number {
    return numberIn(this.record, "speed") ?? 0;
  }

  /** Metres. */
  get accuracy(): number {
    return numberIn(this.record, "acc") ?? 0;
  }

  get headingDeg(): number {
    return numberIn(this.record, "heading") ?? 0;
  }

  get moving(): boolean {
    return this.record["moving"] === true;
  }

  /** A fix has reached the service during this trip. */
  get hasFix(): boolean {
    const at = this.record["lastFixAt"];
    return at !== undefined && at !== null;
  }

  /** How long ago the position was last updated, µs (whole milliseconds). */
  get sinceUpdate(): number | undefined {
    const ms = numberIn(this.record, "sinceUpdateMs");
    return ms === undefined ? undefined : Math.trunc(ms) * US_PER_MS;
  }

  phase(kind: PlaceKind): PlacePhase {
    return memberNamed(PlacePhase, this.record[`${kind}Phase`], "outside");
  }

  /** The live share's members, empty when the record has none. */
  get share(): JsonObject {
    const share = this.record["share"];
    return isObject(share) ? share : EMPTY;
  }

  get shareActive(): boolean {
    return this.share["active"] === true;
  }

  get shareLink(): string | undefined {
    const link = this.share["link"];
    return typeof link === "string" ? link : undefined;
  }

  get shareUntil(): Instant | undefined {
    return instantIn(this.share, "until");
  }

  get shareUntilTripEnds(): boolean {
    return this.share["untilTripEnds"] === true;
  }

  get shareFailing(): boolean {
    return this.share["failing"] === true;
  }

  toJson(): string {
    return JSON.stringify(this.record);
  }
}

/** The cat's gait factor for the record's speed: riding and walking scale differently. */
function paceOf(status: TripStatus): number {
  return CatDirector.paceFor(status.speed, status.mode === "fast");
}

function pointOf(status: TripStatus): GeoPoint | undefined {
  const { lat, lng } = status;
  return lat === undefined || lng === undefined ? undefined : new GeoPoint(lat, lng);
}

/**
 * Replays the service's records on the screen. The first record after creation or `reset`
 * snaps the cat into its mode, so a new trip does not transition out of the last trip's clip.
 */
export class TripMirror {
  /** The cat layer sets `reducedMotion` on every frame. */
  readonly director: CatDirector;
  /** At rest until the first position arrives. */
  readonly glide = new PositionGlide();
  /** The last record applied. */
  status: TripStatus | undefined = undefined;
  /** The next record is the first since creation or `reset`. */
  fresh = true;

  constructor(private readonly clock: Clock) {
    this.director = new CatDirector({ clock, reducedMotion: false });
  }

  apply(status: TripStatus): void {
    this.status = status;
    if (this.fresh) {
      this.director.snapTo(status.mode);
      this.fresh = false;
    } else {
      this.director.setMode(status.mode);
    }
    this.director.pace = paceOf(status);
    const point = pointOf(status);
    if (point !== undefined) this.glide.target(point, this.clock.now());
  }

  reset(): void {
    this.status = undefined;
    this.fresh = true;
  }

  /** Where the last record put the user; undefined without a record or a position. */
  get point(): GeoPoint | undefined {
    return this.status === undefined ? undefined : pointOf(this.status);
  }

  get headingDeg(): number {
    return this.status?.headingDeg ?? 0;
  }

  get moving(): boolean {
    return this.status?.moving ?? false;
  }
}
