/*
 * Checks that the block-based position store returns what was put in, tracks its time bounds and
 * steps back, and sorts correctly. Points carry an id as their latitude, so those of equal time
 * can still be told apart after a sort. Sorting is compared with an ordinary array sort on random
 * input, then tried on a track larger than two blocks.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Position } from "./location.ts";
import { TrackPoints } from "./track_points.ts";

const T0 = 1_760_000_000_000_000;

/** A position at `seconds` after T0 whose latitude tells it apart. */
const at = (seconds: number, id: number): Position => ({
  latitude: id,
  longitude: -id / 7,
  timestamp: T0 + seconds * 1_000_000,
  accuracy: 4.2,
  speed: -1,
  speedAccuracy: 0.3,
  heading: 359.99,
});

describe("TrackPoints", () => {
  it("gives back every value exactly, across the blocks it grows by", () => {
    // A block holds 65,536 points, so indexes 65,535 and 65,536 lie on either side of a boundary.
    const positions = Array.from({ length: 70_000 }, (_, i) => at(i, i));
    // A value such as 1/3 would change if it were stored in 32 bits.
    positions[65_536] = { ...at(65_536, 1 / 3), accuracy: 0, speed: -0.5, heading: -1 };
    const points = TrackPoints.of(positions);
    expect(points.length).toBe(70_000);
    for (const i of [0, 65_535, 65_536, 69_999]) expect(points.at(i)).toEqual(positions[i]);
    expect([...points]).toEqual(positions);
    expect([points.firstTime, points.lastTime, points.outOfOrder]).toEqual([T0, T0 + 69_999e6, 0]);
  });

  it("has no times and refuses an index outside it while empty or past its end", () => {
    const points = new TrackPoints();
    expect([points.firstTime, points.lastTime]).toEqual([undefined, undefined]);
    // With one point held, its block has room for index 1, so the refusal must come from the count
    // and not from the block's size.
    points.push(at(0, 0));
    expect(() => points.at(1)).toThrow(RangeError);
    expect(() => points.timeAt(-1)).toThrow(RangeError);
  });

  it.each([
    ["in order, with ties", [0, 1, 1, 2], 0],
    ["one step back", [0, 2, 1, 3], 1],
    ["reversed", [4, 3, 2, 1, 0], 4],
    ["back to an equal time", [5, 7, 5], 1],
  ])("counts the points earlier than the one before them: %s", (_, seconds, stepsBack) => {
    // Each point is compared with its direct predecessor: in 5, 7, 5 the last counts as a step
    // back although it equals the first.
    const points = TrackPoints.of(seconds.map((s, i) => at(s, i)));
    expect(points.outOfOrder).toBe(stepsBack);
    expect(points.firstTime).toBe(T0 + Math.min(...seconds) * 1e6);
    expect(points.lastTime).toBe(T0 + Math.max(...seconds) * 1e6);
  });

  it("sorts in place by time, keeping the file's order among equal times", () => {
    // Up to 300 points over 21 possible times make ties common, which is what tests stability.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 300 }), (seconds) => {
        const positions = seconds.map((s, i) => at(s, i));
        const points = TrackPoints.of(positions);
        points.sortByTime();
        const stable = positions
          .map((p, i) => ({ p, i }))
          .sort((a, b) => a.p.timestamp - b.p.timestamp || a.i - b.i)
          .map(({ p }) => p);
        expect([...points]).toEqual(stable);
        expect(points.outOfOrder).toBe(0);
      }),
    );
  });

  it("sorts a reversed track that spans several blocks", () => {
    const n = 150_000;
    // Times run from n down to 1. After sorting, index i holds time i + 1, which was pushed at n -
    // 1 - i.
    const points = TrackPoints.of(Array.from({ length: n }, (_, i) => at(n - i, i)));
    points.sortByTime();
    for (const i of [0, 1, 65_536, n - 1]) expect(points.at(i)).toEqual(at(i + 1, n - 1 - i));
  });
});
