/**
 * Keeps the screen on. A platform without the facility, or one that refuses it (a page that
 * is hidden, a battery saver), simply does not: neither call ever rejects.
 */
export interface WakeLock {
  /** Holds the lock; holding it already changes nothing. */
  acquire(): Promise<void>;
  /** Lets the screen sleep again; releasing a lock not held changes nothing. */
  release(): Promise<void>;
}

/** A wake lock that remembers whether it is held. */
export class RecordingWakeLock implements WakeLock {
  held = false;
  /** How many times the lock was taken while not held. */
  acquisitions = 0;

  async acquire(): Promise<void> {
    if (!this.held) this.acquisitions += 1;
    this.held = true;
  }

  async release(): Promise<void> {
    this.held = false;
  }
}
