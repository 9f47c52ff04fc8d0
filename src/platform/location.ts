import type { Instant } from "../core/time.ts";

/** One position as a location provider reports it, before it becomes a `LocationFix`. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** When the provider took the position. */
  readonly timestamp: Instant;
  /** Horizontal accuracy in metres; 0 or below when the provider gave none. */
  readonly accuracy: number;
  /** m/s; negative when unknown. */
  readonly speed: number;
  /** m/s; 0 or below when unknown. */
  readonly speedAccuracy: number;
  /** Degrees clockwise from north; negative when unknown. */
  readonly heading: number;
}
