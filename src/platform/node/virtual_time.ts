import type { Instant } from "../../core/time.ts";
import { US_PER_MS } from "../../core/time.ts";
import type { Timer, TimeSource } from "../time.ts";

interface Pending {
  dueAt: Instant;
  seq: number;
  periodUs: number; // 0 for a one-shot timer
  run: () => void;
  cancelled: boolean;
}

/** Lets every queued promise continuation run: a macrotask turn comes after all microtasks. */
const settleOnce = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Lets promise chains of up to this many steps finish between two timers without a trip
 * through the event loop (which costs several µs per timer, a second over a replayed day).
 * Work waiting on real I/O settles at the end of each advance instead.
 */
const MICROTASK_ROUNDS = 32;

async function settleMicrotasks(): Promise<void> {
  for (let i = 0; i < MICROTASK_ROUNDS; i++) await null;
}

/**
 * A discrete-event clock for tests and replays. Time stands still until `advanceTo` or
 * `advanceBy` moves it; timers then fire in time order (ties in the order they were set),
 * with the clock reading each timer's own due time, and promise continuations settle
 * between firings (chains of promise steps between two timers; what waits on real I/O
 * settles when the advance ends). Runs are identical every time.
 */
export class VirtualTime implements TimeSource {
  private current: Instant;
  private seq = 0;
  private queue: Pending[] = [];

  constructor(start: Instant) {
    this.current = start;
  }

  now(): Instant {
    return this.current;
  }

  after(delayMs: number, run: () => void): Timer {
    return this.add(Math.max(0, delayMs) * US_PER_MS, 0, run);
  }

  every(periodMs: number, run: () => void): Timer {
    const periodUs = Math.max(1, periodMs) * US_PER_MS;
    return this.add(periodUs, periodUs, run);
  }

  /** Number of timers waiting to fire. */
  get pendingTimers(): number {
    return this.queue.filter((p) => !p.cancelled).length;
  }

  /** When the next timer is due, or undefined when none waits. */
  nextDueAt(): Instant | undefined {
    return this.earliest()?.dueAt;
  }

  /** Settles pending promise continuations without moving the clock. */
  async settle(rounds = 3): Promise<void> {
    for (let i = 0; i < rounds; i++) await settleOnce();
  }

  async advanceTo(target: Instant): Promise<void> {
    await this.settle();
    for (;;) {
      const next = this.earliest();
      if (next === undefined || next.dueAt > target) break;
      this.current = Math.max(this.current, next.dueAt);
      if (next.periodUs > 0) {
        next.dueAt += next.periodUs;
      } else {
        next.cancelled = true;
        this.queue.splice(this.queue.indexOf(next), 1);
      }
      next.run();
      await settleMicrotasks();
    }
    this.current = Math.max(this.current, target);
    await this.settle();
  }

  advanceBy(ms: number): Promise<void> {
    return this.advanceTo(this.current + ms * US_PER_MS);
  }

  private add(delayUs: number, periodUs: number, run: () => void): Timer {
    const pending: Pending = {
      dueAt: this.current + delayUs,
      seq: this.seq++,
      periodUs,
      run,
      cancelled: false,
    };
    this.queue.push(pending);
    return {
      cancel: () => {
        if (pending.cancelled) return;
        pending.cancelled = true;
        const index = this.queue.indexOf(pending);
        if (index >= 0) this.queue.splice(index, 1);
      },
    };
  }

  private earliest(): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.queue) {
      if (
        best === undefined ||
        p.dueAt < best.dueAt ||
        (p.dueAt === best.dueAt && p.seq < best.seq)
      ) {
        best = p;
      }
    }
    return best;
  }
}
