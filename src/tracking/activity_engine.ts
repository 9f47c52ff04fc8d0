// The top of the tracking core: routes each fix to the motion engine and the place monitors,
// condenses their state into the cat's mode, and says when the provider may sample slowly.

import { type Instant, US_PER_SECOND } from "../core/time.ts";
import { type CustomPlace, Place, PlaceKind } from "../places/custom_place.ts";
import type { LocationFix } from "./fix.ts";
import { MotionEngine, type MotionSnapshot } from "./motion_engine.ts";
import { PlaceMonitor, type PlacePhase } from "./place_monitor.ts";
import { Tuning } from "./tuning.ts";

/** What the cat acts out; the order of the list is fixed (the screen side searches it by name). */
export const CatMode = [
  "starting",
  "idle",
  "waiting",
  "walking",
  "fast",
  "lost",
  "atWork",
  "atHome",
  "studying",
  "hangingOut",
  "jammed",
  "atBazar",
  "eatingOut",
  "atBusStop",
  "atPark",
] as const;
export type CatMode = (typeof CatMode)[number];

/** Custom places have no radius of their own; every watched one gets this (m). */
export const CUSTOM_PLACE_RADIUS_M = 75;

/** Icons whose places are watched for presence, and the mode presence there produces. */
const ICON_MODES: ReadonlyMap<string, CatMode> = new Map([
  ["home", "atHome"],
  ["work", "atWork"],
  ["school", "studying"],
  ["tea", "waiting"],
  ["friends", "hangingOut"],
  ["family", "hangingOut"],
  ["bazar", "atBazar"],
  ["food", "eatingOut"],
  ["bus", "atBusStop"],
  ["park", "atPark"],
]);

/** Known kinds in the order they win when the user is present at several at once. */
const KIND_PRIORITY: readonly (readonly [PlaceKind, CatMode])[] = [
  ["office", "atWork"],
  ["education", "studying"],
  ["hangout", "hangingOut"],
  ["home", "atHome"],
];

/** The result of one evaluation. */
export class ActivitySnapshot {
  constructor(
    readonly mode: CatMode,
    readonly motion: MotionSnapshot,
    readonly at: Instant,
    /** Phase of each known kind, in `PlaceKind` order. */
    readonly phases: Readonly<Record<PlaceKind, PlacePhase>>,
  ) {}

  /** µs from the last used fix to this evaluation; undefined while no fix has been used. */
  get sinceUpdate(): number | undefined {
    const last = this.motion.lastUsedAt;
    return last === undefined ? undefined : this.at - last;
  }
}

export class ActivityEngine {
  readonly motion: MotionEngine;
  /** One monitor per known kind, created with the kind's stored place (or none). */
  readonly monitors: Readonly<Record<PlaceKind, PlaceMonitor>>;
  /** One monitor per watched custom place id, in the order the places were first watched. */
  readonly customMonitors = new Map<string, PlaceMonitor>();
  /** The mode presence at each watched custom place produces. */
  readonly customModes = new Map<string, CatMode>();
  startedAt: Instant | undefined;

  constructor(
    customPlaces: readonly CustomPlace[],
    places: Readonly<Partial<Record<PlaceKind, Place>>>,
    readonly tuning: Tuning = Tuning,
  ) {
    this.motion = new MotionEngine(tuning);
    this.monitors = Object.fromEntries(
      PlaceKind.map((kind) => [kind, new PlaceMonitor(places[kind], tuning)]),
    ) as Record<PlaceKind, PlaceMonitor>;
    this.setCustomPlaces(customPlaces);
  }

  /** The mode presence at a custom place with this icon produces; undefined for plain pins. */
  static modeForIcon(iconId: string): CatMode | undefined {
    return ICON_MODES.get(iconId);
  }

  /**
   * The user's custom places changed. Places whose icon has a mode are watched; a renamed or
   * re-iconed place keeps its monitor, a moved one must be earned again unless the user is
   * already present, and places no longer watched lose their monitors.
   */
  setCustomPlaces(list: readonly CustomPlace[]): void {
    const kept = new Set<string>();
    for (const custom of list) {
      const mode = ActivityEngine.modeForIcon(custom.icon);
      if (mode === undefined) continue;
      kept.add(custom.id);
      this.customModes.set(custom.id, mode);
      const place = new Place(custom.center, CUSTOM_PLACE_RADIUS_M);
      const monitor = this.customMonitors.get(custom.id);
      if (monitor === undefined) {
        this.customMonitors.set(custom.id, new PlaceMonitor(place, this.tuning));
      } else if (!monitor.place?.center.equals(custom.center)) {
        monitor.placeChanged(place);
      }
    }
    for (const id of [...this.customMonitors.keys()]) {
      if (!kept.has(id)) this.customMonitors.delete(id);
    }
    for (const id of [...this.customModes.keys()]) {
      if (!kept.has(id)) this.customModes.delete(id);
    }
  }

  /** Begins a trip: forgets all motion and presence so far. */
  start(now: Instant): void {
    this.motion.reset();
    for (const monitor of this._allMonitors) monitor.reset();
    this.startedAt = now;
  }

  addFix(fix: LocationFix): void {
    const used = this.motion.addFix(fix);
    const snap = this.motion.snapshot(fix.time);
    // A fix the motion engine rejected (out of order, mediocre among good ones) still tells
    // the monitors where the user is, as long as it is accurate enough for them.
    if (!used && fix.accuracy > this.tuning.placeAccuracyM) return;
    for (const monitor of this._allMonitors) monitor.addFix(fix, snap);
  }

  /** Derives the mode afresh from the motion and monitor state; the mode has no memory. */
  evaluate(now: Instant): ActivitySnapshot {
    const motion = this.motion.snapshot(now);
    const phases = Object.fromEntries(
      PlaceKind.map((kind) => [kind, this.monitors[kind].phase]),
    ) as Record<PlaceKind, PlacePhase>;
    return new ActivitySnapshot(this.modeFor(motion, now), motion, now, phases);
  }

  /** True when the provider may switch to its slow rate: settled at a place, or long still. */
  wantsSlowSampling(now: Instant): boolean {
    const motion = this.motion.snapshot(now);
    const stationary = motion.kind === "stationary";
    if (this._allMonitors.some((monitor) => monitor.phase === "present")) return stationary;
    return (
      stationary &&
      motion.stationarySince !== undefined &&
      now - motion.stationarySince >= this.tuning.slowAfter * US_PER_SECOND
    );
  }

  monitor(kind: PlaceKind): PlaceMonitor {
    return this.monitors[kind];
  }

  /** The four kind monitors, in `PlaceKind` order, then the custom monitors in their order. */
  get _allMonitors(): PlaceMonitor[] {
    return [...PlaceKind.map((kind) => this.monitors[kind]), ...this.customMonitors.values()];
  }

  private modeFor(motion: MotionSnapshot, now: Instant): CatMode {
    for (const [kind, mode] of KIND_PRIORITY) {
      if (this.monitors[kind].phase === "present") return mode;
    }
    for (const [id, monitor] of this.customMonitors) {
      const mode = this.customModes.get(id);
      if (monitor.phase === "present" && mode !== undefined) return mode;
    }

    const t = this.tuning;
    if (motion.point === undefined) {
      const sinceStart = now - (this.startedAt ?? 0);
      return sinceStart <= t.staleAfter * US_PER_SECOND ? "starting" : "lost";
    }
    if (motion.stale) return "lost";
    switch (motion.kind) {
      case "walking":
      case "fast":
        return motion.kind;
      case "stationary": {
        const stillUs = motion.stationarySince === undefined ? 0 : now - motion.stationarySince;
        if (motion.stoppedAfterFast)
          return stillUs < t.jamAfter * US_PER_SECOND ? "idle" : "jammed";
        return stillUs < t.waitingAfter * US_PER_SECOND ? "idle" : "waiting";
      }
      case "unknown":
        return "starting";
    }
  }
}
