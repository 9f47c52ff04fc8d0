/*
 * Checks the tea, skid, pin and map clips at chosen clip times. Where a clip builds on a shared
 * piece, the expected value is computed from `_fastCycle`, `standPose` or `wobble`, so a change to
 * that piece moves both sides together. `differing` compares whole poses, which lets a test state
 * the complete list of parameters in which two of them may differ.
 */
import { describe, expect, it } from "vitest";
import { easeInOut, P, P_NAMES, type ParamName, type Pose, standPose } from "../pose.ts";
import { _fastCycle, wobble } from "./blocks.ts";
import { sampleClip } from "./index.ts";

const ctx = { motion: 1, pace: 1, clock: 2 }; // blink(2) and blink(2, 4.1) are both 1
const at = (pose: Pose, name: ParamName): number => pose.get(P[name]);
/**
 * Names come back in `P_NAMES` order, and `toEqual` compares arrays by position, so expected lists
 * must follow that order too.
 */
const differing = (a: Pose, b: Pose, tolerance = 1e-12): string[] =>
  P_NAMES.filter((_, i) => Math.abs(a.get(i) - b.get(i)) > tolerance);

describe("tea", () => {
  // A row checks only the parameters it names. At 1.3 s the near paw is halfway between two
  // positions: `fnA1` from 1.9 to 2.2 and `fnA2` from 1.84 to 0.85, the end values being those of
  // the 3.2-s row.
  it.each([
    // m, then the values that beat of the loop shows
    [1.3, { fnA1: 1.9 + 0.3 * 0.5, fnA2: 1.84 - 0.99 * 0.5, chaTilt: 0, eyeOpen: 1 }],
    [2.2, { blow: 1, mouth: 0.18, steam: 1, eyeOpen: 1 }],
    [3.2, { fnA1: 2.2, fnA2: 0.85, chaTilt: 0.55, steam: 0.7, eyeOpen: 0.05, earFront: 0.2 }],
    [5, { eyeOpen: 0.35, headY: -44.2, mouth: 0.22, earBack: -0.12, headRot: -0.06 }],
    [6.9, { eyeLook: -1, headRot: -0.18, fnA1: 1.9 }],
    [7.08, { earFront: 0.5 }],
    [12, { eyeOpen: 0.05 }],
  ] as const)("at %d s shows %j", (m, values) => {
    // Each row must hold in the first loop and again 42 s later, three loops on.
    for (const t of [m, m + 14 * 3]) {
      const p = sampleClip("tea", t, ctx);
      // `Object.entries` widens the keys to plain strings, hence the cast back to `ParamName`.
      for (const [name, v] of Object.entries(values))
        expect(at(p, name as ParamName)).toBeCloseTo(v, 12);
    }
  });

  it("breathes on the unfolded clip time and sips with motion-scaled nods", () => {
    // 14 s is not a whole number of 3.2-s breaths, so this tells the two times apart: at 14.8 s
    // the sine is about -0.71, while the folded 0.8 s would give 1.
    const p = sampleClip("tea", 14 + 0.8, ctx);
    expect(at(p, "bodyH")).toBeCloseTo(12.5 + 0.35 * Math.sin((2 * Math.PI * 14.8) / 3.2), 12);
    expect(at(p, "squash")).toBeCloseTo(0.012 * Math.sin((2 * Math.PI * 14.8) / 3.2), 12);
    expect(at(sampleClip("tea", 3.2, { ...ctx, motion: 0.35 }), "headRot")).toBeCloseTo(
      -0.0525,
      12,
    );
  });

  it("starts where sitting down ends, but for the pin and the blink", () => {
    // Both poses get the same clock, so values tied to it should agree. `eyeOpen` is left out of
    // the comparison, and `pinVis` must then be the only difference.
    for (const clock of [0, 0.03, 2, 4.13, 99.9]) {
      const end = sampleClip("sitDown", 1.4, { ...ctx, clock });
      const start = sampleClip("tea", 0, { ...ctx, clock });
      expect(differing(end, start, 1e-12).filter((n) => n !== "eyeOpen")).toEqual(["pinVis"]);
      expect([at(end, "pinVis"), at(start, "pinVis")]).toEqual([0, 1]);
    }
  });
});

describe("skid", () => {
  // One frame of the gallop at 0.07 s is the reference for this block; the tests only read from
  // it.
  const gallop = _fastCycle(ctx, 0.07);

  it("starts from one frozen gallop frame, sliding and bracing", () => {
    const start = sampleClip("skid", 0, ctx);
    expect([at(start, "rootX"), at(start, "speedLines"), at(start, "dust")]).toEqual([-10, 1, 1]);
    expect([at(start, "scarfFlow"), at(start, "mouth"), at(start, "eyeWide")]).toEqual([1, 0.6, 0]);
    // These times all lie before the dissolve at 0.5 s, so the body length must still equal the
    // frozen frame exactly.
    for (const d of [0, 0.2, 0.45]) {
      const p = sampleClip("skid", d, ctx);
      expect(at(p, "bodyLen")).toBe(at(gallop, "bodyLen"));
      expect(at(p, "fnA2")).toBeCloseTo(at(gallop, "fnA2"), 12);
    }
    const braced = sampleClip("skid", 0.25, ctx);
    expect(at(braced, "fnA1")).toBeCloseTo(at(gallop, "fnA1") + 0.75, 12);
    expect(at(braced, "bfA1")).toBeCloseTo(at(gallop, "bfA1") + 0.4, 12);
    expect(at(braced, "bodyRot")).toBeCloseTo(at(gallop, "bodyRot") - 0.2, 12);
  });

  it("dissolves the gallop into a stand between 0.5 and 0.8 s", () => {
    const mid = sampleClip("skid", 0.65, ctx);
    // 0.65 s is the middle of the 0.5 to 0.8 s dissolve, so the expected length is an eased blend
    // at 0.5 between gallop and stand.
    const c = easeInOut(0.5);
    const stand = at(standPose(), "bodyLen");
    expect(at(mid, "bodyLen")).toBeCloseTo(
      at(gallop, "bodyLen") + (stand - at(gallop, "bodyLen")) * c,
      12,
    );
    expect(at(sampleClip("skid", 0.8, ctx), "bodyLen")).toBe(stand);
  });

  it("throws the scarf over the face as the body stops, then shakes it off", () => {
    expect(at(sampleClip("skid", 0.4, ctx), "scarfFace")).toBe(0);
    expect(at(sampleClip("skid", 0.8, ctx), "scarfFace")).toBe(1);
    // The shake starts at 1.12 s, with 7 as its decay rate and 40 as its angular frequency. The
    // test of the end pose writes the same formula out in full, with 1.5 - 1.12 = 0.38 s elapsed.
    expect(at(sampleClip("skid", 1.2, ctx), "headRot")).toBeCloseTo(
      0.22 * wobble(1.2, 1.12, 7, 40),
      12,
    );
    expect(at(sampleClip("skid", 1.2, ctx), "earFront")).toBeCloseTo(0.6 * (1 - 1 / 3), 12);
  });

  it("ends standing, pin hidden, with the last of the head shake", () => {
    const end = sampleClip("skid", 1.5, ctx);
    // This list is exhaustive: any further parameter left away from the standing pose at the end
    // of the skid fails here.
    expect(differing(end, standPose())).toEqual(["headRot", "scarfFlow", "scarfPhase", "pinVis"]);
    expect(at(end, "headRot")).toBeCloseTo(0.22 * Math.exp(-7 * 0.38) * Math.sin(40 * 0.38), 12);
    expect(at(end, "scarfPhase")).toBe(12);
  });

  it("slides in from 3.5 px with reduced motion", () => {
    expect(at(sampleClip("skid", 0, { ...ctx, motion: 0.35 }), "rootX")).toBeCloseTo(-3.5, 12);
  });
});

describe("batPin", () => {
  it("folds the paw on a high swipe and looks smug at the end", () => {
    const swipe = sampleClip("batPin", 0.3, ctx);
    expect([at(swipe, "fnA1"), at(swipe, "fnA2")]).toEqual([2.4, -1.1]);
    expect(at(sampleClip("batPin", 0.55, ctx), "fnA2")).toBe(0);
    const smug = sampleClip("batPin", 1.3, ctx);
    expect([at(smug, "eyeOpen"), at(smug, "mouth")]).toEqual([0.35, 0.15]);
    // Clip time and clock are both 0.03 s here, which catches the eye half shut in a blink.
    expect(at(sampleClip("batPin", 0.03, { ...ctx, clock: 0.03 }), "eyeOpen")).toBeCloseTo(0.5, 9);
  });

  it("sways the pin after each swipe", () => {
    // The sway starts from exactly 0 at 0.45 s, so the pin does not jump when it begins.
    expect(at(sampleClip("batPin", 0.45, ctx), "pinWobble")).toBe(0);
    const sway = at(sampleClip("batPin", 0.5, ctx), "pinWobble");
    expect(sway).toBeCloseTo(wobble(0.5, 0.45), 12);
    expect(at(sampleClip("batPin", 0.5, { ...ctx, motion: 0.35 }), "pinWobble")).toBeCloseTo(
      0.35 * sway,
      12,
    );
  });
});

describe("map and tea transitions", () => {
  it("stashTea keeps its alarm mark while it hops back up", () => {
    const p = sampleClip("stashTea", 0.7, ctx);
    expect(at(p, "exclaim")).toBe(1);
    expect(at(p, "cha")).toBe(0);
    expect(at(p, "pinVis")).toBe(0);
    expect(at(sampleClip("stashTea", 1, ctx), "exclaim")).toBe(0);
  });

  it("lost turns the map upside down mid-loop", () => {
    expect(at(sampleClip("lost", 2.8, ctx), "mapRot")).toBeCloseTo(Math.PI, 12);
    // 4.9 s is 0.5 s into the second loop, where the map must be upright again, with no rotation
    // carried over from the first.
    expect(at(sampleClip("lost", 4.4 + 0.5, ctx), "mapRot")).toBe(0);
  });

  it("unfoldMap overshoots the unfolding; foldMap keeps the fold visible while standing", () => {
    // Going above 1 is intended here; the range test allows `mapOpen` up to 1.2.
    expect(at(sampleClip("unfoldMap", 0.75, ctx), "mapOpen")).toBeGreaterThan(1);
    const folding = sampleClip("foldMap", 0.45, ctx);
    // At 0.45 s the map is completely folded yet still one third visible, so the fold finishes
    // before the fade does.
    expect(at(folding, "mapVis")).toBeCloseTo(1 - 2 / 3, 12);
    expect(at(folding, "mapOpen")).toBeCloseTo(0, 12);
  });
});
