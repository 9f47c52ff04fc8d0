// Decides, fix by fix, whether the user is at one place. Presence has to be earned (a minute
// inside the radius, not riding, little net drift) and is lost only past the wider exit
// circle, so passing by does not arrive and wandering fixes at home do not leave.

import { distanceM, type GeoPoint, meanPoint } from "../core/geo.ts";
import { type Instant, US_PER_SECOND } from "../core/time.ts";
import type { Place } from "../places/custom_place.ts";
import { isFiniteFix, type LocationFix } from "./fix.ts";
import type { MotionSnapshot } from "./motion_engine.ts";
import { Tuning } from "./tuning.ts";

export const PlacePhase = ["outside", "dwelling", "present"] as const;
export type PlacePhase = (typeof PlacePhase)[number];

/** A present user clearly moving away is let go this far (m) beyond the exit radius. */
const CLEAR_LEAVE_M = 25;
/** Fixes are kept a little longer (s) than the net-movement window looks back. */
const KEEP_MARGIN_S = 5;

export class PlaceMonitor {
  phase: PlacePhase = "outside";
  dwellSince: Instant | undefined;
  /** While dwelling: since when the fixes have been outside the radius. */
  outsideSince: Instant | undefined;
  /** While present: since when the fixes have been beyond the exit radius. */
  beyondExitSince: Instant | undefined;
  /** Accurate recent fixes, in arrival order, kept for `netWindow` + 5 s. */
  fixes: LocationFix[] = [];

  constructor(
    /** Undefined while the kind has no place set. */
    public place: Place | undefined,
    readonly tuning: Tuning = Tuning,
  ) {}

  /** Feeds one fix with the motion reading taken at the fix's time. */
  addFix(fix: LocationFix, motion: MotionSnapshot): void {
    const place = this.place;
    if (place === undefined) {
      if (this.phase !== "outside") this.reset();
      return;
    }
    // A fix without a real time, point or accuracy would poison the dwell clock and the drift
    // window; like an inaccurate one, it is not even kept.
    if (!isFiniteFix(fix) || fix.accuracy > this.tuning.placeAccuracyM) return;

    const keepUs = (this.tuning.netWindow + KEEP_MARGIN_S) * US_PER_SECOND;
    this.fixes.push(fix);
    this.fixes = this.fixes.filter((f) => fix.time - f.time <= keepUs);

    const a = distanceM(place.center, fix.point);
    const exit = place.exitRadiusM;
    switch (this.phase) {
      case "present":
        this.whilePresent(fix, motion, a, exit);
        break;
      case "dwelling":
        this.whileDwelling(fix, motion, a, place.radiusM, exit);
        break;
      case "outside":
        if (a <= place.radiusM) {
          this.phase = "dwelling";
          this.dwellSince = fix.time;
          this.outsideSince = undefined;
        }
        break;
    }
  }

  /**
   * The user set, moved or removed the place. A moved place must be earned again, but a user
   * already present stays present until the exit rule, now against the new place, says not.
   */
  placeChanged(place: Place | undefined): void {
    const wasPresent = this.phase === "present";
    this.place = place;
    if (place === undefined) {
      this.reset();
    } else if (!wasPresent) {
      this.phase = "outside";
      this.outsideSince = undefined;
      this.dwellSince = undefined;
    }
  }

  reset(): void {
    this._toOutside();
    this.fixes = [];
  }

  private whilePresent(fix: LocationFix, motion: MotionSnapshot, a: number, exit: number): void {
    if (a <= exit) {
      this.beyondExitSince = undefined;
      return;
    }
    this.beyondExitSince ??= fix.time;
    const movingAway =
      (motion.kind === "walking" || motion.kind === "fast") && a > exit + CLEAR_LEAVE_M;
    const graceOver = fix.time - this.beyondExitSince >= this.tuning.leaveGrace * US_PER_SECOND;
    if (movingAway || graceOver) this._toOutside();
  }

  private whileDwelling(
    fix: LocationFix,
    motion: MotionSnapshot,
    a: number,
    radius: number,
    exit: number,
  ): void {
    if (a > exit) {
      this._toOutside();
      return;
    }
    if (a > radius) {
      this.outsideSince ??= fix.time;
      if (fix.time - this.outsideSince > this.tuning.dwellGrace * US_PER_SECOND) {
        this._toOutside();
        return;
      }
    } else {
      this.outsideSince = undefined;
    }
    const dwelt =
      this.dwellSince !== undefined &&
      fix.time - this.dwellSince >= this.tuning.dwell * US_PER_SECOND;
    if (
      dwelt &&
      a <= radius &&
      motion.kind !== "fast" &&
      this._netMovement(fix.time) <= this.tuning.netMaxM
    ) {
      this.phase = "present";
      this.beyondExitSince = undefined;
    }
  }

  /**
   * Drift across the last minute in metres: the distance between the mean of its first third
   * and the mean of its last third of fixes. Pacing in a room scores near 0; strolling through
   * the radius scores the displacement.
   */
  _netMovement(now: Instant): number {
    const windowUs = this.tuning.netWindow * US_PER_SECOND;
    const recent = this.fixes.filter((f) => now - f.time <= windowUs);
    if (recent.length < 3) return 0;
    const k = Math.max(1, Math.floor(recent.length / 3));
    const head = this._mean(recent.slice(0, k));
    const tail = this._mean(recent.slice(-k));
    return head && tail ? distanceM(head, tail) : 0;
  }

  /** Mean of the fixes' latitudes and longitudes; undefined for no fixes. */
  _mean(fixes: readonly LocationFix[]): GeoPoint | undefined {
    return meanPoint(fixes.map((f) => f.point));
  }

  /** Clears the phase and its times; the fixes stay (they still measure drift). */
  _toOutside(): void {
    this.phase = "outside";
    this.dwellSince = undefined;
    this.outsideSince = undefined;
    this.beyondExitSince = undefined;
  }
}
