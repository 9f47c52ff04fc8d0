import { describe, expect, it } from "vitest";
import { instantFromMs } from "../../src/core/time.ts";
import { VirtualTime } from "../../src/platform/node/virtual_time.ts";
import { CreateLimiter } from "./create_limiter.ts";

const takes = (limiter: CreateLimiter, address: string, count: number): boolean[] =>
  Array.from({ length: count }, () => limiter.take(address));

describe("CreateLimiter", () => {
  it("allows a burst, then one create per refill period, and never saves up more than a burst", async () => {
    const vt = new VirtualTime(instantFromMs(1_000_000));
    const limiter = new CreateLimiter(vt, 3, 1000);
    expect(takes(limiter, "10.0.0.1", 4)).toEqual([true, true, true, false]);
    await vt.advanceBy(999);
    expect(limiter.take("10.0.0.1")).toBe(false);
    await vt.advanceBy(1);
    expect(takes(limiter, "10.0.0.1", 2)).toEqual([true, false]);
    await vt.advanceBy(3_600_000);
    expect(takes(limiter, "10.0.0.1", 4)).toEqual([true, true, true, false]);
  });

  it("counts each address on its own", () => {
    const limiter = new CreateLimiter(new VirtualTime(0), 1, 60_000);
    expect(takes(limiter, "10.0.0.1", 2)).toEqual([true, false]);
    expect(limiter.take("10.0.0.2")).toBe(true);
  });

  it("remembers a bounded number of addresses", async () => {
    const vt = new VirtualTime(0);
    const limiter = new CreateLimiter(vt, 2, 1000, 100);
    for (let i = 0; i < 1000; i++) {
      limiter.take(`10.0.${i >> 8}.${i & 255}`);
      await vt.advanceBy(1);
    }
    expect(limiter.tracked).toBeLessThanOrEqual(100);
    // A busy address that is still remembered keeps its count.
    takes(limiter, "10.9.9.9", 2);
    expect(limiter.take("10.9.9.9")).toBe(false);
  });
});
