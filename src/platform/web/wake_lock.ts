import type { WakeLock } from "../wake_lock.ts";

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so the
 * holder takes it again on each return; where the API is missing or refuses, nothing happens.
 */
export class ScreenWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | undefined;
  /** The lock is wanted: a request still under way is released as soon as it lands. */
  private wanted = false;

  constructor(
    private readonly wakeLock: Pick<WakeLock_, "request"> | undefined = navigator.wakeLock,
  ) {}

  async acquire(): Promise<void> {
    this.wanted = true;
    if (this.wakeLock === undefined || (this.sentinel !== undefined && !this.sentinel.released)) {
      return;
    }
    try {
      const sentinel = await this.wakeLock.request("screen");
      if (this.wanted && (this.sentinel === undefined || this.sentinel.released)) {
        this.sentinel = sentinel;
      } else {
        await sentinel.release();
      }
    } catch {
      // Refused (hidden page, battery saver, a policy): the trip goes on without it.
    }
  }

  async release(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => {});
  }
}

type WakeLock_ = globalThis.WakeLock;
