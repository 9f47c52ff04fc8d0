/*
 * Checks the two distance thresholds, the camera's dead band and the step for storing a position,
 * with points placed a known number of metres apart.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { followMove, worthRemembering } from "./follow.ts";

const METRES_PER_DEGREE_LAT = 111_194.93;
/**
 * Only the latitude changes, so no correction for longitude is needed: 10 m is about 0.00009
 * degrees.
 */
const north = (from: GeoPoint, metres: number) =>
  new GeoPoint(from.lat + metres / METRES_PER_DEGREE_LAT, from.lng);
const A = new GeoPoint(23.75, 90.39);

describe("followMove", () => {
  it("goes close the first time, slower and at the user's zoom afterwards", () => {
    expect(followMove(A, undefined)).toEqual({ to: A, zoom: 17.5, ms: 1800 });
    const B = north(A, 10);
    expect(followMove(B, A)).toEqual({ to: B, zoom: undefined, ms: 2000 });
  });

  // The rows sit on both sides of the 2 m band; a drift of exactly 2 m would still be ignored.
  it.each([
    [0, false],
    [1.9, false],
    [2.1, true],
  ])("a drift of %d m moves the camera: %s", (metres, moves) => {
    expect(followMove(north(A, metres), A) !== undefined).toBe(moves);
  });
});

describe("worthRemembering", () => {
  it.each([
    [299, false],
    [300.5, true],
    [1000, true],
  ])("%d m from the stored position: %s", (metres, worth) => {
    expect(worthRemembering(north(A, metres), A)).toBe(worth);
  });

  it("stores the first position there is", () => {
    expect(worthRemembering(A, undefined)).toBe(true);
  });
});
