// Running trips as the share controller sees them, for tests: one evaluation each.

import { GeoPoint } from "../core/geo.ts";
import type { Instant } from "../core/time.ts";
import { ActivitySnapshot, type CatMode } from "../tracking/activity_engine.ts";
import type { MotionKind, MotionSnapshot } from "../tracking/motion_engine.ts";
import type { SharedRoam } from "./share_controller.ts";

export const PARK = new GeoPoint(23.7465, 90.376);

/** A point `metres` due east of `from` (close enough on a sphere for tens of metres). */
export const east = (from: GeoPoint, metres: number): GeoPoint =>
  new GeoPoint(from.lat, from.lng + metres / (111_195 * Math.cos((from.lat * Math.PI) / 180)));

const OUTSIDE_EVERYWHERE = {
  office: "outside",
  home: "outside",
  education: "outside",
  hangout: "outside",
} as const;

/** A trip whose last evaluation has this motion and mode; accuracy 12.34 m, heading 87.34°. */
export function roamAt(
  point: GeoPoint | undefined,
  kind: MotionKind,
  mode: CatMode,
  at: Instant = 0,
): SharedRoam {
  const motion: MotionSnapshot = {
    kind,
    point,
    heading: 87.34,
    speed: kind === "stationary" ? 0 : 1.416,
    stationarySince: undefined,
    lastUsedAt: undefined,
    lastFixAt: undefined,
    accuracy: 12.34,
    stale: false,
    stoppedAfterFast: false,
  };
  return { last: new ActivitySnapshot(mode, motion, at, OUTSIDE_EVERYWHERE) };
}

export const walking = (point = PARK): SharedRoam => roamAt(point, "walking", "walking");

export const resting = (point = PARK, mode: CatMode = "atPark"): SharedRoam =>
  roamAt(point, "stationary", mode);
