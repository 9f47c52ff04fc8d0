/*
 * Samples the study clips at hand-picked seconds and compares single pose parameters with numbers
 * worked out from the formulas in study.ts. Many of the instants sit where a track or span has
 * levelled off, so the expected value is a plain constant. Moving a key time or an amplitude there
 * means recomputing the numbers here.
 */
import { describe, expect, it } from "vitest";
import { P, type ParamName, type Pose } from "../pose.ts";
import { blink } from "./blocks.ts";
import { sampleClip } from "./index.ts";

const ctx = { motion: 1, pace: 1, clock: 2 };
const at = (pose: Pose, name: ParamName): number => pose.get(P[name]);

describe("study", () => {
  it("writes one page per 11-s loop", () => {
    expect(at(sampleClip("study", 5.5, ctx), "write")).toBeCloseTo(0.5, 12);
    // 13.75 s is 1.25 loops, and write keeps just the fraction, 0.25.
    expect(at(sampleClip("study", 11 + 2.75, ctx), "write")).toBeCloseTo(0.25, 12);
  });

  it("looks up from the notebook, squeezes its eyes shut and mutters", () => {
    const up = sampleClip("study", 9, ctx);
    expect(at(up, "brow")).toBeCloseTo(-0.1, 12);
    expect(at(up, "mouth")).toBe(0.2);
    expect(at(up, "fnA1")).toBe(0.81); // the pencil rests while looking up
    // Blinking follows ctx.clock, not clip time, so the squeeze's 0.1 is multiplied by whatever
    // blink returns for that clock.
    for (const clock of [2, 5.32]) {
      const squeeze = sampleClip("study", 8.4, { ...ctx, clock });
      expect(at(squeeze, "eyeOpen")).toBeCloseTo(0.1 * blink(clock, 5.3), 12);
    }
  });

  it("stuckGag rests the chin on the paw, then scribbles after the eureka", () => {
    const stuck = sampleClip("stuckGag", 1, ctx);
    expect([at(stuck, "question"), at(stuck, "ffA1"), at(stuck, "eyeOpen")]).toEqual([1, 2.35, 1]);
    const eureka = sampleClip("stuckGag", 2.3, ctx);
    expect(at(eureka, "exclaim")).toBe(1);
    expect(at(eureka, "fnA2")).toBeCloseTo(1.06 + 0.2 * Math.sin(92), 12);
    // The scribble adds to the slow progress: (2.3 − 2) / 0.8 = 0.375 of the extra 0.3.
    expect(at(eureka, "write")).toBeCloseTo(2.3 / 9 + 0.3 * 0.375, 12);
  });

  it("closeBook leaves glasses, pencil and lamp off while hopping down", () => {
    // At 0.9 s the blend into the walk is under way, so the three zeros must come from the seated
    // pose through keep.
    const p = sampleClip("closeBook", 0.9, ctx);
    expect([at(p, "glassesFace"), at(p, "pencil"), at(p, "lamp"), at(p, "desk")]).toEqual([
      0, 0, 0, 1,
    ]);
    expect(at(sampleClip("closeBook", 1.6, ctx), "desk")).toBe(0);
  });

  it("sitAtDesk ends head down at work, glasses on and pencil in paw", () => {
    const end = sampleClip("sitAtDesk", 1.8, ctx);
    expect([at(end, "glassesFace"), at(end, "pencil"), at(end, "lamp"), at(end, "desk")]).toEqual([
      1, 1, 1, 1,
    ]);
    expect([at(end, "headRot"), at(end, "eyeLook"), at(end, "eyeOpen")]).toEqual([0.3, 0.9, 0.85]);
  });
});
