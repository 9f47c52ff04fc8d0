// Fewer points for a drawn line: Douglas–Peucker on a local flat projection, so no kept point
// strays more than the tolerance from the line through the points left out. Only drawing uses
// it; the player and the taps read every record.

/** Latitude, longitude in degrees. */
export type LatLng = readonly [number, number];

const EARTH_RADIUS_M = 6_371_008.8;
const DEG = Math.PI / 180;

/** Distance in metres from p to the segment a–b, all in flat metres. */
function segmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The points to draw: the first and last always, and every one the tolerance needs. */
export function simplifyLine(points: readonly LatLng[], toleranceM: number): LatLng[] {
  if (points.length <= 2) return [...points];
  // Metres east and north of the first point; flat enough for the length of a day's walk.
  const [lat0, lng0] = points[0]!;
  const east = Math.cos(lat0 * DEG) * EARTH_RADIUS_M * DEG;
  const north = EARTH_RADIUS_M * DEG;
  const xs = points.map(([, lng]) => (lng - lng0) * east);
  const ys = points.map(([lat]) => (lat - lat0) * north);
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  // An explicit stack rather than recursion: a day of fixes would be too deep.
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [first, last] = stack.pop()!;
    let farthest = -1;
    let farthestM = toleranceM;
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistance(xs[i]!, ys[i]!, xs[first]!, ys[first]!, xs[last]!, ys[last]!);
      if (d > farthestM) {
        farthestM = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    stack.push([first, farthest], [farthest, last]);
  }
  return points.filter((_, i) => keep[i] === 1);
}
