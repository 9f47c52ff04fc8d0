/*
 * Checks rules across the whole clip table: values finite and in range, no state between samples,
 * loops that repeat or join smoothly, and props that ignore reduced motion. Clip names come from
 * `ClipId` and lengths from `ClipSpec`, so a new clip enters the range, state and props tests by
 * itself, while the tables of loops and scaled amplitudes are extended by hand. The long sampling
 * loops call `expect.fail` only on a bad value, so the message can say where it happened.
 */
import { describe, expect, it } from "vitest";
import { P, P_NAMES, type ParamName, type Pose } from "../pose.ts";
import { type ClipCtx, ClipId, ClipSpec, sampleClip } from "./index.ts";

// Rules every clip keeps, whatever it acts out.

const CONTEXTS: readonly ClipCtx[] = [
  { motion: 1, pace: 1, clock: 0 },
  { motion: 0.35, pace: 0.75, clock: 7.3 },
  { motion: 1, pace: 1.6, clock: 1234.56 },
];

/** Visibilities, fades, progress values and 0..1 amounts. */
const UNIT: readonly ParamName[] = [
  "shadow",
  "haunch",
  "eyeOpen",
  "eyeWide",
  "mouth",
  "scarfNeck",
  "scarfFlow",
  "scarfFace",
  "cha",
  "steam",
  "mapVis",
  "glassesFace",
  "glassesMon",
  "office",
  "enterFlash",
  "keyFlash",
  "screenText",
  "fish",
  "fishX",
  "fishY",
  "home",
  "blanket",
  "blanketHead",
  "bubble",
  "zzz",
  "dream",
  "dreamKind",
  "kick",
  "pinVis",
  "speedLines",
  "dust",
  "exclaim",
  "question",
  "sweat",
  "impact",
  "desk",
  "pencil",
  "lamp",
  "bench",
  "headphones",
  "beat",
  "bucket",
  "mug",
  "foam",
  "plate",
  "bite",
  "litter",
  "paper",
  "stink",
  "phone",
  "tv",
  "gamepad",
  "mash",
  "say",
  "earFlat",
  "blow",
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
  "quick",
];

/**
 * A pair with equal ends pins a parameter: `facing` must stay 1 and `chaX` 0 in every clip. The
 * spread comes first, so an explicit entry wins over one from `UNIT`. A name found in neither
 * falls back to -150..150 in `outOfRange`.
 */
const BOUNDS: Partial<Record<ParamName, readonly [number, number]>> = {
  ...Object.fromEntries(UNIT.map((name) => [name, [0, 1] as const])),
  facing: [1, 1],
  chaX: [0, 0],
  chaY: [0, 0],
  chaTilt: [0, 0.55],
  mapOpen: [0, 1.2],
  mapRot: [0, Math.PI],
  notes: [0, 2],
  splash: [0, 2],
  write: [0, 1.3],
  win: [-1, 1],
  sayKind: [0, 11],
  squash: [-0.25, 0.25],
  legLen: [0.3, 1],
  legLenB: [0.3, 1],
};
/**
 * These have a floor of 0 and no ceiling, since they may rise for as long as a clip or the clock
 * runs.
 */
const GROWING: readonly ParamName[] = ["time", "scarfPhase", "scroll"];
const EPS = 1e-9;

function outOfRange(pose: Pose): string[] {
  return P_NAMES.filter((name) => {
    const v = pose.get(P[name]);
    // This has to come before the range checks: comparisons with NaN are false, so NaN would pass
    // them all.
    if (!Number.isFinite(v)) return true;
    if (GROWING.includes(name)) return v < 0;
    const [lo, hi] = BOUNDS[name] ?? [-150, 150];
    return v < lo - EPS || v > hi + EPS;
  });
}

/** Clip times to sample: across a one-shot including both ends, or two minutes of a loop. */
function timesOf(id: ClipId): number[] {
  // A 2.4-s clip gives 65 steps ending at 2.368 s, and the exact end is then appended. The step
  // does not divide the loop lengths evenly (a 6-s cycle is about 162.2 steps), so successive
  // cycles are sampled at shifted phases.
  const end = ClipSpec[id].duration ?? 120;
  const times = Array.from({ length: Math.ceil(end / 0.037) }, (_, i) => i * 0.037);
  return [...times, end];
}

describe.each(ClipId)("clip %s", (id) => {
  it("is finite and within sane ranges at every sampled time", () => {
    for (const ctx of CONTEXTS) {
      for (const t of timesOf(id)) {
        // The clock advances with the clip time, so parts driven by it, such as blinks, are
        // sampled at many phases.
        const bad = outOfRange(sampleClip(id, t, { ...ctx, clock: ctx.clock + t }));
        if (bad.length > 0) expect.fail(`${id} at ${t} s: ${bad.join(", ")}`);
      }
    }
  });
});

it("no clip keeps state between samples (shared templates stay untouched)", () => {
  const ctx = { motion: 1, pace: 1, clock: 12.5 };
  // Poses are changed in place by `set`, so a clip that wrote to a module-level template would
  // alter later samples and the second run would differ. `Array.from` copies the values, which
  // keeps the first run from changing afterwards.
  const sampleAll = () =>
    ClipId.flatMap((id) => [0, 0.61, 1.3].map((t) => Array.from(sampleClip(id, t, ctx).values)));
  expect(sampleAll()).toEqual(sampleAll());
});

// A full period is the least common multiple of a clip's parts. Sleep needs 36 s because the dream
// kind alternates every 18 s. Vibe combines 9 s of singing with a 2-s tail sway, giving 18 s, and
// jam adds its 14-s glance, giving 126 s.
describe("looping clips", () => {
  // The clock stays fixed, so blinks and `time` cannot differ between two samples of a loop.
  const ctx = { motion: 1, pace: 1, clock: 3 };

  // Loops that repeat exactly, with the period over which every part of them comes round.
  it.each([
    ["walk", 2 / 2.1], // the tail sways at half the stride rate
    ["fast", 1 / 3.1],
    ["lost", 4.4],
    ["sleep", 36],
    ["vibe", 18],
    ["jam", 126],
  ] as const)("%s repeats every %d s", (id, period) => {
    for (const t of [0.3, 2.9, 5.05, 13.7]) {
      const a = sampleClip(id, t, ctx).values;
      // Going three periods on makes an error in the stated period count three times. The
      // tolerance absorbs rounding in the larger time.
      const b = sampleClip(id, t + 3 * period, ctx).values;
      a.forEach((v, i) => {
        if (Math.abs(v - b[i]!) > 1e-6) expect.fail(`${P_NAMES[i]} at ${t} s: ${v} vs ${b[i]}`);
      });
    }
  });

  it.each([
    ["idle", 8],
    ["tea", 14],
    ["lost", 4.4],
    ["vibe", 9],
    ["jam", 14],
  ] as const)("%s runs on smoothly across its %d-s period", (id, period) => {
    // Only the seam is tested here, so a period may be that of one part: vibe does not repeat
    // after 9 s, but it must not jump there. Smooth motion changes far less than 1e-4 in 1e-7 s.
    for (const k of [1, 2, 5]) {
      const before = sampleClip(id, k * period - 1e-7, ctx).values;
      const after = sampleClip(id, k * period, ctx).values;
      before.forEach((v, i) => {
        if (Math.abs(v - after[i]!) > 1e-4) expect.fail(`${P_NAMES[i]} jumps at ${k * period} s`);
      });
    }
  });
});

describe("reduced motion", () => {
  // Scenery, props and the beats of a routine do not depend on the amplitude of motion.
  const PROPS: readonly ParamName[] = [
    "office",
    "home",
    "desk",
    "bench",
    "cha",
    "mapVis",
    "mapOpen",
    "glassesFace",
    "glassesMon",
    "fish",
    "blanket",
    "dream",
    "dreamKind",
    "pinVis",
    "exclaim",
    "question",
    "pencil",
    "lamp",
    "headphones",
    "notes",
    "bucket",
    "mug",
    "plate",
    "bite",
    "litter",
    "paper",
    "phone",
    "tv",
    "gamepad",
    "win",
    "stall",
    "bag",
    "napkin",
    "biryani",
    "busStop",
    "busX",
    "grass",
    "sun",
    "say",
    "sayKind",
  ];

  it.each(ClipId)("%s shows the same props at motion 0.35 as at 1", (id) => {
    for (const t of timesOf(id)) {
      const full = sampleClip(id, t, { motion: 1, pace: 1, clock: 5 + t });
      const reduced = sampleClip(id, t, { motion: 0.35, pace: 1, clock: 5 + t });
      // The comparison is exact on purpose: time and clock are equal, so any difference means that
      // motion reached a prop.
      const moved = PROPS.filter((name) => full.get(P[name]) !== reduced.get(P[name]));
      if (moved.length > 0) expect.fail(`${id} at ${t} s: ${moved.join(", ")}`);
    }
  });

  // The times are picked where the amplitude is at its peak. For `homeStroll`, 1.125 s is the
  // middle of the hop from 0.95 to 1.3 s, so the sine is 1 and `rootY` is -4. For `danceGag`, 1 /
  // 4.4 s makes the bounce sine 0, leaving the full squash of 0.12.
  it.each([
    ["stashTea", 0.725, "rootY", -7],
    ["hopOnChair", 0.5, "squash", 0.22],
    ["skid", 0, "rootX", -10],
    ["jamOff", 0.775, "rootY", -5],
    ["danceGag", 1 / 4.4, "squash", 0.12],
    ["homeStroll", 1.125, "rootY", -4],
  ] as const)("%s at %d s scales %s (%d at full motion) by 0.35", (id, t, name, full) => {
    const at = (motion: number) => sampleClip(id, t, { motion, pace: 1, clock: 2 }).get(P[name]);
    expect(at(1)).toBeCloseTo(full, 9);
    expect(at(0.35)).toBeCloseTo(0.35 * full, 9);
  });
});
