/*
 * Pins the home clips to exact pose values at chosen clip times, going through `sampleClip` so
 * that the clip table is exercised along with them. Sleep is probed at fixed offsets inside its
 * 6-s cycles, the home variants are compared parameter by parameter with their base clips, and the
 * rest are read where their tracks hold a known value. The tests share `ctx` and spread it into a
 * new object when they need another motion or clock.
 */
import { describe, expect, it } from "vitest";
import { P, P_NAMES, type ParamName, type Pose } from "../pose.ts";
import { sampleClip } from "./index.ts";

const ctx = { motion: 1, pace: 1, clock: 2 };
const at = (pose: Pose, name: ParamName): number => pose.get(P[name]);

describe("sleep", () => {
  // 24 cycles of 6 s are 144 s, four whole rounds of the 36 s after which dreams, dream kinds and
  // kicks line up again.
  const blocks = Array.from({ length: 24 }, (_, n) => n);

  it("dreams only in the second 6-s block of every 18 s, without the snot bubble", () => {
    for (const n of blocks) {
      // At 3 s into a cycle the dream track holds 1 (0.5 to 5.2 s) and the breath sine is near 0,
      // so an undreaming cycle shows a bubble of about 0.45.
      const p = sampleClip("sleep", 6 * n + 3, ctx);
      expect(at(p, "dream")).toBe(n % 3 === 1 ? 1 : 0);
      if (n % 3 === 1) expect(at(p, "bubble")).toBe(0);
      else expect(at(p, "bubble")).toBeGreaterThan(0);
    }
  });

  it("dreams of fish in even 18-s periods and of tea in odd ones", () => {
    for (const n of blocks) {
      const kind = at(sampleClip("sleep", 6 * n + 3, ctx), "dreamKind");
      expect(kind).toBe(Math.floor(n / 3) % 2);
    }
  });

  it("kicks in odd cycles only, scaled by motion", () => {
    for (const n of blocks) {
      // 2.12 s is the first peak of the kick track, where it reads 1, so the result is the motion
      // factor itself in odd cycles.
      const t = 6 * n + 2.12;
      expect(at(sampleClip("sleep", t, ctx), "kick")).toBeCloseTo(n % 2, 12);
      expect(at(sampleClip("sleep", t, { ...ctx, motion: 0.35 }), "kick")).toBeCloseTo(
        0.35 * (n % 2),
        12,
      );
    }
  });

  it("chews in the dream and twitches its ear twice", () => {
    const chew = sampleClip("sleep", 6 + 2.5, ctx);
    // Cycle 1 is a dream and 2.5 s lies in its chewing window, so the sine argument is 20 * 2.5 =
    // 50.
    expect(at(chew, "mouth")).toBeCloseTo(0.2 * (0.5 + 0.5 * Math.sin(50)), 12);
    expect(at(sampleClip("sleep", 2.5, ctx), "mouth")).toBe(0);
    expect(at(sampleClip("sleep", 4.08, ctx), "earFront")).toBeCloseTo(-0.25, 12);
  });
});

describe("home transitions", () => {
  it.each([
    ["homeWake", "wakeUp", 2.4],
    ["tuckInHome", "tuckIn", 2.3],
  ] as const)("%s is %s with the home scenery kept up", (id, base, duration) => {
    for (let t = 0; t <= duration; t += 0.05) {
      const a = sampleClip(id, t, ctx);
      const b = sampleClip(base, t, ctx);
      expect(P_NAMES.filter((_, i) => a.get(i) !== b.get(i) && i !== P.home)).toEqual([]);
      expect(at(a, "home")).toBe(1);
    }
    // Without the override the scenery is not up for the whole clip.
    const ends = [
      at(sampleClip(base, 0, ctx), "home"),
      at(sampleClip(base, duration, ctx), "home"),
    ];
    // `tuckIn` has no scenery at its start and `wakeUp` none at its end, so the minimum of both
    // ends is 0 for either base clip.
    expect(Math.min(...ends)).toBe(0);
  });

  it("wakeUp slides the blanket off while stretching and ends standing", () => {
    expect(at(sampleClip("wakeUp", 0.75, ctx), "blanket")).toBeCloseTo(0.75, 12);
    const stretch = sampleClip("wakeUp", 1.5, ctx);
    expect([at(stretch, "mouth"), at(stretch, "bodyRot"), at(stretch, "blanket")]).toEqual([
      1, 0.32, 0,
    ]);
    const end = sampleClip("wakeUp", 2.4, ctx);
    expect([at(end, "bodyY"), at(end, "home"), at(end, "pinVis")]).toEqual([-27, 0, 0]);
  });

  it("grumpy peeks with one eye and pulls the blanket over its head", () => {
    expect(at(sampleClip("grumpy", 0.6, ctx), "eyeOpen")).toBe(0.45);
    expect(at(sampleClip("grumpy", 1.5, ctx), "blanketHead")).toBe(1);
    expect(at(sampleClip("grumpy", 0, ctx), "impact")).toBe(0.5);
  });

  it("tuckIn ends lying under the blanket with the z marks up", () => {
    const end = sampleClip("tuckIn", 2.3, { ...ctx, clock: 9 });
    expect([at(end, "blanket"), at(end, "zzz"), at(end, "home"), at(end, "bodyY")]).toEqual([
      1, 1, 1, -11,
    ]);
    expect(at(end, "time")).toBe(9);
  });
});
