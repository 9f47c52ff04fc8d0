/*
 * Drives `VirtualTime` by hand from zero and records what fires and when. Delays are given in
 * milliseconds while `now()` counts microseconds, so a timer set for 10 reads 10000 when it runs.
 */
import { describe, expect, it } from "vitest";
import { VirtualTime } from "./virtual_time.ts";

describe("VirtualTime", () => {
  it("fires timers in time order, ties in the order they were set, each at its own time", async () => {
    const vt = new VirtualTime(0);
    const seen: string[] = [];
    vt.after(30, () => seen.push(`c@${vt.now()}`));
    vt.after(10, () => seen.push(`a@${vt.now()}`));
    vt.after(10, () => seen.push(`b@${vt.now()}`));
    await vt.advanceBy(25);
    expect(seen).toEqual(["a@10000", "b@10000"]);
    expect(vt.now()).toBe(25_000);
    await vt.advanceBy(5);
    expect(seen).toEqual(["a@10000", "b@10000", "c@30000"]);
  });

  it("repeats periodic timers until cancelled, and fires timers set while advancing", async () => {
    const vt = new VirtualTime(0);
    const ticks: number[] = [];
    const tick = vt.every(1000, () => {
      ticks.push(vt.now() / 1000);
      // Set from inside the tick at 2000 ms, this one-shot falls due at 2500, within the advance
      // still running. The minus sign tells it apart from the periodic ticks.
      if (ticks.length === 2) vt.after(500, () => ticks.push(-vt.now() / 1000));
    });
    await vt.advanceBy(3000);
    expect(ticks).toEqual([1000, 2000, -2500, 3000]);
    tick.cancel();
    await vt.advanceBy(5000);
    expect(ticks).toHaveLength(4);
    expect(vt.pendingTimers).toBe(0);
  });

  it("lets promise continuations run between timers", async () => {
    const vt = new VirtualTime(0);
    const seen: string[] = [];
    vt.after(10, () => {
      // The chain takes several microtask turns, so one turn between the timers would not be
      // enough to put it first.
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => seen.push("continuation"));
    });
    vt.after(20, () => seen.push("second timer"));
    await vt.advanceBy(20);
    expect(seen).toEqual(["continuation", "second timer"]);
  });
});
