import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { distanceM, GeoPoint } from "../core/geo.ts";
import { type LatLng, simplifyLine } from "./simplify_line.ts";

/**
 * Metres from p to the nearest point of the line through `line`: each segment's nearest point
 * is found in a flat frame round p (degrees of longitude shrunk by the cosine of its latitude),
 * and its distance measured on the sphere.
 */
function offLineM(p: LatLng, line: readonly LatLng[]): number {
  let best = Number.POSITIVE_INFINITY;
  const at = new GeoPoint(p[0], p[1]);
  const shrink = Math.cos((p[0] * Math.PI) / 180);
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1]!, line[i]!];
    const [dy, dx] = [b[0] - a[0], (b[1] - a[1]) * shrink];
    const [py, px] = [p[0] - a[0], (p[1] - a[1]) * shrink];
    const length2 = dx * dx + dy * dy;
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length2));
    const q = new GeoPoint(a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t);
    best = Math.min(best, distanceM(at, q));
  }
  return best;
}

describe("simplifyLine", () => {
  it("keeps the ends and leaves no point further off than the tolerance", () => {
    const point = fc.tuple(
      fc.double({ min: 23.7, max: 23.71, noNaN: true }),
      fc.double({ min: 90.4, max: 90.41, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.array(point, { minLength: 2, maxLength: 40 }), (points) => {
        const kept = simplifyLine(points, 5);
        expect(kept[0]).toEqual(points[0]);
        expect(kept.at(-1)).toEqual(points.at(-1));
        // The simplifier's flat frame, drawn from the first point, differs from the sphere's
        // by well under the 0.05 m allowed over a box a kilometre across.
        for (const p of points) expect(offLineM(p, kept)).toBeLessThan(5.05);
      }),
      { numRuns: 60 },
    );
  });

  it("drops the points of a straight street, keeps its corner", () => {
    const street: LatLng[] = [];
    for (let i = 0; i <= 50; i++) street.push([23.75, 90.4 + i * 1e-5]);
    for (let i = 1; i <= 50; i++) street.push([23.75 + i * 1e-5, 90.4005]);
    expect(simplifyLine(street, 1)).toEqual([street[0], street[50], street[100]]);
  });

  it("draws a lone or doubled point as it is", () => {
    expect(simplifyLine([[1, 2]], 3)).toEqual([[1, 2]]);
    expect(
      simplifyLine(
        [
          [1, 2],
          [1, 2],
          [1, 2],
        ],
        3,
      ),
    ).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });
});
