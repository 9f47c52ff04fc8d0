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
