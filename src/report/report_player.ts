// The cat of a replay report at any moment of the trip, as a pure function of that moment: the
// app's own trip mirror (cat director and position glide) and cat layer step, fed the recorded
// status records on a fixed grid of display frames of replay time.
//
// Replaying a whole day frame by frame for every scrub would take seconds, so the cat at time T
// is the cat of a screen that attached to the trip at the last attach point at least
// `WARM_UP_S` before T (attach points lie every `ATTACH_EVERY_S` from the trip's start). Like
// the app's screen on its first record, it snaps into the mode's loop, with the loop's phase
// and the director's clock set as if it had watched since the mode began; the warm-up lets
// every transition, blend and turn that leads up to T play out. Playing forwards keeps the
// next attach point's screen running beside the current one, so the hand-over costs nothing.

import { CatDirector } from "../cat/cat_director.ts";
import { _CatLayerState, CatLayer, type CatLayout, type OsmProjector } from "../cat/cat_layer.ts";
import { ClipSpec } from "../cat/clips/clip_spec.ts";
import { type Instant, instantFromMs } from "../core/time.ts";
import type { CatMode } from "../tracking/activity_engine.ts";
import { TripMirror, TripStatus } from "../tracking/trip_mirror.ts";
import type { CompactRecords } from "./compact_records.ts";

export const ATTACH_EVERY_S = 30;
/** Longer than any plan of transitions (the longest take under 5 s) and any turn. */
export const WARM_UP_S = 8;
/** The display frames of replay time the cat is stepped on, ms. */
export const FRAME_MS = 1000 / 60;

/** The replay's clock: where the simulation stands, read by the director and the glide. */
class ReplayClock {
  us: Instant = 0;

  now(): Instant {
    return this.us;
  }
}

/** Seconds of the transition plan that leads from the loop of `from` into that of `to`. */
function transitionS(from: CatMode, to: CatMode, target: CatDirector["clip"]): number {
  const plan = CatDirector.plan(CatDirector.loopFor(from), to, target);
  return plan.slice(0, -1).reduce((sum, clip) => sum + (ClipSpec[clip].duration ?? 0), 0);
}

/** One attached screen: a mirror and a layer state stepped from `attachMs` on. */
class Watcher {
  readonly clock = new ReplayClock();
  readonly mirror: TripMirror;
  readonly state: _CatLayerState;
  /** Grid frames stepped so far. */
  private frames = 0;
  private nextRow: number;

  constructor(
    private readonly records: CompactRecords,
    readonly attachMs: number,
    projector: OsmProjector,
    scale: number,
    reducedMotion: boolean,
    tripStartMs: number,
  ) {
    this.clock.us = instantFromMs(attachMs);
    this.mirror = new TripMirror(this.clock);
    this.state = new _CatLayerState(
      new CatLayer(this.mirror, projector, scale, reducedMotion),
      this.clock,
    );
    const row = Math.max(0, records.rowAt(attachMs));
    this.mirror.apply(new TripStatus(records.record(row)));
    this.nextRow = row + 1;
    this._alignLoop(row, tripStartMs);
  }

  /** The last grid frame stepped, ms. */
  get steppedTo(): number {
    return this.attachMs + this.frames * FRAME_MS;
  }

  /** Steps every grid frame up to `ms`, each after the records that came before it. */
  advanceTo(ms: number): void {
    const { records, clock } = this;
    for (;;) {
      const frame = this.frames + 1;
      const at = this.attachMs + frame * FRAME_MS;
      if (at > ms) return;
      while (this.nextRow < records.rows && records.t[this.nextRow]! <= at) {
        clock.us = instantFromMs(records.t[this.nextRow]!);
        this.mirror.apply(new TripStatus(records.record(this.nextRow)));
        this.nextRow++;
      }
      clock.us = instantFromMs(at);
      this.state._tick(frame * FRAME_MS * 1000);
      this.frames = frame;
    }
  }

  /**
   * The snapped loop takes the phase it would have after the mode began (less the plan of
   * transitions into it), at home after the minute's activity began; the director's clock
   * counts from the trip's start.
   */
  private _alignLoop(row: number, tripStartMs: number): void {
    const { records } = this;
    const director = this.mirror.director;
    const mode = records.modeOf(row);
    const first = records.modeRunStart(row);
    let sinceMs = this.attachMs - records.t[first]!;
    if (first > 0) sinceMs -= 1000 * transitionS(records.modeOf(first - 1), mode, director.clip);
    if (mode === "atHome") {
      sinceMs = Math.min(sinceMs, this.attachMs % 60_000);
      director.clipTime = Math.max(director.clipTime, sinceMs / 1000);
    } else {
      director.clipTime = Math.max(0, sinceMs / 1000);
    }
    director.clock = (this.attachMs - tripStartMs) / 1000;
  }
}

/** The report's cat: `seek` to a replay time, then read its layout and status. */
export class ReportPlayer {
  private current: Watcher | undefined;
  private next: Watcher | undefined;
  private readonly startMs: number;

  constructor(
    private readonly records: CompactRecords,
    private readonly projector: OsmProjector,
    private readonly scale: number,
    private readonly reducedMotion: boolean,
  ) {
    this.startMs = records.rows > 0 ? records.t[0]! : 0;
  }

  /** The attach point the cat at `ms` is watched from. */
  attachFor(ms: number): number {
    const k = Math.floor((ms - this.startMs - WARM_UP_S * 1000) / (ATTACH_EVERY_S * 1000));
    return this.startMs + Math.max(0, k) * ATTACH_EVERY_S * 1000;
  }

  private watcher(attachMs: number): Watcher {
    return new Watcher(
      this.records,
      attachMs,
      this.projector,
      this.scale,
      this.reducedMotion,
      this.startMs,
    );
  }

  /** Shows the cat at replay time `ms` (ms since the epoch). */
  seek(ms: number): void {
    if (this.records.rows === 0) return;
    const attach = this.attachFor(ms);
    const usable = (w: Watcher | undefined) =>
      w !== undefined && w.attachMs === attach && w.steppedTo <= ms;
    if (!usable(this.current)) {
      this.current = usable(this.next) ? this.next : this.watcher(attach);
      this.next = undefined;
    }
    this.current!.advanceTo(ms);
    // The screen that takes over at the next attach point starts as soon as its point passes.
    const following = attach + ATTACH_EVERY_S * 1000;
    if (following <= ms) {
      if (this.next?.attachMs !== following || this.next.steppedTo > ms) {
        this.next = this.watcher(following);
      }
      this.next.advanceTo(ms);
    }
  }

  /** The record in force at the last `seek`; undefined before any. */
  get status(): TripStatus | undefined {
    return this.current?.mirror.status;
  }

  get director(): CatDirector | undefined {
    return this.current?.mirror.director;
  }

  /** Where the cat is drawn now, degrees; undefined before the first position. */
  get point(): readonly [number, number] | undefined {
    const p = this.current?.mirror.glide.current;
    return p === undefined ? undefined : [p.lat, p.lng];
  }

  /** The painter's box and painter for the projector's camera now. */
  layout(): CatLayout | undefined {
    return this.current?.state.layout();
  }
}
