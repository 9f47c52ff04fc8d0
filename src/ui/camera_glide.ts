import { easeInOut } from "../cat/pose.ts";
import { GeoPoint, worldPixel } from "../core/geo.ts";
import type { Frames } from "../platform/frames.ts";
import type { MapOpening } from "../platform/map_view.ts";
import type { Clock } from "../platform/time.ts";

/** The length of a glide when the caller names none (ms). */
export const DEFAULT_GLIDE_MS = 900;
/**
 * A glide that only pans steps no more often than it moves the camera this far, CSS pixels:
 * the map moves in whole pixels, so a slow pan (a camera following a walk) needs few steps.
 */
const PAN_STEP_PX = 0.5;
/** ...and at least this often, ms. */
const MAX_PAN_STEP_MS = 100;
/** The steepest slope of `easeInOut`, at half way. */
const EASE_PEAK_SLOPE = 1.5;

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
  /** The wait between steps, ms: 0 (every frame) for a glide that zooms. */
  private stepMs = 0;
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
    this.stepMs = stepWaitMs(from, to, ms);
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
    this.frame = linear < 1 ? this.frames.request(this.step, this.stepMs) : undefined;
  };
}

/** How long a glide's steps may be apart: as long as a pan at its fastest takes to move a step. */
function stepWaitMs(from: MapOpening, to: MapOpening, ms: number): number {
  if (from.zoom !== to.zoom || ms <= 0) return 0;
  const a = worldPixel(from.center, from.zoom);
  const b = worldPixel(to.center, to.zoom);
  const fastestPxPerMs = (EASE_PEAK_SLOPE * Math.hypot(b.x - a.x, b.y - a.y)) / ms;
  return Math.min(MAX_PAN_STEP_MS, PAN_STEP_PX / fastestPxPerMs);
}
