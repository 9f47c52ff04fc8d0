// Turns the raw stream of location fixes into a steady judgement of how the user moves:
// not yet known, standing still at a refined anchor, walking, or going fast. Distances are
// metres, speeds m/s, headings degrees clockwise from north; instants are µs.

import { bearingDeg, distanceM, GeoPoint, lerpGeo, meanPoint } from "../core/geo.ts";
import { addSeconds, type Instant, secondsBetween } from "../core/time.ts";
import { isFiniteFix, type LocationFix } from "./fix.ts";
import { Tuning } from "./tuning.ts";

/** How the user moves; the order matters (later members are faster). */
export const MotionKind = ["unknown", "stationary", "walking", "fast"] as const;
export type MotionKind = (typeof MotionKind)[number];

/** An immutable reading of the motion engine at one instant. */
export interface MotionSnapshot {
  readonly kind: MotionKind;
  /** The anchor while stationary, else the smoothed moving point; undefined before any used fix. */
  readonly point: GeoPoint | undefined;
  /** Degrees clockwise from north. */
  readonly heading: number;
  /** m/s; 0 while stationary. */
  readonly speed: number;
  readonly stationarySince: Instant | undefined;
  readonly lastUsedAt: Instant | undefined;
  readonly lastFixAt: Instant | undefined;
  /** Metres: accuracy of the last fix received, 9999 before any. */
  readonly accuracy: number;
  readonly stale: boolean;
  /** Only ever true while stationary. */
  readonly stoppedAfterFast: boolean;
}

/** Used fixes older than this before the newest are forgotten. */
const RECENT_SECONDS = 60;
/**
 * Fixes farther apart than this are sparse: the 6 s speed window and the 18 s stop window
 * can no longer hold enough of them, so speed and stops are read from the last few fixes.
 */
const SPARSE_GAP_SECONDS = 6;
/** The fewest fixes a stop test looks at. */
const STOP_FIXES = 4;
/** The anchor never weighs more than one fix of 3 m accuracy. */
const MAX_ANCHOR_WEIGHT = 1 / 9;
/** How often the still point catches up with the anchor, so slow drift is followed. */
const STILL_POINT_EVERY_SECONDS = 60;
/** Departure candidates farther apart than travel at this speed allows are not one departure. */
const MAX_DEPARTURE_SPEED = 8;
/** Above this the provider's heading beats the one derived from the smoothed track. */
const PROVIDER_HEADING_ABOVE = 1.5;
/** A provider speed is trusted when its own accuracy is unknown or at most this. */
const TRUSTED_SPEED_ACCURACY = 1.5;

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

/**
 * The motion state of one trip. Fields are public for the owner and for tests; only the
 * engine writes them, except `slowSampling`, which the trip runner sets every second.
 */
export class MotionEngine {
  kind: MotionKind = "unknown";
  anchor: GeoPoint | undefined;
  /** Accumulated inverse-variance weight of `anchor` (1/m²), at most 1/9. */
  anchorWeight = 0;
  /** Best accuracy seen at this anchor, metres. */
  anchorAccuracy = 0;
  stationarySince: Instant | undefined;
  /**
   * Where this stop was last seen to be, at most a minute ago. The anchor is refined only by
   * fixes within the still radius of it, so a slow walk cannot drag the anchor along.
   */
  stillPoint: GeoPoint | undefined;
  stillPointAt: Instant | undefined;
  /** Fixes that suggest a departure from the anchor, oldest first. */
  candidates: LocationFix[] = [];
  /** Used fixes of the last 60 s, oldest first, strictly increasing in time. */
  recent: LocationFix[] = [];
  movingPoint: GeoPoint | undefined;
  smoothedSpeed = 0;
  heading = 90;
  fastVotes = 0;
  walkVotes = 0;
  stoppedAfterFast = false;
  lastFastAt: Instant | undefined;
  lastUsed: LocationFix | undefined;
  lastFixAt: Instant | undefined;
  firstFixAt: Instant | undefined;
  lastGoodAt: Instant | undefined;
  lastAccuracy = 9999;
  /** Set from outside each second: the provider is in its slow mode. */
  slowSampling = false;

  constructor(readonly tuning: Tuning = Tuning) {}

  /** Feeds one fix; true when it passed the filters and was used. */
  addFix(fix: LocationFix): boolean {
    // A fix with no real time, place or accuracy carries nothing to learn from, and letting
    // it in would poison every later comparison.
    if (!isFiniteFix(fix)) return false;

    this.lastFixAt = fix.time;
    this.firstFixAt ??= fix.time;
    this.lastAccuracy = fix.accuracy;
    if (fix.accuracy <= this.tuning.goodAccuracyM) this.lastGoodAt = fix.time;

    if (!this._usable(fix)) return false;
    const last = this.lastUsed;
    if (last !== undefined) {
      const dt = secondsBetween(fix.time, last.time);
      if (dt <= 0) return false;
      const d = distanceM(last.point, fix.point);
      if ((d - last.accuracy - fix.accuracy) / dt > this.tuning.maxJumpSpeed) return false;
    }

    this.lastUsed = fix;
    this.recent.push(fix);
    const oldest = addSeconds(fix.time, -RECENT_SECONDS);
    while (this.recent[0] !== undefined && this.recent[0].time < oldest) this.recent.shift();

    if (this.kind === "walking" || this.kind === "fast") this._whileMoving(fix);
    else if (this.kind === "stationary") this._whileStationary(fix);
    // Every trip starts standing at its first used fix.
    else this._becomeStationary(fix.point, fix.time, fix.accuracy);
    return true;
  }

  snapshot(now: Instant): MotionSnapshot {
    const stationary = this.kind === "stationary";
    return Object.freeze({
      kind: this.kind,
      point: stationary ? this.anchor : (this.movingPoint ?? this.anchor),
      heading: this.heading,
      speed: stationary ? 0 : this.smoothedSpeed,
      stationarySince: this.stationarySince,
      lastUsedAt: this.lastUsed?.time,
      lastFixAt: this.lastFixAt,
      accuracy: this.lastAccuracy,
      stale: this.isStale(now),
      stoppedAfterFast: stationary && this.stoppedAfterFast,
    });
  }

  /** Forgets the trip so far; `heading`, `anchorAccuracy` and `slowSampling` are kept. */
  reset(): void {
    this.kind = "unknown";
    this.anchor = undefined;
    this.stationarySince = undefined;
    this.stillPoint = undefined;
    this.stillPointAt = undefined;
    this.movingPoint = undefined;
    this.lastFastAt = undefined;
    this.lastUsed = undefined;
    this.lastFixAt = undefined;
    this.firstFixAt = undefined;
    this.lastGoodAt = undefined;
    this.anchorWeight = 0;
    this.smoothedSpeed = 0;
    this.fastVotes = 0;
    this.walkVotes = 0;
    this.stoppedAfterFast = false;
    this.candidates = [];
    this.recent = [];
    this.lastAccuracy = 9999;
  }

  /**
   * The accuracy gate. Mediocre fixes (between good and the maximum) are ignored while good
   * ones keep coming, and accepted after `staleAfter` without a good one (counted from the
   * trip's first fix when none was ever good).
   */
  _usable(fix: LocationFix): boolean {
    const t = this.tuning;
    if (fix.accuracy <= t.goodAccuracyM) return true;
    if (fix.accuracy > t.maxAccuracyM) return false;
    const ref = this.lastGoodAt ?? this.firstFixAt;
    return ref === undefined || fix.time > addSeconds(ref, t.staleAfter);
  }

  /** Decides whether the user has left the anchor; otherwise refines it. */
  _whileStationary(fix: LocationFix): void {
    const anchor = this.anchor!;
    const t = this.tuning;
    const acc = fix.accuracy;
    const a = distanceM(anchor, fix.point);
    const r = Math.max(t.minStillRadiusM, 0.8 * acc + 0.5 * this.anchorAccuracy);
    const speedHint =
      fix.speed >= 0.9 &&
      (fix.speedAccuracy < 0 || fix.speedAccuracy <= 1.0) &&
      a > Math.max(6, 0.6 * acc);

    if (a > r || speedHint) {
      const last = this.candidates.at(-1);
      if (last !== undefined) {
        const gap = secondsBetween(fix.time, last.time);
        const step = distanceM(last.point, fix.point);
        const lastOut = distanceM(anchor, last.point);
        // Under slow sampling a car pulling away covers more per fix than 8 m/s allows for
        // the gap, so steps are only held against that speed when fixes come often.
        const inconsistent =
          fix.time <= addSeconds(last.time, SPARSE_GAP_SECONDS) &&
          step > MAX_DEPARTURE_SPEED * gap + last.accuracy + acc;
        const fallsBack = a < lastOut - Math.max(4, 0.5 * acc);
        if (inconsistent || fallsBack) this.candidates = [];
      }
      this.candidates.push(fix);
      const first = this.candidates[0]!;
      if (
        this.candidates.length >= t.startFixes &&
        fix.time >= addSeconds(first.time, t.startSpan)
      ) {
        this._startMoving();
      }
      return;
    }

    this.candidates = [];
    if (fix.time >= addSeconds(this.stillPointAt!, STILL_POINT_EVERY_SECONDS)) {
      this.stillPoint = anchor;
      this.stillPointAt = fix.time;
    }
    // Too far out to refine with; or out of the still point's reach, where refining fix by fix
    // would lead the anchor after a slow walker.
    if (a > 0.6 * r || distanceM(this.stillPoint!, fix.point) > r) return;
    const w = 1 / (acc * acc);
    const total = this.anchorWeight + w;
    this.anchor = new GeoPoint(
      (anchor.lat * this.anchorWeight + fix.point.lat * w) / total,
      (anchor.lng * this.anchorWeight + fix.point.lng * w) / total,
    );
    this.anchorWeight = Math.min(total, MAX_ANCHOR_WEIGHT);
    this.anchorAccuracy = Math.min(this.anchorAccuracy, acc);
  }

  /**
   * Departure confirmed by `candidates`. Every departure starts as walking: a speed over a
   * two-second span of noisy fixes is no evidence of riding, which only the vote in
   * `_whileMoving` establishes.
   */
  _startMoving(): void {
    const first = this.candidates[0]!;
    const last = this.candidates.at(-1)!;
    const span = Math.max(1, secondsBetween(last.time, first.time));
    // Capped at a walking speed: over two seconds the fixes' own scatter can look like
    // riding, and a seed above `fastAbove` would carry the fast votes by itself.
    this.smoothedSpeed = Math.min(distanceM(first.point, last.point) / span, this.tuning.walkBelow);
    this.heading = bearingDeg(this.anchor!, last.point);
    this.movingPoint = last.point;
    this.kind = "walking";
    this.stationarySince = undefined;
    this.stoppedAfterFast = false;
    this.candidates = [];
    this.walkVotes = 0;
    this.fastVotes = 0;
  }

  /** Smooths position, heading and speed while moving; switches walking/fast; detects stops. */
  _whileMoving(fix: LocationFix): void {
    const t = this.tuning;
    if (this.kind === "fast") this.lastFastAt = fix.time;

    const p = this.movingPoint ?? fix.point;
    // Accurate fixes pull the smoothed position harder.
    const alpha = clamp(12 / (fix.accuracy + 12), 0.35, 0.85);
    const p2 = lerpGeo(p, fix.point, alpha);
    if (distanceM(p, p2) > 1.5) this.heading = bearingDeg(p, p2);
    if (fix.heading >= 0 && fix.speed > PROVIDER_HEADING_ABOVE) this.heading = fix.heading;
    this.movingPoint = p2;

    const providerSpeed = this.providerSpeed(fix);
    const v =
      providerSpeed ??
      this._displacementSpeed(fix.time, SPARSE_GAP_SECONDS) ??
      this.sparseStepSpeed() ??
      this.smoothedSpeed;
    this.smoothedSpeed = 0.6 * this.smoothedSpeed + 0.4 * v;
    this.vote();

    const window = this.stopWindowAt(fix.time);
    const oldest = window?.[0];
    const newest = window?.at(-1);
    if (window === undefined || oldest === undefined || newest === undefined) return;

    const m = meanPoint(window.map((f) => f.point))!;
    let spread = 0;
    let accSum = 0;
    for (const f of window) {
      spread = Math.max(spread, distanceM(m, f.point));
      accSum += f.accuracy;
    }
    const meanAcc = accSum / window.length;
    // A trusted provider speed is not overruled by the displacement over the window, which
    // also comes out low for a U-turn or a walk round a small square.
    const displacement =
      distanceM(oldest.point, newest.point) / secondsBetween(newest.time, oldest.time);
    const speed =
      providerSpeed !== undefined ? this.smoothedSpeed : Math.min(this.smoothedSpeed, displacement);
    if (spread <= Math.max(t.stopSpreadM, 0.9 * meanAcc) && speed < t.stopSpeed) {
      // The stop is dated back to the start of the window. On the provider's word alone the
      // window may still hold the last metres walked, and their mean would stand the stop that
      // far behind the user, whose next fixes would then read as a new departure.
      const point = providerSpeed === undefined ? m : (this.stillTail(window) ?? m);
      this._becomeStationary(point, oldest.time, meanAcc);
    }
  }

  /**
   * Straight-line speed from the oldest to the newest used fix no more than `windowSeconds`
   * before `t`; undefined with fewer than two fixes or less than 2 s between them.
   */
  _displacementSpeed(t: Instant, windowSeconds: number): number | undefined {
    const window = this.recentWithin(t, windowSeconds);
    const first = window[0];
    const last = window.at(-1);
    if (window.length < 2 || first === undefined || last === undefined) return undefined;
    if (last.time < addSeconds(first.time, 2)) return undefined;
    return distanceM(first.point, last.point) / secondsBetween(last.time, first.time);
  }

  /**
   * The fixes a stop test looks at, oldest first, or undefined when there is no test: the used
   * fixes of the last `stopWindow` when there are at least 4 of them spanning `stopWindow`
   * minus 3 s. When sampling is sparse (this fix and the one before it each came more than 6 s
   * after their predecessor) and the window holds fewer than 4, the last 4 used fixes instead,
   * whatever they span; `recent` keeps 60 s, so the oldest of them is at most that old. A
   * single gap in a dense stream is not sparse sampling but a recorder's auto-pause, after
   * which the user is already moving off.
   */
  private stopWindowAt(t: Instant): LocationFix[] | undefined {
    const window = this.recentWithin(t, this.tuning.stopWindow);
    if (window.length >= STOP_FIXES) {
      const spansEnough = t >= addSeconds(window[0]!.time, this.tuning.stopWindow - 3);
      return spansEnough ? window : undefined;
    }
    const recent = this.recent;
    const n = recent.length;
    if (n < STOP_FIXES) return undefined;
    const isGap = (i: number) =>
      recent[i]!.time > addSeconds(recent[i - 1]!.time, SPARSE_GAP_SECONDS);
    return isGap(n - 1) && isGap(n - 2) ? recent.slice(-STOP_FIXES) : undefined;
  }

  /**
   * The speed of the step from the previous used fix to the newest when that one came more than
   * 6 s and at most 60 s after it (too sparse for the 6 s window); undefined otherwise.
   */
  private sparseStepSpeed(): number | undefined {
    const previous = this.recent.at(-2);
    const newest = this.recent.at(-1);
    if (previous === undefined || newest === undefined) return undefined;
    if (newest.time <= addSeconds(previous.time, SPARSE_GAP_SECONDS)) return undefined;
    return distanceM(previous.point, newest.point) / secondsBetween(newest.time, previous.time);
  }

  /** Stands the engine still at `point` since `since`, trusting it to `acc` metres. */
  _becomeStationary(point: GeoPoint, since: Instant, acc: number): void {
    this.stoppedAfterFast =
      this.lastFastAt !== undefined && since <= addSeconds(this.lastFastAt, this.tuning.fastRecent);
    this.kind = "stationary";
    this.anchor = point;
    this.anchorWeight = 1 / (acc * acc);
    this.anchorAccuracy = acc;
    this.stationarySince = since;
    this.stillPoint = point;
    this.stillPointAt = this.lastUsed?.time;
    this.candidates = [];
    this.smoothedSpeed = 0;
    this.walkVotes = 0;
    this.fastVotes = 0;
  }

  /** The fix's own speed when the provider vouches for it, else undefined. */
  private providerSpeed(fix: LocationFix): number | undefined {
    const trusted = fix.speedAccuracy < 0 || fix.speedAccuracy <= TRUSTED_SPEED_ACCURACY;
    return fix.speed >= 0 && trusted ? fix.speed : undefined;
  }

  /** The mean of the window's newest fixes that the provider saw still, if the newest is one. */
  private stillTail(window: readonly LocationFix[]): GeoPoint | undefined {
    let i = window.length;
    while (i > 0 && (this.providerSpeed(window[i - 1]!) ?? Infinity) < this.tuning.stopSpeed) i--;
    return meanPoint(window.slice(i).map((f) => f.point));
  }

  /** Two consecutive votes switch between walking and fast, so one noisy fix never does. */
  private vote(): void {
    const t = this.tuning;
    if (this.kind === "walking") {
      this.fastVotes = this.smoothedSpeed > t.fastAbove ? this.fastVotes + 1 : 0;
      if (this.fastVotes >= 2) {
        this.kind = "fast";
        this.walkVotes = 0;
      }
    } else if (this.kind === "fast") {
      this.walkVotes = this.smoothedSpeed < t.walkBelow ? this.walkVotes + 1 : 0;
      if (this.walkVotes >= 2) {
        this.kind = "walking";
        this.fastVotes = 0;
      }
    }
  }

  /** The fixes of `recent` no more than `seconds` older than `t`, oldest first. */
  private recentWithin(t: Instant, seconds: number): LocationFix[] {
    const from = addSeconds(t, -seconds);
    return this.recent.filter((f) => f.time >= from);
  }

  private isStale(now: Instant): boolean {
    const t = this.tuning;
    if (this.lastUsed === undefined) {
      return this.lastFixAt !== undefined && now > addSeconds(this.lastFixAt, t.staleAfter);
    }
    const limit = this.slowSampling ? t.staleAfterSlow : t.staleAfter;
    return now > addSeconds(this.lastUsed.time, limit);
  }
}

/** Steps between two evaluations shorter than this always count. */
const ALWAYS_COUNTED_STEP_M = 200;

/** Adds up the trip distance from one evaluation's motion reading to the next. */
export class DistanceMeter {
  lastPoint: GeoPoint | undefined;
  /** The motion reading's `lastUsedAt` when `lastPoint` was taken. */
  lastPointAt: Instant | undefined;

  constructor(readonly tuning: Tuning = Tuning) {}

  /**
   * Metres to add for this evaluation; only movement counts. A step of 200 m or more counts
   * only when the used fixes behind it are far enough apart in time for it to take at most
   * `maxJumpSpeed` (a fast drive sampled every few seconds); otherwise it is a jump.
   */
  add(activity: { readonly motion: MotionSnapshot }): number {
    const { kind, point, lastUsedAt } = activity.motion;
    if (point === undefined) return 0;
    const prev = this.lastPoint;
    const prevAt = this.lastPointAt;
    this.lastPoint = point;
    this.lastPointAt = lastUsedAt;
    if (kind !== "walking" && kind !== "fast") return 0;
    if (prev === undefined) return 0;
    const d = distanceM(prev, point);
    if (d < ALWAYS_COUNTED_STEP_M) return d;
    if (lastUsedAt === undefined || prevAt === undefined) return 0;
    const seconds = secondsBetween(lastUsedAt, prevAt);
    return seconds > 0 && d / seconds <= this.tuning.maxJumpSpeed ? d : 0;
  }
}
