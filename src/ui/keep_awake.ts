import type { AppLifecycle } from "../platform/app_lifecycle.ts";
import type { WakeLock } from "../platform/wake_lock.ts";

/**
 * Holds the screen on while a trip runs (or ends) and the app is visible. A browser drops the
 * lock whenever the page is hidden, so every return to visibility takes it again.
 */
export class KeepAwake {
  private readonly stopWatching: () => void;

  constructor(
    private readonly wakeLock: WakeLock,
    private readonly lifecycle: AppLifecycle,
    /** Whether a trip is active or ending now. */
    private readonly tripUnderway: () => boolean,
  ) {
    this.stopWatching = lifecycle.onChange(() => this.update());
  }

  /** Takes or lets go of the lock for the trip's state now; call it on every trip change. */
  update(): void {
    if (this.tripUnderway() && this.lifecycle.visible) void this.wakeLock.acquire();
    else if (!this.tripUnderway()) void this.wakeLock.release();
  }

  dispose(): void {
    this.stopWatching();
    void this.wakeLock.release();
  }
}
