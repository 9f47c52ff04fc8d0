/*
 * Drives CreateLimiter with hand-picked times in milliseconds, so refills are exact and no test
 * waits.
 */
import { describe, expect, it } from "vitest";
import { CreateLimiter } from "./create_limiter.ts";

const takes = (limiter: CreateLimiter, address: string, nowMs: number, count: number) =>
  Array.from({ length: count }, () => limiter.take(address, nowMs));

describe("CreateLimiter", () => {
  it("allows a burst, then one create per refill period, and never saves up more than a burst", () => {
    const limiter = new CreateLimiter(3, 1000);
    expect(takes(limiter, "10.0.0.1", 1_000_000, 4)).toEqual([true, true, true, false]);
    // After 999 ms the bucket holds 0.999 of a token, too little to take; the refused call keeps
    // that fraction, so 1 ms more completes it.
    expect(limiter.take("10.0.0.1", 1_000_999)).toBe(false);
    expect(takes(limiter, "10.0.0.1", 1_001_000, 2)).toEqual([true, false]);
    // An hour would refill 3600 tokens, but the cap leaves 3.
    expect(takes(limiter, "10.0.0.1", 4_601_000, 4)).toEqual([true, true, true, false]);
  });

  it("counts each address on its own", () => {
    const limiter = new CreateLimiter(1, 60_000);
    expect(takes(limiter, "10.0.0.1", 0, 2)).toEqual([true, false]);
    expect(limiter.take("10.0.0.2", 0)).toBe(true);
  });

  it("remembers a bounded number of addresses", () => {
    const limiter = new CreateLimiter(2, 1000, 100);
    // Each bucket needs 1000 ms to refill, so none is full within these 999 ms and room comes from
    // dropping the oldest.
    for (let i = 0; i < 1000; i++) limiter.take(`10.0.${i >> 8}.${i & 255}`, i);
    expect(limiter.tracked).toBeLessThanOrEqual(100);
    // A busy address that is still remembered keeps its count.
    takes(limiter, "10.9.9.9", 1000, 2);
    expect(limiter.take("10.9.9.9", 1000)).toBe(false);
  });
});
