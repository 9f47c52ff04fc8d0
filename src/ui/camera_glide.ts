import { easeInOut } from "../cat/pose.ts";
import { GeoPoint } from "../core/geo.ts";
import type { Frames } from "../platform/frames.ts";
import type { MapOpening } from "../platform/map_view.ts";
import type { Clock } from "../platform/time.ts";

/** The length of a glide when the caller names none (ms). */
export const DEFAULT_GLIDE_MS = 900;

/**
 * Moves the camera from one centre and zoom to another over a duration, easing in and out,
 * one step per display frame. Latitude, longitude and zoom are interpolated separately. A new
 * glide replaces a running one from wherever the camera is by then.
 */
export class CameraGlide {
  from: MapOpening | undefined;
  to: MapOpening | undefined;
  private startedAt = 0;
  private durationUs = 0;
  private frame: { cancel(): void } | undefined;

  constructor(
    private readonly frames: Frames,
    private readonly clock: Clock,
    /** `settled` is false for every step but the last. */
    private readonly move: (center: GeoPoint, zoom: number, settled: boolean) => void,
  ) {}

  get running(): boolean {
    return this.frame !== undefined;
  }

  start(from: MapOpening, to: MapOpening, ms = DEFAULT_GLIDE_MS): void {
    this.stop();
    this.from = from;
    this.to = to;
    this.startedAt = this.clock.now();
    this.durationUs = Math.max(0, ms) * 1000;
    this.frame = this.frames.request(this.step);
  }

  /** Leaves the camera where the last step put it. */
  stop(): void {
    this.frame?.cancel();
    this.frame = undefined;
  }

  private readonly step = (): void => {
    const { from, to } = this;
    if (from === undefined || to === undefined) return;
    const linear =
      this.durationUs === 0
        ? 1
        : Math.min(1, (this.clock.now() - this.startedAt) / this.durationUs);
    const t = easeInOut(linear);
    const lerp = (a: number, b: number): number => a + (b - a) * t;
    this.move(
      new GeoPoint(lerp(from.center.lat, to.center.lat), lerp(from.center.lng, to.center.lng)),
      lerp(from.zoom, to.zoom),
      linear >= 1,
    );
    this.frame = linear < 1 ? this.frames.request(this.step) : undefined;
  };
}
