// Simulated location tracks for tests: stands, walks, rides and turns, one fix a second, with
// GPS noise from a seeded generator so every run of a test sees the same fixes.

import { GeoPoint } from "../core/geo.ts";
import { addSeconds, type Instant, parseIso } from "../core/time.ts";
import type { LocationFix } from "./fix.ts";

const EARTH_RADIUS_M = 6_371_008.8;
const DEG = 180 / Math.PI;
/** A stated accuracy is the radius holding 95 % of fixes: 2.45 σ of a circular normal error. */
const SIGMAS_PER_ACCURACY = 2.45;

/** A small deterministic generator (mulberry32) with uniform and normal draws. */
export class SeededNoise {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  between(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  /** Standard normal (Box–Muller). */
  normal(): number {
    const u = 1 - this.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next());
  }
}

/** The point `northM` metres north and `eastM` metres east of `p` (flat-earth, for short hops). */
export function offsetM(p: GeoPoint, northM: number, eastM: number): GeoPoint {
  const lat = p.lat + (northM / EARTH_RADIUS_M) * DEG;
  const lng = p.lng + (eastM / (EARTH_RADIUS_M * Math.cos(p.lat / DEG))) * DEG;
  return new GeoPoint(lat, lng);
}

export interface FixNoise {
  /** Each fix reports an accuracy drawn uniformly from this range, metres. */
  readonly accuracyM: readonly [number, number];
  /**
   * Whether the provider reports speed and heading (Doppler, good to a few tenths of a m/s);
   * when not, both are unknown (-1).
   */
  readonly reportsSpeed: boolean;
}

/** Dhaka, where the tests' wall clock runs. */
export const TRACK_START = new GeoPoint(23.7806, 90.4074);
export const TRACK_START_AT: Instant = parseIso("2026-03-02T09:00:00")!;

/**
 * Builds a track leg by leg. Each fix's reported position is the true one displaced by an
 * independent circular normal error sized so that 95 % of fixes fall within their stated
 * accuracy, which is what a browser's geolocation accuracy promises.
 */
export class TrackBuilder {
  private readonly noise: SeededNoise;
  private readonly fixList: LocationFix[] = [];
  private truePoint: GeoPoint;
  private time: Instant;
  private bearing = 0;

  constructor(
    seed: number,
    private readonly fixNoise: FixNoise,
    start: GeoPoint = TRACK_START,
    startAt: Instant = TRACK_START_AT,
  ) {
    this.noise = new SeededNoise(seed);
    this.truePoint = start;
    this.time = startAt;
  }

  /** Stands still for `seconds`, one fix a second. */
  stand(seconds: number): this {
    return this.move(seconds, 0);
  }

  /** Faces `bearingDeg` (clockwise from north) for the legs that follow. */
  face(bearingDeg: number): this {
    this.bearing = bearingDeg;
    return this;
  }

  /** Goes straight on at `speed` m/s for `seconds`, one fix a second. */
  move(seconds: number, speed: number): this {
    for (let i = 0; i < seconds; i++) {
      const rad = this.bearing / DEG;
      this.truePoint = offsetM(this.truePoint, speed * Math.cos(rad), speed * Math.sin(rad));
      this.time = addSeconds(this.time, 1);
      this.fixList.push(this.fix(speed));
    }
    return this;
  }

  /** The instant of the last fix so far (the start instant before any). */
  get now(): Instant {
    return this.time;
  }

  /** Where the user really is after the last fix, free of noise. */
  get truePosition(): GeoPoint {
    return this.truePoint;
  }

  fixes(): LocationFix[] {
    return [...this.fixList];
  }

  private fix(speed: number): LocationFix {
    const n = this.noise;
    const accuracy = n.between(...this.fixNoise.accuracyM);
    const point = offsetM(
      this.truePoint,
      (n.normal() * accuracy) / SIGMAS_PER_ACCURACY,
      (n.normal() * accuracy) / SIGMAS_PER_ACCURACY,
    );
    if (!this.fixNoise.reportsSpeed) {
      return { point, time: this.time, accuracy, speed: -1, speedAccuracy: -1, heading: -1 };
    }
    const reportedSpeed = Math.max(0, speed + 0.2 * n.normal());
    const heading = speed > 0.5 ? (this.bearing + 5 * n.normal() + 360) % 360 : -1;
    const speedAccuracy = n.between(0.3, 0.8);
    return { point, time: this.time, accuracy, speed: reportedSpeed, speedAccuracy, heading };
  }
}
