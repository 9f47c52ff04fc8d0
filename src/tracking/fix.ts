import type { GeoPoint } from "../core/geo.ts";
import type { Instant } from "../core/time.ts";

/** One position report from the location provider. */
export interface LocationFix {
  readonly point: GeoPoint;
  /** When the provider took the fix. */
  readonly time: Instant;
  /** Horizontal accuracy radius in metres; always above 0 (999 stands for "reported ≤ 0"). */
  readonly accuracy: number;
  /** m/s; negative means unknown. */
  readonly speed: number;
  /** m/s; -1 means unknown. */
  readonly speedAccuracy: number;
  /** Degrees clockwise from north; negative means unknown. */
  readonly heading: number;
}

/** A fix whose time, position and accuracy are real numbers; anything else is never used. */
export function isFiniteFix(fix: LocationFix): boolean {
  return (
    Number.isFinite(fix.time) &&
    Number.isFinite(fix.point.lat) &&
    Number.isFinite(fix.point.lng) &&
    Number.isFinite(fix.accuracy)
  );
}
