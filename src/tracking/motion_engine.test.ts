/*
 * Checks how MotionEngine turns a time-ordered run of location fixes into standing, walking or
 * fast travel, and how DistanceMeter adds up metres between evaluated snapshots. Tests build fixes
 * in metres and seconds relative to one start, pass them to `addFix` in order, then read the
 * engine's fields or a snapshot. Hand-made tables pin the limits by stepping just inside and just
 * outside them. Seeded tracks and random fixes then test the behaviour as a whole. A fresh engine
 * is made for each case, because every fix changes the state that the next one is judged against.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { distanceM, GeoPoint } from "../core/geo.ts";
import { addSeconds, type Instant } from "../core/time.ts";
import type { LocationFix } from "./fix.ts";
import {
  DistanceMeter,
  MotionEngine,
  type MotionKind,
  type MotionSnapshot,
} from "./motion_engine.ts";
import { offsetM, SeededNoise, TRACK_START, TRACK_START_AT, TrackBuilder } from "./test_tracks.ts";

const HERE = TRACK_START;
/**
 * Instants count microseconds: `fixesOf` multiplies milliseconds by 1000, and a minute is written
 * as 60_000_000 where times are subtracted.
 */
const at = (seconds: number): Instant => addSeconds(TRACK_START_AT, seconds);
/**
 * `offsetM` takes metres north, then metres east, so a negative second offset is west.
 */
const north = (m: number): GeoPoint => offsetM(HERE, m, 0);

/** A fix at `seconds` after the start; 5 m accuracy and unknown speed unless told otherwise. */
function fix(
  seconds: number,
  point: GeoPoint = HERE,
  more: Partial<LocationFix> = {},
): LocationFix {
  // `more` is spread last, so it can replace any field, `point` and `time` included. A -1 stands
  // for a speed, speed accuracy or heading the provider did not give.
  return {
    point,
    time: at(seconds),
    accuracy: 5,
    speed: -1,
    speedAccuracy: -1,
    heading: -1,
    ...more,
  };
}

/** A fix whose provider reports a trustworthy speed and heading. */
const movingFix = (seconds: number, point: GeoPoint, speed: number, heading = 0): LocationFix =>
  fix(seconds, point, { speed, speedAccuracy: 0.5, heading });

/**
 * Gives each fix's `addFix` answer in order, true where the engine used it. Many tests call it
 * just to bring the engine into a state and drop the answers.
 */
function feed(engine: MotionEngine, fixes: readonly LocationFix[]): boolean[] {
  return fixes.map((f) => engine.addFix(f));
}

/** An engine standing at HERE since 0 s, trusting its anchor to 5 m. */
function standing(): MotionEngine {
  // The single 5 m fix leaves the anchor at HERE with a weight of 1/25, which the weighting and
  // radius tests below build on.
  const engine = new MotionEngine();
  engine.addFix(fix(0));
  return engine;
}

/**
 * What the engine showed right after one fix, read at that fix's own time, so a test can ask when
 * a change first became visible.
 */
interface Moment {
  readonly time: Instant;
  readonly snap: MotionSnapshot;
}

/**
 * Takes a snapshot after every fix, discarded ones too, so the result has one moment per fix and
 * indexes match the input.
 */
function replay(fixes: readonly LocationFix[]): Moment[] {
  const engine = new MotionEngine();
  return fixes.map((f) => {
    engine.addFix(f);
    return { time: f.time, snap: engine.snapshot(f.time) };
  });
}

describe("MotionEngine: the first fix and the accuracy gate", () => {
  // The weight is one over the accuracy squared: 4 m gives 1/16. `toBe(HERE)` also shows that the
  // first fix's point becomes the anchor as it is, with no averaging.
  it("stands the trip at its first used fix", () => {
    const engine = new MotionEngine();
    expect(engine.addFix(fix(0, HERE, { accuracy: 4 }))).toBe(true);
    expect(engine.kind).toBe("stationary");
    expect(engine.anchor).toBe(HERE);
    expect(engine.anchorWeight).toBe(1 / 16);
    expect(engine.stationarySince).toBe(at(0));
    expect([engine.stillPoint, engine.stillPointAt]).toEqual([HERE, at(0)]);
  });

  // Up to 35 m counts as good and up to 90 m as mediocre; a mediocre fix is used once more than 25
  // s have passed since the last good fix, or since the first fix when there was none. The jump
  // limit first takes both radii off the distance: 81 m in 1 s leaves 81 - 5 - 5 = 71 m/s and is
  // dropped, while 79.9 m leaves 69.9 m/s and is kept.
  it.each([
    ["a 35 m fix is good", [fix(0, HERE, { accuracy: 35 })], [true]],
    ["a 90.1 m fix is never used", [fix(0, HERE, { accuracy: 90.1 })], [false]],
    [
      "a 90 m fix right after a good one is ignored",
      [fix(0), fix(1, HERE, { accuracy: 90 })],
      [true, false],
    ],
    ["a mediocre first fix is ignored", [fix(0, HERE, { accuracy: 60 })], [false]],
    [
      "a mediocre fix 25 s after the first, with no good fix, is still ignored",
      [fix(0, HERE, { accuracy: 60 }), fix(25, HERE, { accuracy: 60 })],
      [false, false],
    ],
    [
      "a mediocre fix more than 25 s after the first, with no good fix, is used",
      [fix(0, HERE, { accuracy: 60 }), fix(25.001, HERE, { accuracy: 60 })],
      [false, true],
    ],
    [
      "mediocre fixes count from the last good one",
      [fix(0), fix(20, HERE, { accuracy: 60 }), fix(26, HERE, { accuracy: 60 })],
      [true, false, true],
    ],
    [
      "a 35 m fix counts as good for the mediocre ones after it",
      [fix(0), fix(20, HERE, { accuracy: 35 }), fix(26, HERE, { accuracy: 60 })],
      [true, true, false],
    ],
    [
      "a 90 m fix is mediocre: used more than 25 s after the first, with no good fix",
      [fix(0, HERE, { accuracy: 60 }), fix(25.001, HERE, { accuracy: 90 })],
      [false, true],
    ],
    ["a duplicate time is discarded", [fix(0), fix(0, north(1))], [true, false]],
    [
      "less than a millisecond later is a duplicate",
      [fix(0), fix(0.0009, north(1))],
      [true, false],
    ],
    ["an earlier fix is discarded", [fix(5), fix(4, north(1))], [true, false]],
    [
      "a jump faster than 70 m/s beyond both radii is discarded",
      [fix(0), fix(1, north(81))],
      [true, false],
    ],
    [
      "a jump just under 70 m/s beyond both radii is kept",
      [fix(0), fix(1, north(79.9))],
      [true, true],
    ],
  ])("%s", (_, fixes, used) => {
    expect(feed(new MotionEngine(), fixes)).toEqual(used);
  });

  // A fix with a repeated or earlier time is not used, yet it still sets the time and accuracy of
  // the last fix and the time of the last good one, even backwards to -1 s. Code reading those
  // fields must not expect them to grow steadily.
  it("keeps the books on a discarded fix", () => {
    const engine = standing();
    expect(engine.addFix(fix(0, north(1), { accuracy: 30 }))).toBe(false);
    expect([engine.lastFixAt, engine.lastAccuracy, engine.lastGoodAt]).toEqual([at(0), 30, at(0)]);
    expect(engine.addFix(fix(-1, north(1), { accuracy: 20 }))).toBe(false);
    expect([engine.lastFixAt, engine.lastAccuracy, engine.lastGoodAt]).toEqual([
      at(-1),
      20,
      at(-1),
    ]);
    // The last used fix stays at 0 s; this is the one that later fixes are compared with, so a
    // clock step back in a discarded fix does not move it.
    expect(engine.lastUsed?.time).toBe(at(0));
  });

  // Unlike a duplicate, a fix with a non-finite number leaves even `lastFixAt` alone. Were a NaN
  // to reach the anchor, every later average would be NaN too; the good fix at 2 s proves the
  // anchor still moves north as usual.
  it.each([
    ["time", { time: Number.NaN }],
    ["latitude", { point: offsetM(HERE, Number.NaN, 0) }],
    ["accuracy", { accuracy: Number.POSITIVE_INFINITY }],
  ])("ignores a fix with no real %s and stays sound", (_, broken) => {
    const engine = standing();
    expect(engine.addFix({ ...fix(1), ...broken })).toBe(false);
    expect(engine.lastFixAt).toBe(at(0));
    expect(engine.addFix(fix(2, north(2)))).toBe(true);
    expect(engine.anchor!.lat).toBeGreaterThan(HERE.lat);
  });

  // Fixes at 0 to 80 s leave those from 20 to 80 s. The one exactly 60 s old is kept, hence 61
  // entries and not 60.
  it("remembers exactly the last 60 s of used fixes", () => {
    const engine = new MotionEngine();
    feed(
      engine,
      Array.from({ length: 81 }, (_, i) => fix(i)),
    );
    expect(engine.recent[0]!.time).toBe(at(20));
    expect(engine.recent).toHaveLength(61);
  });
});

describe("MotionEngine: standing still", () => {
  // Two 5 m fixes weigh 1/25 each, so the anchor lands midway, 2 m along the 4 m offset, with
  // their weights summed to 2/25. The anchor accuracy is a running best: 5, then 3, and the later
  // 8 m fix does not worsen it.
  it("refines the anchor by inverse-variance weighting and keeps the best accuracy seen", () => {
    const engine = standing();
    engine.addFix(fix(1, north(4)));
    expect(distanceM(HERE, engine.anchor!)).toBeCloseTo(2, 6);
    expect(engine.anchorWeight).toBeCloseTo(2 / 25, 12);
    expect(engine.anchorAccuracy).toBe(5);
    engine.addFix(fix(2, north(2), { accuracy: 3 }));
    expect(engine.anchorAccuracy).toBe(3);
    engine.addFix(fix(3, north(2), { accuracy: 8 }));
    expect(engine.anchorAccuracy).toBe(3);
  });

  // Without the cap, 300 fixes of 3 m would add up to a weight of 300/9 and one more fix would
  // hardly matter. Capped at 1/9, the anchor weighs as much as a single 3 m fix, so a fix 2 m
  // north moves it by 1 m.
  it("caps the anchor's weight, so after a long stay a 3 m fix still pulls it halfway", () => {
    const engine = new MotionEngine();
    feed(
      engine,
      Array.from({ length: 300 }, (_, i) => fix(i, HERE, { accuracy: 3 })),
    );
    expect(engine.anchorWeight).toBe(1 / 9);
    engine.addFix(fix(300, north(2), { accuracy: 3 }));
    expect(distanceM(HERE, engine.anchor!)).toBeCloseTo(1, 6);
  });

  // At 7 m the fix is inside the 10 m departure radius, so it is no sign of leaving, but averaging
  // it in would let someone walking off drag the anchor along. The 4 m offset in the weighting
  // test is still close enough to refine.
  it("does not refine with a fix in range but far out", () => {
    const engine = standing();
    engine.addFix(fix(1, north(7)));
    expect(engine.anchor).toBe(HERE);
    expect(engine.kind).toBe("stationary");
  });

  it("is not led away by a slow, accurate walk", () => {
    const engine = standing();
    // The walk gains 1 m a second. If the anchor trailed along, the distance to it might never
    // pass the radius; the 60 s bound then ends the loop and the kind check fails instead of the
    // test hanging.
    let seconds = 0;
    while (engine.kind === "stationary" && seconds < 60) {
      seconds += 1;
      engine.addFix(fix(seconds, north(seconds), { accuracy: 4 }));
    }
    expect(engine.kind).toBe("walking");
    expect(seconds).toBeLessThanOrEqual(25);
  });

  it("follows a standing user's slow drift", () => {
    // The drift adds up to 30 m, three times the 10 m radius, so a fixed anchor would report a
    // departure. The anchor has to follow at this pace of 0.1 m/s, though it must not follow the 1
    // m/s walk above.
    const engine = standing();
    // 6 m a minute for five minutes; the still point catches up once a minute.
    for (let s = 1; s < 300; s++) engine.addFix(fix(s, north(0.1 * s), { accuracy: 4 }));
    // The last fix fed is at 299 s, so the still point is still the one from 240 s; the fix at 300
    // s completes the next minute and moves it.
    expect(engine.stillPointAt).toBe(at(240));
    engine.addFix(fix(300, north(30), { accuracy: 4 }));
    expect(engine.kind).toBe("stationary");
    expect(distanceM(engine.anchor!, north(30))).toBeLessThan(10);
    expect(engine.stillPointAt).toBe(at(300));
  });

  describe("departure", () => {
    // The starting speed is taken between the first and last candidate: 16 - 12 = 4 m over 2 s
    // gives 2 m/s. On departure the moving point is the newest candidate, and both the standing
    // time and the candidate list are cleared so that a later stop starts clean.
    it("starts moving on three consistent fixes outside the radius spanning 2 s", () => {
      const engine = standing();
      feed(engine, [fix(1, north(12)), fix(2, north(14))]);
      expect(engine.kind).toBe("stationary");
      expect(engine.candidates).toHaveLength(2);
      engine.addFix(fix(3, north(16)));
      expect(engine.kind).toBe("walking");
      expect(engine.smoothedSpeed).toBeCloseTo(2, 6);
      expect(engine.heading).toBeCloseTo(0, 6);
      expect(engine.movingPoint).toEqual(north(16));
      expect([engine.stationarySince, engine.candidates.length]).toEqual([undefined, 0]);
    });

    // Candidates at 1, 2 and 2.9 s span 1.9 s. The fourth at 3 s brings the span to exactly 2 s,
    // which is enough, and shows that the earlier candidates were kept while waiting.
    it("waits while three candidates span less than 2 s", () => {
      const engine = standing();
      feed(engine, [fix(1, north(12)), fix(2, north(14)), fix(2.9, north(16))]);
      expect(engine.kind).toBe("stationary");
      engine.addFix(fix(3, north(16.2)));
      expect(engine.kind).toBe("walking");
    });

    // After a candidate 20 m out, a second 1 s later with both fixes at 5 m accuracy.
    it.each([
      ["jumps farther than 8 m/s and both radii allow", north(40), [north(40)]],
      ["moves on within 8 m/s and both radii", north(37), [north(20), north(37)]],
      ["falls back toward the anchor by more than 4 m", north(15.9), [north(15.9)]],
      ["falls back by less than 4 m", north(16.1), [north(20), north(16.1)]],
    ])("keeps or restarts the evidence when a candidate %s", (_, point, left) => {
      // In 1 s a candidate may move 8 m plus both 5 m radii, 18 m in all. The step from 20 to 40 m
      // is 20 m, so the evidence restarts from the new fix; the 17 m step to 37 m keeps it.
      // Falling back 4.1 m to 15.9 m restarts it, 3.9 m to 16.1 m does not.
      const engine = standing();
      feed(engine, [fix(1, north(20)), fix(2, point)]);
      expect(engine.candidates.map((f) => f.point)).toEqual(left);
    });

    // Slow sampling gives one fix every 8 s, and a car pulling away covers 80 m or more in each.
    it.each([
      ["8 s apart, starts moving", 8, "walking"],
      ["6 s apart, are held to 8 m/s and never start", 6, "stationary"],
    ])("takes steps longer than 8 m/s allows as departure when fixes come %s", (_, gap, kind) => {
      // The steps are 100 m and 120 m. At 6 s apart, 8 m/s and both radii allow 58 m, so each step
      // restarts the evidence and three candidates never gather. At 8 s the same rule would allow
      // just 74 m, so the departure shows that fixes this sparse are judged by a looser limit.
      const engine = standing();
      feed(engine, [fix(gap, north(30)), fix(2 * gap, north(130)), fix(3 * gap, north(250))]);
      expect(engine.kind).toBe(kind);
    });

    // Candidates at 1 s and 3 s already span the required 2 s, so it is the count alone that holds
    // the departure back until 4 s.
    it("needs three candidates, however long two of them span", () => {
      const engine = standing();
      feed(engine, [fix(1, north(12)), fix(3, north(16))]);
      expect(engine.kind).toBe("stationary");
      engine.addFix(fix(4, north(18)));
      expect(engine.kind).toBe("walking");
    });

    // All three candidates lie 12 m north, so a heading drawn from the first of them to the last
    // would be 90°. Drawn from the anchor it is about 18.4°.
    it("heads from the anchor to the last candidate", () => {
      const engine = standing();
      feed(engine, [
        fix(1, offsetM(HERE, 12, 0)),
        fix(2, offsetM(HERE, 12, 2)),
        fix(3, offsetM(HERE, 12, 4)),
      ]);
      expect(engine.kind).toBe("walking");
      // atan(4 / 12), where the candidates alone run due east.
      expect(engine.heading).toBeCloseTo((Math.atan2(4, 12) * 180) / Math.PI, 3);
    });

    // Standing with a 5 m anchor: the radius is max(10 m, 0.8 × accuracy + 2.5 m).
    it.each([
      [5, 9.9, 0],
      [5, 10.1, 1],
      [20, 18.3, 0],
      [20, 18.7, 1],
    ])("with a %d m fix, %s m out gives %d departure candidates", (accuracy, m, n) => {
      // For a 5 m fix the formula gives 0.8 × 5 + 2.5 = 6.5 m, so the 10 m minimum holds. For a 20
      // m fix it gives 18.5 m, which the 18.3 m and 18.7 m rows enclose.
      const engine = standing();
      engine.addFix(fix(1, north(m), { accuracy }));
      expect(engine.candidates).toHaveLength(n);
    });

    // The columns after the name are speed, speed accuracy, metres out, fix accuracy and expected
    // candidates. A hint needs at least 0.9 m/s, a speed accuracy of at most 1 m/s or none given,
    // and some distance from the anchor that grows with the fix's accuracy. With a 15 m fix the
    // plain radius is 0.8 × 15 + 2.5 = 14.5 m, so the candidate at 9.5 m is there thanks to the
    // speed alone.
    it.each([
      ["1.2 m/s of unknown accuracy, 8 m out", 1.2, -1, 8, 5, 1],
      ["1.2 ± 1 m/s", 1.2, 1, 8, 5, 1],
      ["1.2 ± 1.01 m/s", 1.2, 1.01, 8, 5, 0],
      ["1.2 ± 1.5 m/s", 1.2, 1.5, 8, 5, 0],
      ["0.9 m/s", 0.9, -1, 8, 5, 1],
      ["0.89 m/s", 0.89, -1, 8, 5, 0],
      ["1.2 m/s, 6.5 m out", 1.2, -1, 6.5, 5, 1],
      ["1.2 m/s, 5.9 m out", 1.2, -1, 5.9, 5, 0],
      ["1.2 m/s, 9.5 m out with a 15 m fix", 1.2, -1, 9.5, 15, 1],
      ["1.2 m/s, 8.5 m out with a 15 m fix", 1.2, -1, 8.5, 15, 0],
    ])(
      "inside the radius, takes a provider speed of %s as a departure hint, %d candidates",
      (_, speed, speedAccuracy, m, accuracy, candidates) => {
        const engine = standing();
        engine.addFix(fix(1, north(m), { speed, speedAccuracy, accuracy }));
        expect(engine.candidates).toHaveLength(candidates);
      },
    );

    it("starts walking whatever the departure looks like; only votes make it fast", () => {
      const engine = standing();
      // 15 m/s between the first and last candidates.
      feed(engine, [fix(1, north(30)), fix(2, north(45)), fix(3, north(60))]);
      expect(engine.kind).toBe("walking");
      // The candidates suggest 15 m/s, but the starting speed is held to `walkBelow`, so a
      // departure made of a few bad fixes cannot show up as a ride.
      expect(engine.smoothedSpeed).toBe(engine.tuning.walkBelow);
      // Becoming fast takes two votes in a row: this fix gives the first and leaves the kind at
      // walking, and the next one completes the change.
      engine.addFix(movingFix(4, north(75), 15));
      expect(engine.kind).toBe("walking");
      engine.addFix(movingFix(5, north(90), 15));
      expect(engine.kind).toBe("fast");
    });
  });
});

/** An engine moving north from HERE at `speed`, with one used fix at 0 s. */
function moving(kind: MotionKind, speed: number, accuracy = 5): MotionEngine {
  // Writes the moving state straight into the engine, skipping the departure tests, so a case can
  // begin at an exact kind and speed. The fix at 0 s still goes through `addFix`: it fills the
  // remembered fixes and sets the anchor, and later fixes take their first step from it.
  // `lastFastAt` is not set here, not even for a fast engine.
  const engine = new MotionEngine();
  const first = { ...movingFix(0, HERE, speed), accuracy };
  engine.addFix(first);
  Object.assign(engine, { kind, smoothedSpeed: speed, movingPoint: HERE });
  return engine;
}

describe("MotionEngine: moving", () => {
  // Each sample is blended as 0.6 × old + 0.4 × new. From 1 m/s the samples 10 and 0 give 4.6 and
  // 2.76, above 3.4 just once; 10 and 10 give 4.6 and 6.76. From 4 m/s two zeros give 2.4 and
  // 1.44, both below 2.6, while 0, 10, 0 gives 2.4, 5.44 and 3.26, so there are never two low
  // values in a row.
  it.each([
    ["walking above 3.4 m/s once stays walking", "walking", 1, [10, 0], ["walking", "walking"]],
    ["walking above 3.4 m/s twice becomes fast", "walking", 1, [10, 10], ["walking", "fast"]],
    ["fast below 2.6 m/s twice walks again", "fast", 4, [0, 0], ["fast", "walking"]],
    ["fast below 2.6 m/s with a break stays fast", "fast", 4, [0, 10, 0], ["fast", "fast", "fast"]],
  ] as const)("%s", (_, kind, speed, samples, kinds) => {
    const engine = moving(kind, speed);
    // The points move north at 5 m/s in every row; the provider's precise speeds decide the
    // outcome, not the displacement.
    const seen = samples.map((v, i) => {
      engine.addFix(movingFix(i + 1, north(5 * (i + 1)), v));
      return engine.kind;
    });
    expect(seen).toEqual(kinds);
  });

  // The share for a 5 m fix is 12 / (12 + 5). The same formula would give 0.29 for 30 m and 0.92
  // for 1 m, so those rows land on the clamps 0.35 and 0.85: a coarse fix still pulls a little,
  // and a fine one never takes over completely.
  it.each([
    [5, 12 / 17],
    [30, 0.35],
    [1, 0.85],
  ])("smooths position and speed, pulling by a clamped share for a %d m fix", (accuracy, alpha) => {
    const engine = moving("walking", 1);
    engine.addFix({ ...movingFix(1, north(12), 2, 0), accuracy });
    expect(distanceM(HERE, engine.movingPoint!)).toBeCloseTo(12 * alpha, 3);
    // The speed blend does not depend on the fix's accuracy: 0.6 × 1 + 0.4 × 2 = 1.4 m/s in all
    // three rows.
    expect(engine.smoothedSpeed).toBeCloseTo(0.6 + 0.8, 12);
  });

  it.each([
    ["1.41 m keeps the old heading", 2, 90],
    ["2.12 m turns it", 3, 270],
  ])("a smoothed step of %s", (_, westM, heading) => {
    // The smoothed point takes 12/17 of each step, so 2 m west moves it 1.41 m and 3 m moves it
    // 2.12 m. Short steps are mostly noise and would swing the heading about; the 90° that stays
    // is the value a new engine starts with.
    const engine = moving("walking", 1);
    engine.addFix(fix(1, offsetM(HERE, 0, -westM)));
    expect(engine.heading).toBeCloseTo(heading, 3);
  });

  // The provider says 45° while the points run due north, so the expected value tells which source
  // was taken. Exactly 1.5 m/s still belongs to the track.
  it.each([
    ["the provider's above 1.5 m/s", 2, 45],
    ["the track's at 1.5 m/s or less", 1.5, 0],
  ])("takes the heading from %s", (_, speed, heading) => {
    const engine = moving("walking", 1);
    engine.addFix(movingFix(1, north(10), speed, 45));
    expect(engine.heading).toBeCloseTo(heading, 6);
  });

  // The track moves at 3 m/s while the provider says 9, so the result of 4.2 m/s shows the
  // provider's value was used. A speed accuracy of exactly 1.5 m/s is still accepted; the 2 m/s
  // used further down is too vague.
  it("trusts a provider speed of 1.5 m/s accuracy", () => {
    const engine = moving("walking", 1);
    engine.addFix(fix(1, north(3), { speed: 9, speedAccuracy: 1.5 }));
    expect(engine.smoothedSpeed).toBeCloseTo(0.6 * 1 + 0.4 * 9, 12);
  });

  it.each([
    ["the last 6 s hold two fixes less than 2 s apart", 1.5],
    ["the previous used fix is more than 60 s old", 61],
  ])("keeps the smoothed speed when %s", (_, seconds) => {
    const engine = moving("walking", 1);
    // In both rows the user moves at 2 m/s with no provider speed, which would raise the result to
    // 1.4 m/s if it were sampled. Too short a span and too old a neighbour both give no sample,
    // and then the old speed stands.
    engine.addFix(fix(seconds, north(2 * seconds)));
    expect(engine.smoothedSpeed).toBeCloseTo(1, 12);
  });

  // Sparse fixes used to leave the speed frozen at its old value whatever the user did.
  it.each([
    ["6.001 s", 6.001],
    ["10 s", 10],
    ["60 s", 60],
  ])("takes the step from the previous used fix as the speed sample after %s", (_, seconds) => {
    const engine = moving("walking", 1);
    // A step of 10 m/s turns 1 into 0.6 + 4 = 4.6 m/s. At 6.001 s the previous fix has just left
    // the 6 s speed window, so the step itself is the sample; at exactly 60 s it is still recent
    // enough.
    engine.addFix(fix(seconds, north(10 * seconds)));
    expect(engine.smoothedSpeed).toBeCloseTo(0.6 * 1 + 0.4 * 10, 6);
  });

  it("lets a car standing between sparse fixes slow down, and one speeding up speed up", () => {
    // Two zero samples take 3.56 down to 2.14 and 1.28 m/s. Both lie below 2.6, which makes the
    // two votes needed to go from fast to walking.
    const standingCar = moving("fast", 3.56);
    feed(standingCar, [fix(10), fix(20)]);
    expect(standingCar.smoothedSpeed).toBeCloseTo(3.56 * 0.6 * 0.6, 6);
    expect(standingCar.kind).toBe("walking");
    // Three samples of 26 m/s from 5.57 leave 0.6³ of the old speed, about 21.6 m/s in all.
    const speeding = moving("fast", 5.57);
    feed(
      speeding,
      [10, 20, 30].map((s) => fix(s, north(26 * s))),
    );
    expect(speeding.smoothedSpeed).toBeCloseTo(5.57 * 0.6 ** 3 + 26 * (1 - 0.6 ** 3), 6);
  });

  // The fix at 1 s is too close to the one at 0 s to give a displacement speed, so the speed stays
  // 1, written out in the expectation as 0.6 × 1 + 0.4 × 1. The fix at 2 s then adds a sample of 3
  // m/s, giving 1.8. Had the provider's 9 m/s been used, the first fix alone would have given 4.2.
  it("measures speed by displacement when the provider's speed is vague", () => {
    const engine = moving("walking", 1);
    feed(engine, [
      fix(1, north(3), { speed: 9, speedAccuracy: 2 }),
      fix(2, north(6), { speed: 9, speedAccuracy: 2 }),
    ]);
    // The 2-second sample from 0 s to 2 s: 3 m/s.
    expect(engine.smoothedSpeed).toBeCloseTo(0.6 * (0.6 * 1 + 0.4 * 1) + 0.4 * 3, 6);
  });

  describe("stopping", () => {
    // After the engine's fix at 0 s, standing fixes of unknown speed at HERE.
    it.each([
      ["four fixes across 15 s", [5, 10, 15], true],
      ["four fixes across 14.9 s", [5, 10, 14.9], false],
      ["three fixes across 16 s", [8, 16], false],
    ])("tests for a stop over %s: %s", (_, seconds, stops) => {
      // The fix from `moving` is the first of the four, so three more at 5, 10 and 15 s are
      // enough. A stop is dated back to the oldest fix of the window, here 0 s, not to the fix
      // that revealed it.
      const engine = moving("walking", 1);
      feed(
        engine,
        seconds.map((s) => fix(s)),
      );
      expect(engine.kind).toBe(stops ? "stationary" : "walking");
      if (stops) expect(engine.stationarySince).toBe(at(0));
    });

    // After the engine's fix at 0 s; standing fixes unless a row moves them 10 m/s north.
    it.each<[string, number[], boolean, boolean]>([
      ["fixes 20 s apart, once four are within 60 s", [20, 40, 60], false, true],
      ["fixes 7 s apart", [7, 14, 21], false, true],
      ["fixes 6 s apart (the 18 s window holds four)", [6, 12, 18], false, true],
      ["fixes 20 s apart while the car drives on", [20, 40, 60], true, false],
      ["fixes 25 s apart: the fourth-newest is 75 s old", [25, 50, 75], false, false],
      ["a single gap after dense fixes (an auto-pause)", [1, 2, 3, 33], false, false],
      ["dense fixes, then two gaps", [1, 2, 3, 13, 23], false, true],
    ])("with sparse fixes, %s: stops %s", (_, seconds, drives, stops) => {
      // When the 18 s window holds fewer than four fixes, the last four may be tested instead if
      // they lie within 60 s. With fixes 7 s apart the window at 21 s holds three, and the fix at
      // 0 s makes the fourth. One long gap does not qualify: after 1, 2, 3 and 33 s the last four
      // are nearly all from before the pause and say little about now, whereas 2, 3, 13 and 23 s
      // hold two gaps and do.
      const engine = moving("fast", 10);
      feed(
        engine,
        seconds.map((s) => fix(s, north(drives ? 10 * s : 0))),
      );
      // The start at 10 m/s keeps a car that is not stopped at "fast": three zero samples give 6,
      // 3.6 and 2.16 m/s, a single value below 2.6, so no switch to walking blurs the result.
      expect(engine.kind).toBe(stops ? "stationary" : "fast");
    });

    it("stands a car still on the last four sparse fixes, dated to the oldest of them", () => {
      const engine = moving("fast", 10);
      // The fourth fix, at 0 s, comes from `moving`. The offsets 0, 3, -2 and 1 m average 0.5 m,
      // and that mean becomes the anchor.
      feed(engine, [fix(17, north(3)), fix(37, north(-2))]);
      expect(engine.kind).toBe("fast");
      engine.addFix(fix(57, north(1)));
      expect(engine.kind).toBe("stationary");
      expect(engine.stationarySince).toBe(at(0));
      expect(engine.stoppedAfterFast).toBe(true);
      expect(distanceM(engine.anchor!, north(0.5))).toBeLessThan(0.01);
    });

    // Fixes 0 m, +x, −x and 0 m north over 15 s, all standing by the provider's word.
    it.each([
      [5, 13.9, true],
      [5, 14.2, false],
      [20, 17.9, true],
      [20, 18.2, false],
    ])("with %d m fixes spread %s m round their mean, stops: %s", (accuracy, x, stops) => {
      // The four points average out at HERE, so `x` is the distance of the two outer ones from the
      // mean. For 5 m fixes the limit lies between 13.9 and 14.2 m, for 20 m fixes between 17.9
      // and 18.2 m: coarser fixes may scatter more and still count as standing. A provider speed
      // of 0 keeps the 28 m hop from `x` to `-x` in 5 s from being read as movement.
      const engine = moving("walking", 0, accuracy);
      const still = (s: number, northM: number) => ({
        ...movingFix(s, north(northM), 0),
        accuracy,
      });
      feed(engine, [still(5, x), still(10, -x), still(15, 0)]);
      expect(engine.kind).toBe(stops ? "stationary" : "walking");
    });

    it.each([
      ["30 s after the last fast fix", 30, true],
      ["just over 30 s after it", 30.001, false],
      ["before it", -5, true],
    ])("counts a stop dated %s as after fast travel: %s", (_, afterS, afterFast) => {
      const engine = moving("fast", 10);
      // The stop time handed over is the dated-back one, so it can fall before the last fast fix,
      // as in the -5 s row, and must still count. Exactly 30 s after is the last time that does.
      engine.lastFastAt = at(10);
      engine._becomeStationary(HERE, at(10 + afterS), 5);
      expect(engine.stoppedAfterFast).toBe(afterFast);
    });

    it("never counts a stop as after fast travel when there was none", () => {
      const engine = moving("walking", 1);
      // `moving` sets no `lastFastAt`, so there is nothing to measure from, and the answer has to
      // be false instead of coming out of arithmetic on undefined.
      engine._becomeStationary(HERE, at(1), 5);
      expect(engine.stoppedAfterFast).toBe(false);
    });

    /** Stands 5 s, rides north at 10 m/s to 40 s, then stands where the ride ended. */
    function rideThenStop(): LocationFix[] {
      // The ride covers 35 s from 5 s on and ends 350 m north, where the remaining fixes stand.
      const fixes = Array.from({ length: 6 }, (_, s) => movingFix(s, HERE, 0));
      for (let s = 6; s <= 40; s++) fixes.push(movingFix(s, north(10 * (s - 5)), 10));
      for (let s = 41; s <= 100; s++) fixes.push(movingFix(s, north(350), 0));
      return fixes;
    }

    it("stands a rider still, dated to the start of the window, as stopped after fast travel", () => {
      const moments = replay(rideThenStop());
      expect(moments.some((m) => m.snap.kind === "fast")).toBe(true);
      // The `at(40)` bound is needed because the track also begins stationary; without it the
      // first match would be the stand before the ride.
      const stop = moments.find((m) => m.time > at(40) && m.snap.kind === "stationary")!;
      // Fixes come every second, so the oldest one in the 18 s window is exactly 18 s older than
      // the fix that revealed the stop.
      expect(stop.snap.stationarySince).toBe(addSeconds(stop.time, -18));
      expect(stop.snap.stoppedAfterFast).toBe(true);
      expect(distanceM(stop.snap.point!, north(350))).toBeLessThan(1);
      // The still point starts at the fix that ended the ride, not at the dated-back start.
      const engine = new MotionEngine();
      feed(
        engine,
        rideThenStop().filter((f) => f.time <= stop.time),
      );
      expect([engine.stillPoint, engine.stillPointAt]).toEqual([engine.anchor, stop.time]);
    });

    it("stands a walker still where the provider saw them stop, not behind", () => {
      const fixes = [movingFix(0, HERE, 0)];
      for (let s = 1; s <= 40; s++) fixes.push(movingFix(s, north(1.3 * s), 1.3));
      for (let s = 41; s <= 50; s++) fixes.push(movingFix(s, north(52), 0));
      const moments = replay(fixes);
      const stop = moments.find((m) => m.time > at(20) && m.snap.kind === "stationary")!;
      // The stop has to show within 4 s of standing, while most of the 18 s window still holds
      // walking fixes. At 44 s the plain mean of the fixes from 26 s on lies near 44.8 m, some 7 m
      // behind the walker, so the half-metre check below fails if the anchor is that mean.
      expect(stop.time).toBeLessThanOrEqual(at(44));
      expect(distanceM(stop.snap.point!, north(52))).toBeLessThan(0.5);
      expect(stop.snap.stoppedAfterFast).toBe(false);
    });

    /** Walks north at 1.3 m/s for 30 s after standing, then back south. */
    function uTurn(reportsSpeed: boolean): LocationFix[] {
      // The walk reaches 39 m at 30 s and is back at HERE at 60 s. Without a reported speed both
      // speed fields are -1, so the two variants differ in the provider's word and not in the
      // points.
      const speed = reportsSpeed ? 1.3 : -1;
      const fixes = [fix(0)];
      for (let s = 1; s <= 60; s++) {
        const out = s <= 30 ? s : 60 - s;
        fixes.push(fix(s, north(1.3 * out), { speed, speedAccuracy: reportsSpeed ? 0.5 : -1 }));
      }
      return fixes;
    }

    it("keeps a walker who turns back walking when the provider says so", () => {
      const moments = replay(uTurn(true)).filter((m) => m.time >= at(20));
      // Makes sure the departure is over by 20 s; otherwise the check on the turn would start from
      // an engine that is still standing.
      expect(moments[0]!.snap.kind).toBe("walking");
      expect(moments.every((m) => m.snap.kind === "walking")).toBe(true);
    });

    // At 39 s an 18 s window runs from 21 s to 39 s. It starts and ends 27.3 m out and never gets
    // beyond 39 m, so the points alone look like someone lingering in one place. The provider's
    // 1.3 m/s is what tells the two cases apart.
    it("takes a turn for a stop when only displacement tells the speed", () => {
      const moments = replay(uTurn(false)).filter((m) => m.time >= at(20));
      expect(moments[0]!.snap.kind).toBe("walking");
      expect(moments.some((m) => m.snap.kind === "stationary")).toBe(true);
    });
  });
});

describe("MotionEngine: snapshot", () => {
  // A new engine is not stale even when asked 100 s on, since there is no fix whose age could
  // count. The heading of 90 and the accuracy of 9999 are starting values, not readings.
  it("reads nothing before any fix", () => {
    const snap = new MotionEngine().snapshot(at(100));
    expect(snap).toEqual({
      kind: "unknown",
      point: undefined,
      heading: 90,
      speed: 0,
      stationarySince: undefined,
      lastUsedAt: undefined,
      lastFixAt: undefined,
      accuracy: 9999,
      stale: false,
      stoppedAfterFast: false,
    });
    expect(Object.isFrozen(snap)).toBe(true);
  });

  it("shows the anchor and no speed while standing, the moving point and speed while moving", () => {
    const engine = standing();
    // Sets moving values on a standing engine, to show that the snapshot picks its fields by kind:
    // the same state gives a different point, speed and `stoppedAfterFast` once the kind is fast.
    Object.assign(engine, { smoothedSpeed: 3, movingPoint: north(50), stoppedAfterFast: true });
    expect(engine.snapshot(at(1))).toMatchObject({ point: HERE, speed: 0, stoppedAfterFast: true });
    engine.kind = "fast";
    expect(engine.snapshot(at(1))).toMatchObject({
      point: north(50),
      speed: 3,
      stoppedAfterFast: false,
    });
    // With no moving point yet, a moving engine shows its anchor, so the point does not vanish
    // from the snapshot.
    engine.movingPoint = undefined;
    expect(engine.snapshot(at(1)).point).toBe(HERE);
  });

  // Columns: fixes, slow sampling, time of the snapshot, expected staleness. The age runs from the
  // last used fix, so the discarded one at 20 s does not refresh it. Slow sampling doubles the
  // limit to 50 s, but not while every fix so far was discarded. Both limits are inclusive.
  it.each([
    ["only a discarded fix, 25 s on", [fix(0, HERE, { accuracy: 95 })], false, 25, false],
    [
      "only a discarded fix, just over 25 s on",
      [fix(0, HERE, { accuracy: 95 })],
      false,
      25.001,
      true,
    ],
    [
      "only a discarded fix, just over 25 s on, sampling slowly",
      [fix(0, HERE, { accuracy: 95 })],
      true,
      25.001,
      true,
    ],
    ["a used fix 25 s ago", [fix(0)], false, 25, false],
    ["a used fix just over 25 s ago", [fix(0)], false, 25.001, true],
    ["a used fix just over 25 s ago, sampling slowly", [fix(0)], true, 25.001, false],
    ["a used fix 50 s ago, sampling slowly", [fix(0)], true, 50, false],
    ["a used fix just over 50 s ago, sampling slowly", [fix(0)], true, 50.001, true],
    [
      "a used fix and a later discarded one",
      [fix(0), fix(20, HERE, { accuracy: 95 })],
      false,
      25.001,
      true,
    ],
  ])("is stale or not with %s", (_, fixes, slowSampling, nowS, stale) => {
    const engine = new MotionEngine();
    feed(engine, fixes);
    engine.slowSampling = slowSampling;
    expect(engine.snapshot(at(nowS)).stale).toBe(stale);
  });
});

describe("MotionEngine.reset", () => {
  it("forgets the trip but keeps heading, anchor accuracy and slow sampling", () => {
    const engine = new MotionEngine();
    const ride = new TrackBuilder(1, { accuracyM: [4, 8], reportsSpeed: true });
    feed(engine, ride.stand(10).face(30).move(40, 12).fixes());
    engine.slowSampling = true;
    const { heading, anchorAccuracy } = engine;
    // A new engine heads 90°, which is 60° off the track's 30°. Passing this shows the ride really
    // turned the heading, so finding it unchanged after `reset` means it was kept and not just set
    // back to the start.
    expect(Math.abs(heading - 30)).toBeLessThan(20);
    engine.reset();
    expect(engine).toMatchObject({
      kind: "unknown",
      anchor: undefined,
      anchorWeight: 0,
      stationarySince: undefined,
      stillPoint: undefined,
      stillPointAt: undefined,
      candidates: [],
      recent: [],
      movingPoint: undefined,
      smoothedSpeed: 0,
      fastVotes: 0,
      walkVotes: 0,
      stoppedAfterFast: false,
      lastFastAt: undefined,
      lastUsed: undefined,
      lastFixAt: undefined,
      firstFixAt: undefined,
      lastGoodAt: undefined,
      lastAccuracy: 9999,
      heading,
      anchorAccuracy,
      slowSampling: true,
    });
    // The next fix is treated as a first one: it stands the engine at the new place and time,
    // though the trip before it ended in a ride.
    engine.addFix(fix(501, north(900)));
    expect([engine.kind, engine.anchor, engine.stationarySince]).toEqual([
      "stationary",
      north(900),
      at(501),
    ]);
  });
});

describe("MotionEngine on simulated tracks", () => {
  // Fixed seeds make the tracks the same on every run, and the `seed` message on the checks tells
  // which track to replay when one fails.
  const SEEDS = Array.from({ length: 20 }, (_, i) => i + 1);
  const providers = [
    ["with provider speed", true],
    ["without provider speed", false],
  ] as const;

  /** A track that stands for `standS`, then heads off in a seeded direction at a seeded speed. */
  function departure(
    seed: number,
    accuracyM: readonly [number, number],
    reportsSpeed: boolean,
    standS: number,
    speed: readonly [number, number],
  ) {
    // Direction and speed are drawn from a seed of their own, 1000 above the track's.
    const choice = new SeededNoise(seed + 1000);
    const track = new TrackBuilder(seed, { accuracyM, reportsSpeed })
      .stand(standS)
      .face(choice.between(0, 360));
    // `track` is changed by later calls, so its clock has to be read now, before the caller adds
    // the movement; afterwards `now` would be the end of the ride.
    return { track, departAt: track.now, speed: choice.between(...speed) };
  }

  describe.each(providers)("%s", (_, reportsSpeed) => {
    it("sees a walk at 1.0–1.6 m/s with 3–5 m fixes as walking within half a minute, never fast", () => {
      for (const seed of SEEDS) {
        const { track, departAt, speed } = departure(seed, [3, 5], reportsSpeed, 30, [1.0, 1.6]);
        const moments = replay(track.move(90, speed).fixes());
        const walking = moments.find((m) => m.snap.kind === "walking");
        // A missing walk is reported here with its seed, before the next line reads `time` from
        // it.
        expect(walking, `seed ${seed}`).toBeDefined();
        expect(walking!.time, `seed ${seed}`).toBeLessThanOrEqual(addSeconds(departAt, 30));
        expect(
          moments.filter((m) => m.snap.kind === "fast"),
          `seed ${seed}`,
        ).toEqual([]);
      }
    });

    it("stands a walker with 3–10 m fixes still for good, never after fast travel", () => {
      for (const seed of SEEDS) {
        const { track, speed } = departure(seed, [3, 10], reportsSpeed, 20, [1.0, 1.6]);
        track.move(60, speed);
        // Read between the movement and the final stand, so it marks the true stop, against which
        // the engine's delay is measured.
        const stopAt = track.now;
        const moments = replay(track.stand(120).fixes());
        expect(
          moments.some((m) => m.snap.kind === "fast" || m.snap.stoppedAfterFast),
          `seed ${seed}`,
        ).toBe(false);
        // When no stop is found the index is -1 and the time undefined, which the comparison below
        // rejects, so a missed stop cannot pass.
        const stop = moments.findIndex((m) => m.time > stopAt && m.snap.kind === "stationary");
        expect(moments[stop]?.time, `seed ${seed}`).toBeLessThanOrEqual(addSeconds(stopAt, 30));
        // Standing from the stop to the end, well past a minute: idle, then waiting.
        const after = moments.slice(stop);
        expect(
          after.every((m) => m.snap.kind === "stationary"),
          `seed ${seed}`,
        ).toBe(true);
        expect(after.at(-1)!.time - after[0]!.snap.stationarySince!).toBeGreaterThan(60_000_000);
      }
    });

    it("sees a rider as fast within seconds, and a stopped rider as stopped after fast travel", () => {
      for (const seed of SEEDS) {
        const { track, departAt, speed } = departure(seed, [4, 12], reportsSpeed, 20, [6, 15]);
        track.move(60, speed);
        const stopAt = track.now;
        const moments = replay(track.stand(60).fixes());
        const fast = moments.find((m) => m.snap.kind === "fast");
        expect(fast?.time, `seed ${seed}`).toBeLessThanOrEqual(addSeconds(departAt, 10));
        const stop = moments.findIndex((m) => m.time > stopAt && m.snap.kind === "stationary");
        // Needed before the `slice`: an index of -1 would leave just the last moment, and the
        // checks on `after` might then pass although no stop was found.
        expect(stop, `seed ${seed}`).toBeGreaterThan(0);
        // Still standing, as after fast travel, when 20 s have passed since the stop began.
        const after = moments.slice(stop);
        expect(
          after.every((m) => m.snap.kind === "stationary" && m.snap.stoppedAfterFast),
          `seed ${seed}`,
        ).toBe(true);
        expect(after.at(-1)!.time - after[0]!.snap.stationarySince!).toBeGreaterThan(20_000_000);
      }
    });
  });

  it("never takes a standing user with 20–40 m fixes for fast, nor for stopped after fast travel", () => {
    for (const seed of SEEDS) {
      // Ten minutes of coarse fixes may well scatter past the departure radius, so walking is
      // tolerated here; what must not happen is a false ride or a stop marked as following one.
      const moments = replay(
        new TrackBuilder(seed, { accuracyM: [20, 40], reportsSpeed: true }).stand(600).fixes(),
      );
      const wrong = moments.filter((m) => m.snap.kind === "fast" || m.snap.stoppedAfterFast);
      expect(wrong, `seed ${seed}`).toEqual([]);
    }
  });
});

describe("MotionEngine properties", () => {
  /** Legs of standing, walking or riding, with jitter, gaps, repeats and reversals of time. */
  const leg = fc.record({
    speed: fc.oneof(
      fc.constant(0),
      fc.double({ min: 0.5, max: 3, noNaN: true }),
      fc.double({ min: 4, max: 45, noNaN: true }),
    ),
    bearing: fc.double({ min: 0, max: 360, noNaN: true }),
    reportsSpeed: fc.boolean(),
    fixes: fc.array(
      fc.record({
        dtMs: fc.oneof(fc.constant(1000), fc.integer({ min: -2000, max: 30_000 })),
        jitterN: fc.double({ min: -40, max: 40, noNaN: true }),
        jitterE: fc.double({ min: -40, max: 40, noNaN: true }),
        accuracy: fc.oneof(fc.double({ min: 0.5, max: 120, noNaN: true }), fc.constant(999)),
        speedAccuracy: fc.oneof(fc.constant(-1), fc.double({ min: 0.1, max: 3, noNaN: true })),
      }),
      { minLength: 1, maxLength: 40 },
    ),
  });

  // Takes the type of a leg from its generator, so a change to the record above carries through to
  // `fixesOf`.
  type Leg = typeof leg extends fc.Arbitrary<infer L> ? L : never;

  // Turns the legs into one continuous track: time and true position carry over from leg to leg,
  // and jitter is added to the reported point only, so errors do not build up along the way.
  function* fixesOf(legs: readonly Leg[]) {
    let time = TRACK_START_AT;
    let truth = HERE;
    for (const l of legs) {
      const rad = (l.bearing * Math.PI) / 180;
      for (const f of l.fixes) {
        time += f.dtMs * 1000;
        // A step back in time reverses the clock but not the user; without the `Math.max` the true
        // position would run backwards along the bearing.
        const metres = (l.speed * Math.max(0, f.dtMs)) / 1000;
        truth = offsetM(truth, metres * Math.cos(rad), metres * Math.sin(rad));
        yield {
          point: offsetM(truth, f.jitterN, f.jitterE),
          time,
          accuracy: f.accuracy,
          speed: l.reportsSpeed ? l.speed : -1,
          speedAccuracy: l.reportsSpeed ? f.speedAccuracy : -1,
          heading: l.reportsSpeed ? l.bearing % 360 : -1,
        } satisfies LocationFix;
      }
    }
  }

  it("never throws and never remembers more than 60 s of used fixes, in time order", () => {
    fc.assert(
      fc.property(fc.array(leg, { maxLength: 12 }), (legs) => {
        const engine = new MotionEngine();
        for (const f of fixesOf(legs)) {
          // Checked after every single fix and not just at the end, so a moment where the memory
          // is too long or out of order cannot be hidden by later trimming. The strict comparison
          // also rules out two remembered fixes with the same time.
          engine.addFix(f);
          engine.snapshot(f.time);
          const recent = engine.recent;
          if (recent.length > 0)
            expect(recent.at(-1)!.time - recent[0]!.time).toBeLessThanOrEqual(60_000_000);
          for (let i = 1; i < recent.length; i++)
            expect(recent[i]!.time).toBeGreaterThan(recent[i - 1]!.time);
        }
      }),
    );
  });

  it("never throws on any numbers at all", () => {
    // `fc.double()` without limits also produces NaN, both infinities, negative zero and extreme
    // magnitudes, for the time as well. Nothing is claimed about the results, just that `addFix`
    // and `snapshot` return.
    const anyFix = fc.record({
      lat: fc.double(),
      lng: fc.double(),
      time: fc.double(),
      accuracy: fc.double(),
      speed: fc.double(),
      speedAccuracy: fc.double(),
      heading: fc.double(),
    });
    fc.assert(
      fc.property(fc.array(anyFix, { maxLength: 50 }), (raw) => {
        const engine = new MotionEngine();
        for (const r of raw) {
          engine.addFix({ ...r, point: new GeoPoint(r.lat, r.lng) });
          engine.snapshot(r.time);
        }
      }),
    );
  });
});

describe("DistanceMeter", () => {
  // A new engine's snapshot fills in the fields the meter is not tested on here. Its `lastUsedAt`
  // is undefined, so these steps carry no time from which a speed could be worked out.
  const motion = (kind: MotionKind, point: GeoPoint | undefined) => ({
    motion: { ...new MotionEngine().snapshot(at(0)), kind, point },
  });

  // A car at 25 m/s with fixes 8–11 s apart makes steps of 200 m and more between evaluations.
  it.each<[string, number, number, number]>([
    ["a 215 m step over 9 s of used fixes", 215, 9, 215],
    ["a 699.9 m step over 10 s (just under 70 m/s)", 699.9, 10, 699.9],
    ["a 701 m step over 10 s", 701, 10, 0],
    ["a 250 m step with no new used fix", 250, 0, 0],
  ])("counts %s: %d m", (_, metres, seconds, counted) => {
    // With time between used fixes the limit is a speed: 215 m over 9 s is 23.9 m/s and counts,
    // 699.9 m over 10 s just does, and 701 m is 70.1 m/s and counts as nothing. With no new used
    // fix there is no time to divide by, and 250 m is skipped.
    const meter = new DistanceMeter();
    const moved = (m: number, s: number) =>
      ({
        motion: {
          ...new MotionEngine().snapshot(at(0)),
          kind: "fast",
          point: north(m),
          lastUsedAt: at(s),
        },
      }) as const;
    meter.add(moved(0, 100));
    expect(meter.add(moved(metres, 100 + seconds))).toBeCloseTo(counted, 3);
    // The reference point and time move on even when the step was not counted, so one wild jump
    // costs a single step and does not spoil those after it.
    expect([meter.lastPoint, meter.lastPointAt]).toEqual([north(metres), at(100 + seconds)]);
  });

  it("counts movement between evaluations, skips big jumps, and starts each leg afresh", () => {
    const meter = new DistanceMeter();
    // Without times a flat limit applies, between 199.9 and 200.1 m. After the skipped jump to 259
    // m, the next step counts 449 - 259 = 190 m from the new point. A missing point adds nothing
    // but keeps the old reference, so 449 to 459 m still counts 10. The standing point at 500 m is
    // not counted but becomes the reference, so the next leg starts with 5 m and not 46.
    const steps: [MotionKind, GeoPoint | undefined, number][] = [
      ["unknown", undefined, 0],
      ["walking", north(0), 0],
      ["walking", north(10), 10],
      ["fast", north(259), 0], // a 249 m jump
      ["fast", north(449), 190],
      ["walking", undefined, 0],
      ["walking", north(459), 10],
      ["stationary", north(500), 0],
      ["walking", north(505), 5],
      ["walking", north(704.9), 199.9],
      ["walking", north(905), 0], // 200.1 m
    ];
    for (const [kind, point, metres] of steps) {
      expect(meter.add(motion(kind, point))).toBeCloseTo(metres, 3);
    }
  });
});
