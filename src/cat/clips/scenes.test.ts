/*
 * Pins down the scene loops by sampling them at chosen clip times and reading single pose
 * channels. Many times are written as the routine's start plus a time inside the cycle, so 1 + 5.9
 * means 5.9 s on that scene's keyframe tracks. Some checks cover all scenes, including a property
 * test that compares full with reduced motion; the rest follow the story of one scene. No state
 * passes between tests, since every sample builds its pose from the id, the time and the context.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { P, type ParamName, type Pose, standPose } from "../pose.ts";
import type { ClipCtx, SceneClipId } from "./clip_spec.ts";
import { _alive, _settle, sceneClips } from "./scenes.ts";

const CTX: ClipCtx = { motion: 1, pace: 1, clock: 0.5 };
/**
 * Differs from CTX in motion alone, so any difference between two samples comes from motion
 * scaling.
 */
const REDUCED: ClipCtx = { ...CTX, motion: 0.35 };
const sample = (id: SceneClipId, t: number, ctx: ClipCtx = CTX): Pose => sceneClips[id](ctx, t);
const at = (id: SceneClipId, t: number, name: ParamName, ctx: ClipCtx = CTX): number =>
  sample(id, t, ctx).get(P[name]);

const HOME_SCENES = ["bath", "eat", "potty", "lounge", "gaming"] as const;
/**
 * Taken from the table itself, so a newly added scene is covered by the reduced-motion property
 * without editing this test.
 */
const ALL_SCENES = Object.keys(sceneClips) as SceneClipId[];

// Scenery, props, speech and timing: none of them may change with reduced motion.
const MOTION_FREE: readonly ParamName[] = [
  "home",
  "bucket",
  "mug",
  "splash",
  "foam",
  "plate",
  "bite",
  "litter",
  "paper",
  "stink",
  "phone",
  "scroll",
  "tv",
  "gamepad",
  "mash",
  "win",
  "say",
  "sayKind",
  "stall",
  "stallFish",
  "bag",
  "napkin",
  "biryani",
  "busStop",
  "busX",
  "grass",
  "sun",
  "fly",
  "flyX",
  "flyY",
  "quick",
  "exclaim",
];

describe("scene building blocks", () => {
  it("_settle returns the target itself once settled, else a blend from standing at home", () => {
    const target = standPose().set({ bodyY: -21, home: 1, pinVis: 0 });
    // Identity matters, not just equal values: `opening` compares the result with the scene by
    // reference to decide whether the settle is over.
    expect(_settle(target, 0.7)).toBe(target);
    const half = _settle(target, 0.35);
    expect(half).not.toBe(target);
    // Standing has bodyY -27 and the target -21, so halfway through the settle it is -24.
    expect(half.get(P.bodyY)).toBeCloseTo(-24, 12);
    expect(_settle(target, 0.4, 0.8).get(P.bodyY)).toBeCloseTo(-24, 12);
  });

  it("_alive adds its life to the pose in place", () => {
    const p = standPose();
    // 0.85 s is a quarter of the 3.4-s breath, where the sine is 1 and each breathing offset shows
    // at full size.
    expect(_alive(p, CTX, 0.85)).toBe(p);
    expect(p.get(P.bodyH)).toBeCloseTo(11.5 + 0.3, 12);
    expect(p.get(P.headY)).toBeCloseTo(-44 + 0.35, 12);
    const still = _alive(standPose(), { ...CTX, motion: 0 }, 0.85);
    expect(still.get(P.headY)).toBe(-44);
  });
});

describe("every scene", () => {
  it.each(HOME_SCENES)("%s at t = 0 shows the cat standing at home, props hidden", (id) => {
    const p = sample(id, 0);
    expect(p.get(P.home)).toBe(1);
    expect(p.get(P.bodyY)).toBe(-27);
    expect(p.get(P.pinVis)).toBe(0);
    for (const prop of ["bucket", "mug", "plate", "litter", "paper", "phone", "tv", "gamepad"]) {
      expect(p.get(P[prop as ParamName])).toBe(0);
    }
  });

  it("feast at t = 0 shows no home scenery, and settles with none", () => {
    // The settle starts from a stand with home set to 1. The zeros at 0 and 0.5 s hold only
    // because the feast lists P.home among the channels taken straight from its scene.
    expect([at("feast", 0, "home"), at("feast", 0.5, "home"), at("feast", 20, "home")]).toEqual([
      0, 0, 0,
    ]);
  });

  it("keeps scenery, props, speech and timing when motion is reduced", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...ALL_SCENES),
        fc.double({ min: 0, max: 300, noNaN: true }),
        (id, t) => {
          const full = sample(id, t);
          const reduced = sample(id, t, REDUCED);
          // Equality is exact, so these channels must not touch motion even indirectly. For flyX
          // and flyY this means the park has to work out the nose point before it adds the
          // motion-scaled pounce and sneeze. Pairing the value with its name makes a failure say
          // which channel differs.
          for (const name of MOTION_FREE)
            expect([name, reduced.get(P[name])]).toEqual([name, full.get(P[name])]);
        },
      ),
    );
  });

  // The bouncy part of each value is what a motion of 0 leaves out.
  it.each([
    ["potty", 0.5, "rootY"],
    ["potty", 1.2 + 5, "bodyH"],
    ["gaming", 1.2 + 6.15, "rootY"],
    ["bazar", 4, "rootY"],
    ["busWait", 6.5, "rootY"],
    ["park", 5.5, "rootY"],
    ["park", 17.3, "squash"],
  ] as const)("%s at %d s scales the bounce of %s by motion", (id, t, name) => {
    const still = at(id, t, name, { ...CTX, motion: 0 });
    const bounce = at(id, t, name) - still;
    // Guards against a sample time at which the bounce happens to be zero, where the scaling check
    // below would pass without proving anything.
    expect(Math.abs(bounce)).toBeGreaterThan(0.01);
    // The bounce must be proportional to motion. In the park at 5.5 s the leap is at its peak:
    // rootY is -14 at full motion and -4.9 at 0.35.
    expect(at(id, t, name, REDUCED) - still).toBeCloseTo(0.35 * bounce, 10);
  });
});

describe("home scenes", () => {
  it("bath rinses the previous cycle's foam with the next pour, from the second cycle on", () => {
    expect(at("bath", 1.2, "foam")).toBe(0); // first cycle: nothing to rinse
    expect(at("bath", 6.99, "foam")).toBe(1); // lathered
    expect(at("bath", 7, "foam")).toBe(1); // the next cycle starts still foamy
    // This is 1.475 s into the second cycle, midway through the rinse from 1.35 to 1.6 s.
    expect(at("bath", 8.475, "foam")).toBeCloseTo(0.5, 10);
    expect(at("bath", 8.7, "foam")).toBe(0);
  });

  it("bath pours, then shakes the water off", () => {
    expect(at("bath", 1 + 1.9, "splash")).toBeCloseTo(0.5, 10);
    // One channel carries both effects: 0 to 1 is the pour and 1 to 2 the shake. At 2.95 s the
    // shake is half done, giving 1.5.
    expect(at("bath", 1 + 2.95, "splash")).toBeCloseTo(1.5, 10);
    expect(at("bath", 1 + 2.45, "splash")).toBe(0);
  });

  it("eat empties the plate over 55 s and keeps it empty", () => {
    expect(at("eat", 1, "bite")).toBe(0);
    // Eating starts at 1 s, so 27.5 of the 55 s have passed.
    expect(at("eat", 28.5, "bite")).toBeCloseTo(0.5, 10);
    for (const t of [56, 57.3, 200, 3600]) expect(at("eat", t, "bite")).toBe(1);
  });

  it("eat burps in every fourth cycle only", () => {
    // Three seconds into a bite lies inside the burp's hold, from 2.55 to 3.4 s, so a burping
    // cycle reads exactly 1.
    const burpAt = (n: number) => at("eat", 1 + 4 * n + 3, "say");
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(burpAt)).toEqual([0, 0, 0, 1, 0, 0, 0, 1]);
    expect(at("eat", 1 + 12 + 3, "sayKind")).toBe(1);
    // The burp overrides the chewing mouth, which would otherwise still be moving at this moment.
    expect(at("eat", 1 + 12 + 3, "mouth")).toBe(0.5);
  });

  it("potty says plop, then ahh…", () => {
    expect([at("potty", 1.2 + 6.9, "say"), at("potty", 1.2 + 6.9, "sayKind")]).toEqual([1, 2]);
    expect([at("potty", 1.2 + 8, "say"), at("potty", 1.2 + 8, "sayKind")]).toEqual([1, 5]);
  });

  it("lounge laughs in even cycles and is surprised in odd ones", () => {
    const laugh = 1 + 5.9;
    const surprise = 1 + 9 + 5.6;
    expect([at("lounge", laugh, "say"), at("lounge", laugh, "exclaim")]).toEqual([1, 0]);
    expect([at("lounge", surprise, "say"), at("lounge", surprise, "exclaim")]).toEqual([0, 1]);
    expect(at("lounge", 1 + 18 + 5.9, "say")).toBe(1);
  });

  // hashNoise(r, 5) > −0.2 for the won games.
  it.each([
    [0, true],
    [1, false],
    [2, true],
    [4, false],
    [6, false],
    [7, false],
    [9, true],
    [10, false],
  ])("gaming game %d is won: %s, whatever the clock", (r, won) => {
    // Seven seconds into game r, within the 6.2 to 8.2 s stretch where the result is held at full
    // strength.
    const t = 1.2 + 10 * r + 7;
    for (const clock of [0, 3.3, 1234.5]) {
      const p = sample("gaming", t, { ...CTX, clock });
      // A loss shows as a negative win, while the speech bubble stays positive and only its word
      // changes.
      expect([p.get(P.win), p.get(P.say), p.get(P.sayKind)]).toEqual(won ? [1, 1, 3] : [-1, 1, 4]);
    }
  });

  it("gaming plays with mashing between results", () => {
    expect(at("gaming", 1.2 + 3, "win")).toBe(0);
    expect(at("gaming", 1.2 + 3, "eyeWide")).toBe(0.5);
    expect(at("gaming", 1.2 + 7, "mash")).toBe(0);
  });
});

describe("place scenes", () => {
  it.each([
    [3, 1, 6],
    [4.5, 0, 0], // no bubble: a later silent track must not take the word
    [6, 1, 7],
    [8, 1, 8],
    [9.1, 0.5, 8],
    [14 + 3, 1, 6],
  ])("bazar at %d s says %d with word %d", (t, say, kind) => {
    expect(at("bazar", t, "say")).toBeCloseTo(say, 10);
    expect(at("bazar", t, "sayKind")).toBe(kind);
  });

  it("bazar sells the fish and lays out a new one", () => {
    expect([at("bazar", 5, "stallFish"), at("bazar", 11, "stallFish")]).toEqual([1, 0]);
    expect(at("bazar", 11, "bag")).toBe(1);
    // The new fish is fully laid out by 13.9 s, so the stall does not jump when the 14-s loop
    // restarts with a fish on it.
    expect(at("bazar", 13.95, "stallFish")).toBe(1);
  });

  it("feast refills its plate at 48–48.7 s of every 52-s period", () => {
    for (const period of [0, 1, 5]) {
      // The period counts from the end of the 1-s opening. Period 5 would expose any drift that
      // builds up over repeats.
      const start = 1 + 52 * period;
      expect(at("feast", start + 20, "bite")).toBeCloseTo(0.5, 10);
      expect(at("feast", start + 47.9, "bite")).toBe(1);
      expect(at("feast", start + 48.7, "bite")).toBe(0);
      expect(at("feast", start + 51, "bite")).toBe(0);
    }
  });

  it("feast burps, then asks for more", () => {
    expect([at("feast", 1 + 42, "say"), at("feast", 1 + 42, "sayKind")]).toEqual([1, 1]);
    expect([at("feast", 1 + 47, "say"), at("feast", 1 + 47, "sayKind")]).toEqual([1, 10]);
  });

  it("busWait: the bus drives past quickly, then the cat shouts", () => {
    expect([at("busWait", 6.6, "quick"), at("busWait", 8, "quick")]).toEqual([0, 1]);
    // The drive lasts from 6.8 to 9.2 s, so 8 s is its midpoint.
    expect(at("busWait", 8, "busX")).toBeCloseTo(0.5, 10);
    expect([at("busWait", 10, "say"), at("busWait", 10, "sayKind")]).toEqual([1, 9]);
    expect(at("busWait", 16 + 8, "busX")).toBeCloseTo(0.5, 10);
  });

  it("park: the butterfly sits on the nose, then the cat sneezes", () => {
    const p = sample("park", 16);
    expect(p.get(P.fly)).toBe(1);
    expect(p.get(P.flyX)).toBe(p.get(P.headX) + p.get(P.rootX) + 13);
    // The seated headY is written as a number because the sample's own headY has already been
    // shifted by the sneeze build-up, which comes after the butterfly is placed.
    expect(p.get(P.flyY)).toBe(-45 - 3); // the seated head, no root offset
    expect([at("park", 18, "say"), at("park", 18, "sayKind"), at("park", 18, "quick")]).toEqual([
      1, 11, 1,
    ]);
    expect([at("park", 10, "say"), at("park", 10, "sayKind")]).toEqual([1, 5]);
    expect(at("park", 10, "fly")).toBe(0);
  });
});
