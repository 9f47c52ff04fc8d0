/*
 * Checks the pose module by exact numbers: the layout of the parameter record, the in-place and
 * copying operations of `Pose`, the easing curves, keyframe tracks, the noise hash and the base
 * poses. Most expected values are worked out by hand from the formulas, while `hashNoise` is
 * compared with a slower BigInt version of the same rule. Poses are compared through `differing`,
 * which returns parameter names, so a failed comparison says which ones moved. Since `set`, `add`
 * and `blendFrom` change their pose in place, each test builds its own poses.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  ALL_PARAMS,
  easeBack,
  easeIn,
  easeInOut,
  easeOut,
  hashNoise,
  keys,
  officePose,
  P,
  P_COUNT,
  P_NAMES,
  Pose,
  sitPose,
  span,
  standPose,
  studyPose,
  vibePose,
} from "./pose.ts";

/** Names of the parameters whose values differ between two poses. */
const differing = (a: Pose, b: Pose): string[] =>
  P_NAMES.filter((_, i) => !Object.is(a.get(i), b.get(i)));

describe("parameter vocabulary", () => {
  it("has 125 distinct names whose ordinals index the pose", () => {
    expect(P_COUNT).toBe(125);
    expect(new Set(P_NAMES).size).toBe(125);
    expect(P_NAMES.every((name, i) => P[name] === i)).toBe(true);
    // Spot checks from first to last ordinal: a name inserted or moved anywhere before one of
    // these shifts its number, even though the name-to-index check above would still pass.
    expect([P.facing, P.scarfPhase, P.time, P.quick]).toEqual([0, 47, 84, 124]);
    expect(Object.isFrozen(P)).toBe(true);
    expect(ALL_PARAMS).toHaveLength(125);
  });
});

describe("Pose", () => {
  it("starts at zero and copies independently", () => {
    const a = Pose.zero();
    expect(Array.from(a.values)).toEqual(new Array(125).fill(0));
    const b = a.copy().set(P.headX, 3);
    expect(a.get(P.headX)).toBe(0);
    expect(b.get(P.headX)).toBe(3);
  });

  it("sets and adds single parameters and named values, in place", () => {
    const p = Pose.zero();
    // `toBe(p)` compares identity, so the whole chain must hand back the same object. The results
    // are -27 + 2 = -25 for `bodyY` and 25 - 5 = 20 for `headX`.
    expect(
      p.set({ bodyY: -27, headX: 25 }).add({ bodyY: 2 }).add(P.headX, -5).set(P.mouth, 1),
    ).toBe(p);
    expect([p.get(P.bodyY), p.get(P.headX), p.get(P.mouth)]).toEqual([-25, 20, 1]);
    expect(differing(p, Pose.zero())).toEqual(["bodyY", "headX", "mouth"]);
  });

  it("lerp at 0 is a except time and scarf phase, which are b's", () => {
    const a = standPose().set({ time: 1, scarfPhase: 2 });
    const b = sitPose().set({ time: 10, scarfPhase: 20 });
    const l = Pose.lerp(a, b, 0);
    // Names come back in ordinal order, 47 before 84. `Object.is` tells 0 from -0, yet the
    // untouched zeros match: where b is smaller, (b - a)·0 is -0, and 0 + -0 is 0 again.
    expect(differing(l, a)).toEqual(["scarfPhase", "time"]);
    expect([l.get(P.time), l.get(P.scarfPhase)]).toEqual([10, 20]);
  });

  it("lerp extrapolates without clamping and leaves its inputs alone", () => {
    const a = Pose.zero().set({ headX: 10, time: 1 });
    const b = Pose.zero().set({ headX: 20, time: 2 });
    const l = Pose.lerp(a, b, 1.5);
    // 10 + (20 - 10)·1.5 = 25, while `time` stays at b's 2 instead of reaching 2.5.
    expect(l.get(P.headX)).toBe(25);
    expect(l.get(P.time)).toBe(2);
    expect([a.get(P.headX), b.get(P.headX)]).toEqual([10, 20]);
  });

  it("blendFrom moves only the listed parameters, once per listing", () => {
    const p = Pose.zero().set({ headX: 0, headY: 0, mouth: 0 });
    const other = Pose.zero().set({ headX: 8, headY: 8, mouth: 8 });
    // `mouth` is listed twice, so it moves halfway twice: 0 to 4, then 4 to 6. Removing duplicates
    // from the list would change the result.
    p.blendFrom(other, [P.headX, P.mouth, P.mouth], 0.5);
    expect([p.get(P.headX), p.get(P.headY), p.get(P.mouth)]).toEqual([4, 0, 6]);
  });
});

describe("easing", () => {
  const easings = { easeIn, easeOut, easeInOut, easeBack };

  it.each(Object.entries(easings))("%s maps 0 to 0, 1 to 1 and clamps outside", (_, ease) => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(-5)).toBe(0);
    expect(ease(7)).toBe(1);
  });

  // `easeBack` is absent because it climbs above 1 and then falls back.
  it.each([
    ["easeIn", easeIn],
    ["easeOut", easeOut],
    ["easeInOut", easeInOut],
  ])("%s rises monotonically within 0..1", (_, ease) => {
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const y = ease(i / 100);
      expect(y).toBeGreaterThanOrEqual(last);
      expect(y).toBeLessThanOrEqual(1);
      last = y;
    }
  });

  // For 0.25: 0.25² = 0.0625, 1 - 0.75² = 0.4375, and 0.0625·(3 - 0.5) = 0.15625.
  it.each([
    [0.25, 0.0625, 0.4375, 0.15625],
    [0.5, 0.25, 0.75, 0.5],
  ])("at %d: in %d, out %d, in-out %d", (x, i, o, io) => {
    expect(easeIn(x)).toBeCloseTo(i, 12);
    expect(easeOut(x)).toBeCloseTo(o, 12);
    expect(easeInOut(x)).toBeCloseTo(io, 12);
  });

  // With u = x - 1 the curve crosses 1 where 2.9u + 1.9 = 0, at x ≈ 0.345, and peaks where 8.7u +
  // 3.8 = 0, at x ≈ 0.563.
  it("easeBack overshoots between about 0.35 and 1, peaking near 1.12 at 0.56", () => {
    expect(easeBack(0.3)).toBeLessThan(1);
    for (const x of [0.36, 0.5, 0.56, 0.8, 0.99]) expect(easeBack(x)).toBeGreaterThan(1);
    expect(easeBack(0.56)).toBeCloseTo(1.12, 2);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [1.5, 0.25],
    [3, 0.5],
    [6, 1],
    [9, 1],
  ])("span(%d, 0, 6) is %d", (x, y) => {
    expect(span(x, 0, 6)).toBe(y);
  });
});

describe("keys", () => {
  // One unit segment from 0 to 1, so between its keys the track returns `easeInOut(x)` itself.
  const line = [
    [0, 0],
    [1, 1],
  ] as const;
  // Uneven gaps and a falling last segment show that progress is measured within a segment: x =
  // 3.5 is (3.5 - 2) / (4 - 2) = 0.75 of the way from 20 down to 0.
  const track = [
    [1, 10],
    [2, 20],
    [4, 0],
  ] as const;

  it.each([
    [line, -3, 0],
    [line, 0.5, 0.5],
    [line, 7, 1],
    [line, 0.25, 0.15625],
    [track, 1, 10],
    [track, 2, 20],
    [track, 3, 10],
    [track, 3.5, 20 * (1 - easeInOut(0.75))],
    [track, 4, 0],
    [track, 99, 0],
  ])("%j at %d is %d", (t, x, y) => {
    expect(keys(t, x)).toBeCloseTo(y, 12);
  });
});

describe("hashNoise", () => {
  const MASK = (1n << 64n) - 1n;
  const i64 = (x: bigint): bigint => BigInt.asIntN(64, x);
  /** The rule in 64-bit integer arithmetic, with BigInt shifts (which propagate the sign). */
  function reference(n: number, salt: number): number {
    // `BigInt` throws on fractions and non-finite numbers, so the inputs are truncated first and
    // the reference is never given NaN or infinity. Each step is wrapped back to a signed 64-bit
    // value.
    let h = i64(BigInt(Math.trunc(n)) * 374761393n + BigInt(Math.trunc(salt)) * 668265263n);
    h = i64(h ^ (h >> 13n));
    h = i64(h * 1274126177n);
    const v = Number((h ^ (h >> 16n)) & 0xffffn & MASK);
    return (v / 65535) * 2 - 1;
  }

  // Mixes magnitudes so that both 32-bit halves of the fast path are exercised. For example, 2^64
  // + 2^40 is an exact double that reduces to 2^40: low half 0, high half 256.
  const integers = fc.oneof(
    fc.integer({ min: -1000, max: 1000 }),
    fc.integer(),
    fc.maxSafeInteger(),
    // Integer-valued doubles far beyond 2^53 and 2^64: exercise the reduction modulo 2^64.
    fc.double({ min: -1e30, max: 1e30, noNaN: true }).map(Math.trunc),
    fc.constantFrom(2 ** 53, -(2 ** 53), 2 ** 63, -(2 ** 63), 2 ** 64, 2 ** 64 + 2 ** 40, -1, 0),
  );

  it("equals the 64-bit reference for small, negative and very large inputs", () => {
    fc.assert(
      fc.property(integers, integers, (n, salt) => {
        // Exact equality is fair here: both sides scale a 16-bit integer by the same expression,
        // so a mismatch means that the hash bits differ.
        expect(hashNoise(n, salt)).toBe(reference(n, salt));
      }),
      { numRuns: 20_000 },
    );
  });

  // Fixed cases that run whatever the random draws are. -1 matters because both of its 32-bit
  // halves must become all ones, which needs the floor, not truncation, when the high half is
  // taken.
  it.each([
    [0, 0],
    [1, 7],
    [-1, 7],
    [12345, 5],
    [2 ** 40 + 3, -9],
  ])("(%d, %d) matches the reference exactly", (n, salt) => {
    expect(hashNoise(n, salt)).toBe(reference(n, salt));
  });

  it("lies in [−1, 1], repeats itself and spreads over the range", () => {
    const values = Array.from({ length: 2000 }, (_, n) => hashNoise(n, 7));
    expect(values.every((v) => v >= -1 && v <= 1)).toBe(true);
    expect(values.map((_, n) => hashNoise(n, 7))).toEqual(values);
    // The inputs are fixed, so these bounds either hold on every run or fail on every run.
    expect(Math.min(...values)).toBeLessThan(-0.9);
    expect(Math.max(...values)).toBeGreaterThan(0.9);
    expect(hashNoise(3, 5)).not.toBe(hashNoise(3, 7));
  });

  it("reads fractions truncated and non-finite values as 0", () => {
    expect(hashNoise(2.9, 7)).toBe(hashNoise(2, 7));
    // Tells truncation from flooring, which would read -2.9 as -3.
    expect(hashNoise(-2.9, 7)).toBe(hashNoise(-2, 7));
    expect(hashNoise(Number.NaN, 7)).toBe(hashNoise(0, 7));
    expect(hashNoise(Number.POSITIVE_INFINITY, 7)).toBe(hashNoise(0, 7));
  });
});

describe("base poses", () => {
  it("are fresh copies", () => {
    standPose().set(P.headX, 99);
    // 25 is the template's own `headX`. If the constructor returned the template instead of a
    // copy, the 99 would show up here and in every later standing pose.
    expect(standPose().get(P.headX)).toBe(25);
  });

  it("derive from the seated pose, keeping what they do not change", () => {
    for (const pose of [officePose(), studyPose(), vibePose()]) {
      // These three values are set by the seated template and by none of the derived ones;
      // building on a zero pose would give 0 for each.
      expect([pose.get(P.bnA1), pose.get(P.legLenB), pose.get(P.haunch)]).toEqual([1.5, 0.45, 1]);
    }
  });

  it("on the road sit on the ground instead of a bench", () => {
    // The list is exact: any other parameter made to depend on `road` fails here.
    expect(differing(vibePose(true), vibePose(false))).toEqual(["rootY", "shadow", "bench"]);
    expect([vibePose(true).get(P.rootY), vibePose(false).get(P.rootY)]).toEqual([0, -11]);
  });
});
