import type { WakeLock } from "../wake_lock.ts";

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so the
 * holder takes it again on each return; where the API is missing or refuses, nothing happens.
 */
export class ScreenWakeLock implements WakeLock {
  private sentinel: WakeLockSentinel | undefined;
  /** The lock is wanted: a request still under way is released as soon as it lands. */
  private wanted = false;
  /** A request is under way; another acquire meanwhile waits for it instead of asking again. */
  private requesting: Promise<void> | undefined;

  constructor(
    /** Undefined in a browser without the Screen Wake Lock API. */
    private readonly wakeLock: Pick<WakeLock_, "request"> | undefined,
  ) {}

  /** The page's own; older browsers lack it. */
  static ofPage(): ScreenWakeLock {
    return new ScreenWakeLock((navigator as Partial<Navigator>).wakeLock);
  }

  acquire(): Promise<void> {
    this.wanted = true;
    const wakeLock = this.wakeLock;
    if (wakeLock === undefined || (this.sentinel !== undefined && !this.sentinel.released)) {
      return Promise.resolve();
    }
    this.requesting ??= (async () => {
      try {
        const sentinel = await wakeLock.request("screen");
        if (this.wanted) this.sentinel = sentinel;
        else await sentinel.release();
      } catch {
        // Refused (hidden page, battery saver, a policy): the trip goes on without it.
      } finally {
        this.requesting = undefined;
      }
    })();
    return this.requesting;
  }

  async release(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => {});
  }
}

type WakeLock_ = globalThis.WakeLock;
