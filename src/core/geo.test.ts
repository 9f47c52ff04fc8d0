/*
 * Checks the point type and the geodesic helpers with known values and, for distance and bearing,
 * with random points from the whole globe. The hand-picked cases pin down the numbers and the
 * edges, such as identical points, antipodes, the ±180° meridian and an empty list. The random
 * ones test what must hold everywhere: symmetry and the result ranges.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { bearingDeg, distanceM, GeoPoint, lerpGeo, meanPoint } from "./geo.ts";

/**
 * Includes the poles and both ends of the longitude range. NaN is excluded because it would fail
 * every comparison.
 */
const point = fc
  .record({
    lat: fc.double({ min: -90, max: 90, noNaN: true }),
    lng: fc.double({ min: -180, max: 180, noNaN: true }),
  })
  .map(({ lat, lng }) => new GeoPoint(lat, lng));

describe("GeoPoint", () => {
  // Equality has no tolerance: a difference of 1e-12 degrees is enough to break it. A plain object
  // with the same numbers is refused too, since `equals` asks for an instance.
  it("is equal only to a GeoPoint with exactly the same coordinates", () => {
    const p = new GeoPoint(23.78, 90.41);
    expect(p.equals(new GeoPoint(23.78, 90.41))).toBe(true);
    expect(p.equals(new GeoPoint(23.78, 90.41 + 1e-12))).toBe(false);
    expect(p.equals({ lat: 23.78, lng: 90.41 })).toBe(false);
    expect(p.equals(undefined)).toBe(false);
  });

  it("shows six decimals in its text form", () => {
    expect(String(new GeoPoint(23.7806123456, -0.5))).toBe("GeoPoint(23.780612, -0.500000)");
  });

  it("writes lat before lng and reads its own JSON back", () => {
    const p = new GeoPoint(-33.8688, 151.2093);
    // Compares text because an object comparison would ignore the order of the keys.
    expect(JSON.stringify(p.toJson())).toBe('{"lat":-33.8688,"lng":151.2093}');
    expect(GeoPoint.fromJson(JSON.parse(JSON.stringify(p.toJson()))).equals(p)).toBe(true);
  });

  // 91 and 400 lie outside the valid ranges and still pass, so code that needs a real position
  // must check them itself.
  it("reads integers and leaves ranges to its callers", () => {
    const p = GeoPoint.fromJson({ lat: 91, lng: 400 });
    expect([p.lat, p.lng]).toEqual([91, 400]);
  });

  // `null` has its own case because its `typeof` is "object", and the text "1" must not be
  // converted to a number.
  it.each([
    ["null", null],
    ["a number", 3],
    ["a missing lng", { lat: 1 }],
    ["a text lat", { lat: "1", lng: 2 }],
    ["a null lng", { lat: 1, lng: null }],
  ])("raises on %s", (_, json) => {
    expect(() => GeoPoint.fromJson(json)).toThrow();
  });
});

describe("distanceM", () => {
  it("is 0 from a point to itself and about 111 195 m per degree of latitude", () => {
    const p = new GeoPoint(10, 20);
    expect(distanceM(p, p)).toBe(0);
    // 6 371 008.8·π/180 ≈ 111 195.08; zero digits of precision allow a difference below half a
    // metre.
    expect(distanceM(new GeoPoint(0, 5), new GeoPoint(1, 5))).toBeCloseTo(111_195, 0);
  });

  it("measures antipodes as half the circumference without going past it", () => {
    // Here the haversine term reaches 1, the upper limit of `asin`, giving π/2 times the diameter.
    expect(distanceM(new GeoPoint(0, 0), new GeoPoint(0, 180))).toBeCloseTo(20_015_114, 0);
  });

  it("is symmetric and never negative", () => {
    fc.assert(
      fc.property(point, point, (a, b) => {
        const d = distanceM(a, b);
        expect(d).toBeGreaterThanOrEqual(0);
        expect(distanceM(b, a)).toBeCloseTo(d, 6);
      }),
    );
  });
});

describe("bearingDeg", () => {
  // The directions run along a meridian or the equator, where the initial bearing is a round
  // number; elsewhere a point on the same latitude is not exactly at 90° or 270°. West comes out
  // of `atan2` as -90 and becomes 270 after adding 360.
  it.each([
    ["north", new GeoPoint(10, 10), new GeoPoint(11, 10), 0],
    ["east along the equator", new GeoPoint(0, 0), new GeoPoint(0, 1), 90],
    ["south", new GeoPoint(10, 10), new GeoPoint(9, 10), 180],
    ["west along the equator", new GeoPoint(0, 0), new GeoPoint(0, -1), 270],
    ["nowhere (identical points)", new GeoPoint(5, 5), new GeoPoint(5, 5), 0],
  ])("is %s", (_, a, b, expected) => {
    expect(bearingDeg(a, b)).toBeCloseTo(expected, 9);
  });

  it("always lies in [0, 360)", () => {
    fc.assert(
      fc.property(point, point, (a, b) => {
        const deg = bearingDeg(a, b);
        expect(deg).toBeGreaterThanOrEqual(0);
        // Strictly below: a tiny negative angle plus 360 can round to exactly 360, which the
        // remainder then turns into 0.
        expect(deg).toBeLessThan(360);
      }),
    );
  });
});

describe("lerpGeo", () => {
  it("interpolates linearly in degrees without clamping", () => {
    const a = new GeoPoint(10, 20);
    const b = new GeoPoint(12, 16);
    expect(lerpGeo(a, b, 0).equals(a)).toBe(true);
    expect(lerpGeo(a, b, 0.25).toJson()).toEqual({ lat: 10.5, lng: 19 });
    expect(lerpGeo(a, b, 2).toJson()).toEqual({ lat: 14, lng: 12 });
  });

  // 179 + (-179 - 179)·0.5 = 0, on the far side of the globe from both points. This pins down the
  // plain-degree rule, so callers near that meridian cannot expect the short way.
  it("goes the long way across the ±180° meridian", () => {
    expect(lerpGeo(new GeoPoint(0, 179), new GeoPoint(0, -179), 0.5).lng).toBe(0);
  });
});

describe("meanPoint", () => {
  it("averages latitudes and longitudes", () => {
    // The latitudes average (1 + 2 + 6) / 3 = 3, which differs from their middle value 2.
    const m = meanPoint([new GeoPoint(1, 10), new GeoPoint(2, 20), new GeoPoint(6, 30)]);
    expect(m?.toJson()).toEqual({ lat: 3, lng: 20 });
  });

  // Without the empty check the division 0 / 0 would yield a point of NaN coordinates.
  it("has no mean of no points", () => {
    expect(meanPoint([])).toBeUndefined();
  });
});
