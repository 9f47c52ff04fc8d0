// Geographic points and the geodesic helpers every distance, heading and interpolation
// goes through. Degrees throughout; metres on a sphere of radius 6 371 008.8 m.

const EARTH_DIAMETER_M = 12_742_017.6;
const toRad = (deg: number): number => (deg * Math.PI) / 180;
const toDeg = (rad: number): number => (rad * 180) / Math.PI;

export interface GeoPointJson {
  lat: number;
  lng: number;
}

/** An immutable latitude/longitude pair in degrees; equal only when both are exactly equal. */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GeoPoint && other.lat === this.lat && other.lng === this.lng;
  }

  toString(): string {
    return `GeoPoint(${this.lat.toFixed(6)}, ${this.lng.toFixed(6)})`;
  }

  toJson(): GeoPointJson {
    return { lat: this.lat, lng: this.lng };
  }

  /** Raises on a missing or non-numeric member; ranges are the caller's business. */
  static fromJson(json: unknown): GeoPoint {
    if (typeof json !== "object" || json === null) throw new Error("a point must be an object");
    const { lat, lng } = json as Record<string, unknown>;
    if (typeof lat !== "number") throw new Error('a point needs a numeric "lat"');
    if (typeof lng !== "number") throw new Error('a point needs a numeric "lng"');
    return new GeoPoint(lat, lng);
  }
}

/** Great-circle distance in metres (haversine). */
export function distanceM(a: GeoPoint, b: GeoPoint): number {
  const phi1 = toRad(a.lat);
  const phi2 = toRad(b.lat);
  const dPhi = toRad(b.lat - a.lat);
  const dLambda = toRad(b.lng - a.lng);
  const sinPhi = Math.sin(dPhi / 2);
  const sinLambda = Math.sin(dLambda / 2);
  const h = sinPhi * sinPhi + Math.cos(phi1) * Math.cos(phi2) * sinLambda * sinLambda;
  // The min keeps rounding from taking the square root above 1.
  return Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_DIAMETER_M;
}

/** Initial great-circle bearing from `a` to `b`, in [0, 360); identical points give 0. */
export function bearingDeg(a: GeoPoint, b: GeoPoint): number {
  const phi1 = toRad(a.lat);
  const phi2 = toRad(b.lat);
  const dLambda = toRad(b.lng - a.lng);
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  // theta is in [-180, 180], so the sum is never negative and neither is the remainder.
  return (toDeg(theta) + 360) % 360;
}

/** The point a fraction `t` (not clamped) of the way from `a` to `b`, linear in degrees. */
export function lerpGeo(a: GeoPoint, b: GeoPoint, t: number): GeoPoint {
  return new GeoPoint(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t);
}

/**
 * The arithmetic mean of the points' latitudes and of their longitudes, or undefined for no
 * points. Plain degrees, like `lerpGeo`: meant for clusters a few hundred metres across.
 */
export function meanPoint(points: readonly GeoPoint[]): GeoPoint | undefined {
  if (points.length === 0) return undefined;
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.lat;
    lng += p.lng;
  }
  return new GeoPoint(lat / points.length, lng / points.length);
}

/**
 * Web Mercator (EPSG:3857): the point in pixels of a world 256·2^zoom pixels wide, from its
 * top-left corner, as the map's tiles lay it out.
 */
export function worldPixel(point: GeoPoint, zoom: number): { x: number; y: number } {
  const world = 256 * 2 ** zoom;
  const lambda = point.lng * (Math.PI / 180);
  const phi = point.lat * (Math.PI / 180);
  return {
    x: world * (0.5 + lambda / (2 * Math.PI)),
    y: world * (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)),
  };
}
