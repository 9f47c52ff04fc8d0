/*
 * Checks the office clips at single instants: which typing cycles slam Enter, how the chair moves,
 * and how glasses, scarf and office change between poses. A later typing cycle is reached by
 * adding 7 s per cycle to the clip time, while ctx.clock is separate and feeds the time parameter.
 * Expected values repeat constants from work.ts, so the two must change together.
 */
import { describe, expect, it } from "vitest";
import { hashNoise, officePose, P, P_NAMES, type ParamName, type Pose } from "../pose.ts";
import { sampleClip } from "./index.ts";
import { typingCycleHasEnter } from "./work.ts";

const ctx = { motion: 1, pace: 1, clock: 2 };
const at = (pose: Pose, name: ParamName): number => pose.get(P[name]);

describe("typing", () => {
  /** The slam of the Enter key lands 4.75 s into a cycle that has one. */
  const slams = (n: number) => at(sampleClip("typing", 7 * n + 4.75, ctx), "impact") === 1;

  it("always presses Enter in the first cycle", () => {
    expect(typingCycleHasEnter(0)).toBe(true);
    expect(slams(0)).toBe(true);
  });

  it("presses Enter in a later cycle exactly when the hash of the cycle is above −0.33", () => {
    // Starts at cycle 1 because cycle 0 bypasses the hash.
    const cycles = Array.from({ length: 300 }, (_, i) => i + 1);
    // The 7 passed to hashNoise has to equal TYPING_SALT; it is not the cycle length.
    for (const n of cycles) expect(slams(n)).toBe(hashNoise(n, 7) > -0.33);
    const pressed = cycles.filter(slams).length;
    expect(pressed).toBeGreaterThan(150);
    expect(pressed).toBeLessThan(300);
  });

  // The press window is closed at both ends: 4.2 and 6.75 s belong to the press.
  it.each([
    [4.1, false],
    [4.2, true],
    [6.75, true],
    [7 + 6.75, true],
    [6.8, false],
  ])("at %d s of a press cycle the press is %s", (t, press) => {
    // The 7 + 6.75 row also needs the hash to give cycle 1 a press.
    const p = sampleClip("typing", t, ctx);
    expect([at(p, "brow"), at(p, "eyeOpen")]).toEqual(press ? [-0.8, 0.72] : [-0.6, 0.78]);
    expect([at(p, "impact"), at(p, "chairX")]).toEqual([0, 0]);
  });

  it("types ordinarily outside the press window", () => {
    // 2.6 × 4.1 is 10.66 turns, where the sine is negative, so fnA1 rests at 1.25.
    const e = 2 * Math.PI * 2.6 * 4.1;
    expect(at(sampleClip("typing", 4.1, ctx), "fnA1")).toBeCloseTo(
      1.25 + 0.4 * Math.max(0, Math.sin(e)),
      12,
    );
  });

  it("rolls the chair back after the slam, by half as far with reduced motion", () => {
    for (const [motion, chairX] of [
      [1, -10],
      [0.35, -5],
    ] as const) {
      // By 5.3 s the roll back is complete and the first scoot, at 5.6 s, has not begun. The
      // motion factor is clamped to at least 0.5, so 0.35 gives −5 rather than −3.5.
      const p = sampleClip("typing", 5.3, { ...ctx, motion });
      expect(at(p, "chairX")).toBeCloseTo(chairX, 12);
      expect(at(p, "rootX")).toBeCloseTo(chairX - 4, 12);
      expect([at(p, "fnA1"), at(p, "fnA2")]).toEqual([1.32, 0.45]);
    }
    // Three scoots bring it back to the desk.
    expect(at(sampleClip("typing", 6.75, ctx), "chairX")).toBeCloseTo(0, 12);
  });

  it("fills the screen once every 9 s and writes the clock into time", () => {
    const p = sampleClip("typing", 13.5, { ...ctx, clock: 40 });
    expect(at(p, "screenText")).toBeCloseTo(0.5, 12);
    expect(at(p, "time")).toBe(40);
  });
});

describe("office transitions", () => {
  it("hopOnChair ends in the typing pose", () => {
    const end = sampleClip("hopOnChair", 1.9, ctx);
    const start = sampleClip("typing", 0, ctx);
    // The filter index doubles as the parameter number, so P_NAMES must follow parameter order;
    // the tolerance absorbs rounding from the blends.
    const differ = P_NAMES.filter((_, i) => Math.abs(end.get(i) - start.get(i)) > 1e-9);
    // typing writes ctx.clock into time, which hopOnChair does not do.
    expect(differ).toEqual(["scarfPhase", "time"]);
    expect(at(end, "eyeOpen")).toBe(at(officePose(), "eyeOpen"));
  });

  it("hopOnChair pushes the glasses on with the near paw", () => {
    const p = sampleClip("hopOnChair", 1.65, ctx);
    expect([at(p, "fnA1"), at(p, "fnA2"), at(p, "glassesFace"), at(p, "glassesMon")]).toEqual([
      2.5, 1, 1, 0,
    ]);
  });

  it("fishGag shakes the monitor only after the first swat, scaled by motion", () => {
    expect(at(sampleClip("fishGag", 1.3, ctx), "monWobble")).toBe(0);
    const shake = at(sampleClip("fishGag", 1.4, ctx), "monWobble");
    expect(shake).not.toBe(0);
    expect(at(sampleClip("fishGag", 1.4, { ...ctx, motion: 0.35 }), "monWobble")).toBeCloseTo(
      0.35 * shake,
      12,
    );
    // At 2.35 s the lean and the head-butt are both at full weight, each adding 6 to the base 9.
    const butt = sampleClip("fishGag", 2.35, ctx);
    expect(at(butt, "headX")).toBeCloseTo(9 + 6 + 6, 12);
  });

  it("leaveOffice leaves the glasses on the monitor while the office fades", () => {
    const p = sampleClip("leaveOffice", 2.05, ctx);
    expect([at(p, "glassesFace"), at(p, "glassesMon"), at(p, "scarfNeck")]).toEqual([0, 1, 1]);
    // 2.05 s is midway through the fade from 1.7 to 2.4 s.
    expect(at(p, "office")).toBeCloseTo(0.5, 12);
    expect(at(sampleClip("leaveOffice", 2.4, ctx), "office")).toBe(0);
  });
});
