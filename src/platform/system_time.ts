import { instantFromMs } from "../core/time.ts";
import type { Timer, TimeSource } from "./time.ts";

/** Real time: the runtime's clock and timers (the same in the browser, a worker and Node). */
export class SystemTime implements TimeSource {
  now(): number {
    return instantFromMs(Date.now());
  }

  after(delayMs: number, run: () => void): Timer {
    const handle = setTimeout(run, Math.max(0, delayMs));
    return { cancel: () => clearTimeout(handle) };
  }

  every(periodMs: number, run: () => void): Timer {
    const handle = setInterval(run, Math.max(1, periodMs));
    return { cancel: () => clearInterval(handle) };
  }
}
