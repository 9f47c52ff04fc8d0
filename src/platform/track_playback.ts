import type { Subscription } from "../core/stream.ts";
import { type Instant, US_PER_MS } from "../core/time.ts";
import type {
  LocationAccuracy,
  LocationPermission,
  LocationProvider,
  Position,
  PositionListener,
  PositionStreamSettings,
} from "./location.ts";
import type { Timer, TimeSource } from "./time.ts";
import type { TrackPoints } from "./track_points.ts";

/**
 * A location provider that plays a recorded track back on a clock, as a device that works
 * perfectly: location on, permission granted, precise. An open stream delivers each recorded
 * position at the position's own time (moved by `shiftUs`), in time order. A stream opened at
 * t delivers only the positions from t on that no stream has delivered yet, so reopening never
 * repeats one, and a position whose time passes while no stream is open is never delivered.
 * The stream settings are ignored: every recorded position is delivered. The recording never
 * ends the stream; after its last position the stream just stays quiet.
 */
export class TrackPlayback implements LocationProvider {
  /** Index of the first recorded position no stream has delivered yet. */
  private undelivered = 0;

  /** `track` must be in time order (`TrackPoints.sortByTime`). */
  constructor(
    private readonly track: TrackPoints,
    private readonly time: TimeSource,
    private readonly shiftUs = 0,
  ) {
    if (track.outOfOrder > 0) throw new Error("a track plays back only in time order");
  }

  /** Recorded positions from the first that no stream has delivered on, up to the last. */
  get notDelivered(): number {
    return this.track.length - this.undelivered;
  }

  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return "granted";
  }

  async requestPermission(): Promise<LocationPermission> {
    return "granted";
  }

  async accuracyStatus(): Promise<LocationAccuracy> {
    return "precise";
  }

  openPositionStream(_settings: PositionStreamSettings, listener: PositionListener): Subscription {
    const openedAt = this.time.now();
    let next = this.undelivered;
    let timer: Timer | undefined;
    let open = true;
    const scheduleNext = (): void => {
      while (next < this.track.length && this.timeAt(next) < openedAt) next++;
      if (next >= this.track.length) return;
      const delayMs = Math.max(0, (this.timeAt(next) - this.time.now()) / US_PER_MS);
      timer = this.time.after(delayMs, () => {
        const position = this.positionAt(next);
        next += 1;
        this.undelivered = Math.max(this.undelivered, next);
        listener.position(position);
        if (open) scheduleNext();
      });
    };
    scheduleNext();
    return {
      cancel: () => {
        open = false;
        timer?.cancel();
        return Promise.resolve();
      },
    };
  }

  /** The recorded position with the latest time at or before now (the later one on a tie). */
  async lastKnownPosition(): Promise<Position | undefined> {
    const now = this.time.now();
    // The first index whose time is after now, by bisection over the time-ordered track.
    let low = 0;
    let high = this.track.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.timeAt(middle) <= now) low = middle + 1;
      else high = middle;
    }
    return low === 0 ? undefined : this.positionAt(low - 1);
  }

  /** The last known position: a recording has nothing fresher to offer. */
  async currentPosition(): Promise<Position> {
    const latest = await this.lastKnownPosition();
    if (latest === undefined) throw new Error("the track has no position yet");
    return latest;
  }

  private timeAt(i: number): Instant {
    return this.track.timeAt(i) + this.shiftUs;
  }

  private positionAt(i: number): Position {
    const position = this.track.at(i);
    return this.shiftUs === 0 ? position : { ...position, timestamp: this.timeAt(i) };
  }

  async openAppSettings(): Promise<void> {}

  async openLocationSettings(): Promise<void> {}
}
