import { distanceM, type GeoPoint } from "../core/geo.ts";

/** Drift of the trip position that does not move the camera (m). */
export const FOLLOW_DEAD_BAND_M = 2;
/** The first move to the cat comes close; later ones keep the user's zoom. */
export const FIRST_FOLLOW_ZOOM = 17.5;
export const FIRST_FOLLOW_MS = 1800;
export const FOLLOW_MS = 2000;

export interface FollowMove {
  readonly to: GeoPoint;
  /** Undefined: keep the current zoom. */
  readonly zoom: number | undefined;
  readonly ms: number;
}

/**
 * Where the following camera goes for the trip position `p`, given the position it last went
 * to: nowhere within the dead band, else to `p`, the first time at the close zoom.
 */
export function followMove(
  p: GeoPoint,
  lastFollowed: GeoPoint | undefined,
): FollowMove | undefined {
  if (lastFollowed === undefined) return { to: p, zoom: FIRST_FOLLOW_ZOOM, ms: FIRST_FOLLOW_MS };
  if (distanceM(p, lastFollowed) <= FOLLOW_DEAD_BAND_M) return undefined;
  return { to: p, zoom: undefined, ms: FOLLOW_MS };
}

/** The stored last position changes only in steps of this many metres or more. */
export const REMEMBER_STEP_M = 300;

/** Whether `point` is far enough from the reference to be stored as the last position. */
export function worthRemembering(point: GeoPoint, reference: GeoPoint | undefined): boolean {
  return reference === undefined || distanceM(point, reference) >= REMEMBER_STEP_M;
}
