import type { Instant } from "../core/time.ts";

/** The wall clock: the current instant in microseconds since the epoch. */
export interface Clock {
  now(): Instant;
}

export interface Timer {
  /** Stops the timer; a cancelled timer never fires again. Cancelling twice is harmless. */
  cancel(): void;
}

/** Timers, in milliseconds of the same time line as the `Clock`. */
export interface Scheduler {
  after(delayMs: number, run: () => void): Timer;
  every(periodMs: number, run: () => void): Timer;
}

/** What engines that both read the time and wait take. */
export type TimeSource = Clock & Scheduler;
