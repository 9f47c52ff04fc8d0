import { describe, expect, it } from "vitest";
import { type BrowserPosition, positionOf } from "./geolocation.ts";

const at = (coords: Partial<BrowserPosition["coords"]>): BrowserPosition => ({
  timestamp: 1_766_160_000_123,
  coords: {
    latitude: 23.75,
    longitude: 90.38,
    accuracy: 12,
    speed: null,
    heading: null,
    ...coords,
  },
});

describe("positionOf", () => {
  it("keeps the place, the accuracy and the time (in µs)", () => {
    expect(positionOf(at({ speed: 1.4, heading: 270 }))).toEqual({
      latitude: 23.75,
      longitude: 90.38,
      timestamp: 1_766_160_000_123_000,
      accuracy: 12,
      speed: 1.4,
      speedAccuracy: 0,
      heading: 270,
    });
  });

  it.each([
    ["null", null],
    ["NaN (at rest)", Number.NaN],
  ])("reads a %s speed and heading as unknown", (_, value) => {
    const position = positionOf(at({ speed: value, heading: value }));
    expect([position.speed, position.heading]).toEqual([-1, -1]);
  });

  it("keeps a heading of 0 (due north) and a speed of 0", () => {
    const position = positionOf(at({ speed: 0, heading: 0 }));
    expect([position.speed, position.heading]).toEqual([0, 0]);
  });
});
