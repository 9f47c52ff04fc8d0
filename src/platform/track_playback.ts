import type { Subscription } from "../core/stream.ts";
import { US_PER_MS } from "../core/time.ts";
import type {
  LocationAccuracy,
  LocationPermission,
  LocationProvider,
  Position,
  PositionListener,
  PositionStreamSettings,
} from "./location.ts";
import type { Timer, TimeSource } from "./time.ts";

/**
 * A location provider that plays a recorded track back on a clock, as a device that works
 * perfectly: location on, permission granted, precise. An open stream delivers each recorded
 * position at the position's own time, in the file's order; a position whose time comes
 * before its predecessor's follows that one at once. A stream opened at t delivers only the
 * positions from t on that no stream has delivered yet, so reopening never repeats one, and a
 * position whose time passes while no stream is open is never delivered. The stream settings
 * are ignored: every recorded position is delivered. The recording never ends the stream; after
 * its last position the stream just stays quiet.
 */
export class TrackPlayback implements LocationProvider {
  /** Index of the first recorded position no stream has delivered yet. */
  private undelivered = 0;

  constructor(
    private readonly positions: readonly Position[],
    private readonly time: TimeSource,
  ) {}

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
      while (next < this.positions.length && this.positions[next]!.timestamp < openedAt) next++;
      const position = this.positions[next];
      if (position === undefined) return;
      const delayMs = Math.max(0, (position.timestamp - this.time.now()) / US_PER_MS);
      timer = this.time.after(delayMs, () => {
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
    let latest: Position | undefined;
    for (const position of this.positions) {
      if (
        position.timestamp <= now &&
        (latest === undefined || position.timestamp >= latest.timestamp)
      ) {
        latest = position;
      }
    }
    return latest;
  }

  /** The last known position: a recording has nothing fresher to offer. */
  async currentPosition(): Promise<Position> {
    const latest = await this.lastKnownPosition();
    if (latest === undefined) throw new Error("the track has no position yet");
    return latest;
  }

  async openAppSettings(): Promise<void> {}

  async openLocationSettings(): Promise<void> {}
}
