import { distanceM, type GeoPoint, lerpGeo } from "./geo.ts";
import { type Instant, secondsBetween } from "./time.ts";

const MIN_GLIDE_S = 0.4;
const MAX_GLIDE_S = 1.6;
/** Long jumps are crossed quickly rather than crawled. */
const JUMP_M = 150;
const JUMP_GLIDE_S = 0.6;
/**
 * A target nearer than this to the drawn position is taken at once, without a glide, and
 * leaves the glide at rest: a standing user's position is refined by centimetres with every
 * fix, and gliding each of those would keep the cat's layer busy for nothing.
 */
const DEAD_BAND_M = 0.5;

/**
 * Moves a drawn position linearly to each new target, taking about as long as targets take to
 * come, so with one target a second the drawn position moves continuously. Readers draw
 * `current`; the glide is idle when `to` is undefined or `progress` has reached 1.
 */
export class PositionGlide {
  from: GeoPoint | undefined;
  to: GeoPoint | undefined;
  current: GeoPoint | undefined;
  /** Fraction of the current glide done, in [0, 1]. */
  progress = 1;
  /** Seconds. */
  duration = 1;
  lastTargetAt: Instant | undefined;

  target(point: GeoPoint, now: Instant): void {
    // A repeated target neither restarts the glide nor moves the gap's reference.
    if (point.equals(this.to)) return;
    if (this.current === undefined) {
      this.from = point;
      this.to = point;
      this.current = point;
      this.lastTargetAt = now;
      return;
    }
    const gap = this.lastTargetAt === undefined ? 1 : secondsBetween(now, this.lastTargetAt);
    this.lastTargetAt = now;
    if (distanceM(this.current, point) < DEAD_BAND_M) {
      this.from = point;
      this.to = point;
      this.current = point;
      this.progress = 1;
      return;
    }
    // From wherever it is drawn now, even mid-glide, so the drawn position never jumps.
    this.from = this.current;
    this.to = point;
    this.progress = 0;
    this.duration =
      distanceM(this.from, point) > JUMP_M
        ? JUMP_GLIDE_S
        : Math.min(MAX_GLIDE_S, Math.max(MIN_GLIDE_S, gap));
  }

  /** Moves the glide on by `dt` seconds. */
  advance(dt: number): void {
    if (this.to === undefined || this.from === undefined || this.progress >= 1) return;
    this.progress = Math.min(1, Math.max(0, this.progress + dt / this.duration));
    // Exactly `to` at the end: the interpolation at 1 can be an ulp off.
    this.current = this.progress >= 1 ? this.to : lerpGeo(this.from, this.to, this.progress);
  }
}
