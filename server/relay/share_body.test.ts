import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CatMode } from "../../src/tracking/activity_engine.ts";
import { readShareBody } from "./share_body.ts";

const stateArbitrary = fc.record({
  lat: fc.double({ min: -90, max: 90, noNaN: true }),
  lng: fc.double({ min: -180, max: 180, noNaN: true }),
  acc: fc.double({ min: 0, max: 1_000_000, noNaN: true }),
  heading: fc.double({ min: 0, max: 360, noNaN: true }),
  speed: fc.double({ min: 0, max: 1000, noNaN: true }),
  moving: fc.boolean(),
  mode: fc.constantFrom(...CatMode),
  skin: fc.string({ minLength: 1, maxLength: 32 }),
});

describe("readShareBody", () => {
  it("takes every in-range state, bounds included, as the latest state in wire order", () => {
    fc.assert(
      fc.property(
        stateArbitrary,
        fc.option(fc.integer({ min: 0 }), { nil: undefined }),
        (state, until) => {
          // As it comes off the wire (-0 arrives as 0).
          const sent = JSON.parse(JSON.stringify(state));
          const read = readShareBody({ until, ...sent });
          expect(read).toEqual({ ok: true, value: { until, open: false, state: sent } });
          if (read.ok) expect(Object.keys(read.value.state ?? {})).toEqual(Object.keys(state));
        },
      ),
    );
  });

  it("ignores members it does not know", () => {
    expect(readShareBody({ until: 5, open: true, battery: 0.4 })).toEqual({
      ok: true,
      value: { until: 5, open: true, state: null },
    });
  });

  it("names the member at fault", () => {
    expect(readShareBody({ lat: 0, lng: 0 })).toEqual({
      ok: false,
      error: "a position also needs acc, heading, speed, moving, mode, skin",
    });
  });
});
