/*
 * Drives a `PositionGlide` by hand and checks which point it draws and how its progress and
 * duration change. Each case sets a first target, which is taken without movement, then gives a
 * second one at a chosen time and moves on with `advance`. Instants passed to `target` only set
 * the gap between targets; the seconds passed to `advance` alone move the drawn point. So the two
 * clocks are independent, and no timers are needed.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "./geo.ts";
import { PositionGlide } from "./position_glide.ts";
import { addSeconds, parseIso } from "./time.ts";

const t0 = parseIso("2026-03-02T09:00:00")!;
const at = (seconds: number) => addSeconds(t0, seconds);
const A = new GeoPoint(23.78, 90.4);
const B = new GeoPoint(23.7801, 90.4); // about 11 m north of A
const FAR = new GeoPoint(23.782, 90.4); // about 222 m north of A

describe("PositionGlide", () => {
  it("does nothing before its first target, then snaps to it and stays idle", () => {
    const glide = new PositionGlide();
    glide.advance(1);
    expect(glide.current).toBeUndefined();

    glide.target(A, t0);
    // The first target fills all three points but does not write `progress` or `duration`; the 1s
    // below are their initial values.
    expect([glide.from, glide.to, glide.current]).toEqual([A, A, A]);
    expect([glide.progress, glide.duration, glide.lastTargetAt]).toEqual([1, 1, t0]);
  });

  // The gap is clamped to 0.4–1.6 s, so 3 becomes 1.6 and 0.1 becomes 0.4. FAR is over the 150 m
  // limit, which gives 0.6 before the gap is looked at.
  it.each([
    ["3 s later", B, 3, 1.6],
    ["1 s later", B, 1, 1],
    ["0.1 s later", B, 0.1, 0.4],
    ["more than 150 m away, whatever the gap", FAR, 3, 0.6],
  ])("takes its duration from the gap: a target %s", (_, next, gapS, duration) => {
    const glide = new PositionGlide();
    glide.target(A, t0);
    glide.target(next, at(gapS));
    expect(glide.duration).toBe(duration);
    expect(glide.progress).toBe(0);
    expect(glide.from).toBe(A);
  });

  it("moves linearly in time and ends exactly at the target", () => {
    const glide = new PositionGlide();
    glide.target(A, t0);
    glide.target(B, at(1));
    glide.advance(0.25);
    expect(glide.current!.lat).toBeCloseTo(A.lat + (B.lat - A.lat) * 0.25, 12);
    glide.advance(100);
    expect(glide.progress).toBe(1);
    expect(glide.current!.equals(B)).toBe(true);
  });

  it("ends exactly at a target that interpolation alone would miss by an ulp", () => {
    const from = new GeoPoint(0.7, 0.7);
    const to = new GeoPoint(0.1, 0.1);
    // Proves that this pair really rounds off target. Without it, the test could pass even if the
    // last step did not return `to` itself.
    expect(from.lat + (to.lat - from.lat) * 1 === to.lat).toBe(false);
    const glide = new PositionGlide();
    glide.target(from, t0);
    glide.target(to, at(1));
    glide.advance(5);
    expect(glide.current!.equals(to)).toBe(true);
  });

  it("ignores a repeated target: the glide runs on and the gap counts from the first", () => {
    const glide = new PositionGlide();
    glide.target(A, t0);
    glide.target(B, at(1));
    glide.advance(0.5);
    const drawn = glide.current;
    // A new object with equal coordinates, so the repeat has to be recognised by value and not by
    // identity.
    glide.target(new GeoPoint(B.lat, B.lng), at(1.2));
    expect(glide.current).toBe(drawn);
    expect(glide.progress).toBe(0.5);
    expect(glide.lastTargetAt).toBe(at(1));

    glide.target(A, at(2.5));
    // 2.5 − 1 = 1.5. Had the repeat at 1.2 s moved the reference, the duration would be 1.3.
    expect(glide.duration).toBe(1.5);
  });

  it("starts a new glide mid-way from the drawn position, so nothing jumps", () => {
    const glide = new PositionGlide();
    glide.target(A, t0);
    glide.target(B, at(1));
    glide.advance(0.5);
    const drawn = glide.current!;
    glide.target(A, at(1.5));
    expect(glide.from).toBe(drawn);
    expect(glide.current).toBe(drawn);
    // The gap of 0.5 s is also the duration, so 0.2 s brings progress to 0.4: past the drawn
    // point, short of A.
    glide.advance(0.2);
    expect(glide.current!.lat).toBeLessThan(drawn.lat);
    expect(glide.current!.lat).toBeGreaterThan(A.lat);
  });

  describe("a target under 0.5 m from the drawn position", () => {
    // Metres north of A, in degrees of latitude (111 195 m per degree).
    const north = (from: GeoPoint, metres: number) =>
      new GeoPoint(from.lat + metres / 111_195, from.lng);

    // Both rows leave a glide to B unfinished, at progress 0 or 0.5, which the near target must
    // replace.
    it.each([
      ["at rest", 0],
      ["mid-glide", 0.5],
    ])("is taken at once and leaves the glide at rest: %s", (_, advanced) => {
      const glide = new PositionGlide();
      glide.target(A, t0);
      glide.target(B, at(1));
      glide.advance(advanced);
      const near = north(glide.current!, 0.3);
      glide.target(near, at(2));
      expect([glide.from, glide.to, glide.current]).toEqual([near, near, near]);
      expect(glide.progress).toBe(1);
      expect(glide.lastTargetAt).toBe(at(2));
      glide.advance(0.1);
      expect(glide.current).toBe(near);
    });

    // The two distances straddle the 0.5 m band: 0.49 is taken at once, 0.51 starts a glide.
    it.each([
      [0.49, 1],
      [0.51, 0],
    ])("a target %s m away leaves the progress at %s", (metres, progress) => {
      const glide = new PositionGlide();
      glide.target(A, t0);
      glide.target(north(A, metres), at(1));
      expect(glide.progress).toBe(progress);
    });

    it("measures from the drawn position, so scatter never leaves it far from the target", () => {
      // Creeping 0.3 m a fix: each step is under the band from the last, so each is taken.
      const glide = new PositionGlide();
      glide.target(A, t0);
      let target = A;
      for (let i = 1; i <= 10; i++) {
        target = north(target, 0.3);
        glide.target(target, at(i));
        expect(glide.current).toBe(target);
      }
      // The next gap counts from the last step taken.
      glide.target(B, at(10.5));
      // B is still about 8 m off after 3 m of creeping, so a glide starts. Its gap is 10.5 − 10;
      // counted from the first target it would be capped at 1.6.
      expect(glide.duration).toBe(0.5);
    });
  });
});
