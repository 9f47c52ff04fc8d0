/*
 * Pins the numbers behind the clip building blocks: folded time, the eyelid and shake curves, and
 * the two gaits. The gait tests build whole poses from a context and a time, then read single
 * parameters or compare poses with one another. Expected values follow from the formulas at chosen
 * phases, so changing an amplitude or frequency means changing it here too.
 */
import { describe, expect, it } from "vitest";
import { P, P_NAMES, standPose } from "../pose.ts";
import { _fastCycle, _walkCycle, blink, mod, wobble } from "./blocks.ts";

describe("mod", () => {
  it.each([
    [7.5, 7, 0.5],
    [14, 7, 0],
    [-1, 7, 6],
    [0, 4.4, 0],
  ])("%d mod %d is %d", (x, p, r) => {
    // A remainder takes the sign of its dividend, so -1 % 7 is -1 and one period is added to reach
    // 6.
    expect(mod(x, p)).toBeCloseTo(r, 12);
  });
});

describe("blink", () => {
  it.each([
    [0, 3.7, 1],
    [0.03, 3.7, 0.5],
    [0.06, 3.7, 0],
    [0.09, 3.7, 0.5],
    [0.12, 3.7, 1],
    [2, 3.7, 1],
    [3.73, 3.7, 0.5],
    [7.43, 3.7, 0.5],
    [6.03, 6, 0.5],
    [3.06, 3.1, 1],
    [3.13, 3.1, 0.5],
  ])("at %d s with period %d is %d", (clock, period, open) => {
    // With period 3.7, clock 7.43 folds to 0.03, halfway through closing: 1 - 0.03 / 0.06 = 0.5.
    expect(blink(clock, period)).toBeCloseTo(open, 9);
  });

  it("uses a 3.7-s period by default", () => {
    expect(blink(3.73)).toBeCloseTo(0.5, 9);
  });
});

describe("wobble", () => {
  it("is still before and at its start, then a damped sine", () => {
    expect(wobble(0.4, 0.45)).toBe(0);
    expect(wobble(0.45, 0.45)).toBe(0);
    // At π/48 s after the start the sine peaks (24 · π/48 = π/2), leaving just the decay factor to
    // compare.
    expect(wobble(1 + Math.PI / 48, 1)).toBeCloseTo(Math.exp((-6 * Math.PI) / 48), 12);
    expect(wobble(1 + Math.PI / 80, 1, 7, 40)).toBeCloseTo(Math.exp((-7 * Math.PI) / 80), 12);
    expect(Math.abs(wobble(3, 1))).toBeLessThan(1e-5);
  });
});

describe("walk cycle", () => {
  const ctx = { motion: 1, pace: 1, clock: 1 };

  it("stands still at pace 0 apart from the blink and the scarf ripple", () => {
    const still = { motion: 1, pace: 0, clock: 1 };
    const first = _walkCycle(still, 0);
    for (const t of [0.13, 0.5, 2.7, 31]) {
      const later = _walkCycle({ ...still, clock: 1 + t }, t);
      const moved = P_NAMES.filter((_, i) => later.get(i) !== first.get(i));
      // Pace 0 holds the phase at 0 for every t, so only values read from the clock can differ; a
      // failure lists the parameters that moved.
      expect(moved.filter((n) => n !== "eyeOpen" && n !== "scarfPhase")).toEqual([]);
    }
  });

  it("swings the diagonal pairs together and against each other", () => {
    const p = _walkCycle(ctx, 0.1);
    expect(p.get(P.fnA1)).toBe(p.get(P.bfA1));
    expect(p.get(P.ffA1)).toBe(p.get(P.bnA1));
    // The second pair adds π inside the sine, so rounding allows closeness here, not the exact
    // equality found within a pair.
    expect(p.get(P.fnA1)).toBeCloseTo(-p.get(P.ffA1), 12);
    expect(p.get(P.fnA1)).toBeCloseTo(0.42 * Math.sin(2.1 * 2 * Math.PI * 0.1), 12);
  });

  it("scales its swing and bob with motion and its frequency with pace and hz", () => {
    const t = 0.1;
    const full = _walkCycle(ctx, t);
    const reduced = _walkCycle({ ...ctx, motion: 0.35 }, t);
    expect(reduced.get(P.fnA1)).toBeCloseTo(0.35 * full.get(P.fnA1), 12);
    // Adding 27 removes the resting height, leaving the bob, which is the part motion scales.
    expect(reduced.get(P.bodyY) + 27).toBeCloseTo(0.35 * (full.get(P.bodyY) + 27), 12);
    // Pace, hz and t multiply into one phase, so doubling any of them gives the same pose while
    // the clock stays put.
    expect(_walkCycle({ ...ctx, pace: 2 }, t).values).toEqual(_walkCycle(ctx, 2 * t).values);
    expect(_walkCycle(ctx, t, 4.2).values).toEqual(_walkCycle(ctx, 2 * t).values);
    expect(_walkCycle(ctx, t, 2.1, 0.6).get(P.fnA1)).toBeCloseTo(
      (full.get(P.fnA1) * 0.6) / 0.42,
      12,
    );
    expect(full.get(P.pinVis)).toBe(0);
  });
});

describe("gallop cycle", () => {
  it("at phase 0 reaches furthest with the legs and stretches the body", () => {
    const p = _fastCycle({ motion: 1, pace: 1, clock: 1 }, 0);
    // Cosine is 1 at phase 0, so the body is 23 + 3.2 long and the leg reach of 1.5 moves 15 to
    // 16.5.
    expect(p.get(P.bodyLen)).toBeCloseTo(26.2, 12);
    expect(p.get(P.fnX)).toBeCloseTo(16.5, 12);
    expect(p.get(P.bnX)).toBeCloseTo(-13.5, 12);
    expect(p.get(P.tailEndX)).toBeCloseTo(-24.5, 12);
    expect(p.get(P.rootY)).toBeCloseTo(-3.2 * Math.sin(1.1), 12);
    expect(p.get(P.speedLines)).toBe(1);
    expect(p.get(P.scarfPhase)).toBe(16);
  });

  it("keeps the standing pose for everything it does not drive", () => {
    const p = _fastCycle({ motion: 1, pace: 1, clock: 0 }, 0.3);
    for (const name of ["legLen", "legLenB", "scarfNeck", "haunch", "bnY"] as const) {
      expect(p.get(P[name])).toBe(standPose().get(P[name]));
    }
  });
});
