/*
 * Checks the music clips at times where their sines and tracks reach known values, so most
 * expectations are plain numbers. The bench and the traffic jam share the same nodding and dancing
 * code, hence several tests run one check over both variants. The headphone clips are read during
 * and after the paw's move, including while the body is already blending into its next pose.
 */
import { describe, expect, it } from "vitest";
import { P, type ParamName, type Pose } from "../pose.ts";
import { sampleClip } from "./index.ts";

const ctx = { motion: 1, pace: 1, clock: 2 };
const at = (pose: Pose, name: ParamName): number => pose.get(P[name]);

describe("vibe and jam", () => {
  it("nods on the beat, two beats a second", () => {
    // At 0.125 s the beat sine is at its peak of 1, so `headY` is -45 - 1.6 and `bodyH` 12.5 +
    // 0.3. At 0.375 s the sine is -1 and is clamped to 0.
    const p = sampleClip("vibe", 0.125, ctx);
    expect([at(p, "beat"), at(p, "headY"), at(p, "bodyH")]).toEqual([1, -46.6, 12.8]);
    expect(at(sampleClip("vibe", 0.625, ctx), "beat")).toBeCloseTo(1, 12);
    expect(at(sampleClip("vibe", 0.375, ctx), "beat")).toBe(0);
  });

  it("sings along for 1.2 s of every 9, on the bench and in the jam", () => {
    // 15.5 s folds to 6.5 in the 9-s song, inside the singing window of 6 to 7.2 s, and 16.3 s
    // folds to 7.3, just past it.
    for (const id of ["vibe", "jam"] as const) {
      expect(at(sampleClip(id, 9 + 6.5, ctx), "mouth")).toBeCloseTo(0.2, 12);
      expect(at(sampleClip(id, 9 + 7.3, ctx), "mouth")).toBe(0);
    }
  });

  it("jam sits on the ground and glances at the traffic once every 14 s", () => {
    // 10 s into the loop the glance track holds 1, which cancels the nod completely and leaves
    // `headRot` at exactly -0.2.
    const glance = sampleClip("jam", 14 + 10, ctx);
    expect([at(glance, "headRot"), at(glance, "eyeOpen"), at(glance, "eyeLook")]).toEqual([
      -0.2, 1, 1,
    ]);
    expect(at(glance, "brow")).toBe(0.5);
    expect(at(sampleClip("jam", 14 + 10.8, ctx), "mouth")).toBe(0.2);
    expect([at(glance, "rootY"), at(glance, "bench")]).toEqual([0, 0]);
  });
});

describe("dances", () => {
  it.each([
    ["danceGag", -11],
    ["jamDance", 0],
  ] as const)("%s bounces from its seat at %d px with notes up to 2", (id, seat) => {
    // The dance envelope is 0 at the start, so the cat is at its seat height, and by 2.4 s it is 0
    // again, which brings `notes` back to 1.
    expect(at(sampleClip(id, 0, ctx), "rootY")).toBe(seat);
    const peak = sampleClip(id, 1.5 / 4.4, ctx); // |sin d| = 1, fully into the dance
    expect(at(peak, "rootY")).toBeCloseTo(seat - 5, 12);
    expect(at(peak, "notes")).toBe(2);
    expect(at(sampleClip(id, 2.4, ctx), "notes")).toBe(1);
  });
});

describe("headphones", () => {
  it("headphonesOn hops onto the bench and puts them on with the near paw", () => {
    const p = sampleClip("headphonesOn", 1.1, ctx);
    expect([at(p, "fnA1"), at(p, "fnA2")]).toEqual([2.45, 0.9]);
    const end = sampleClip("headphonesOn", 1.7, ctx);
    expect([at(end, "headphones"), at(end, "notes"), at(end, "beat")]).toEqual([1, 1, 1]);
    expect(at(end, "rootY")).toBeCloseTo(-11, 12);
  });

  it.each(["headphonesOff", "jamOff"] as const)(
    "%s keeps headphones and notes from the seat",
    (id) => {
      const p = sampleClip(id, 0.8, ctx);
      expect([at(p, "headphones"), at(p, "notes")]).toEqual([0, 0]);
      // The headphones fade from 0.28 to 0.36 s, so at 0.3 s a quarter of the fade is done.
      expect(at(sampleClip(id, 0.3, ctx), "headphones")).toBeCloseTo(0.75, 12);
    },
  );

  it("jamOff keeps its start mark while it gets up", () => {
    // At 0.7 s the cat is a quarter of the way up; the mark fades on its own track only.
    expect(at(sampleClip("jamOff", 0.7, ctx), "exclaim")).toBeCloseTo(0.5, 12);
    expect(at(sampleClip("jamOff", 0.8, ctx), "exclaim")).toBe(0);
    expect(at(sampleClip("headphonesOff", 0.1, ctx), "exclaim")).toBe(0);
  });
});
