/*
 * Checks `readShareBody` from both sides: generated in-range states must come back unchanged, and
 * faulty bodies must be refused with the exact error text. Bodies that matter for their encoding
 * pass through JSON first, as a posted one would.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CatMode } from "../../src/tracking/activity_engine.ts";
import { readShareBody } from "./share_body.ts";
import { WALKING } from "./test_shares.ts";

/**
 * The limits repeat those in `share_body.ts` and are inclusive, so a change to a range there must
 * be made here too. NaN is left out because JSON cannot carry it.
 */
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
          // `toEqual` ignores the order of keys, so the wire order needs a check of its own.
          if (read.ok) expect(Object.keys(read.value.state ?? {})).toEqual(Object.keys(state));
        },
      ),
    );
  });

  it("ignores members it does not know", () => {
    // No state member is present, which gives a null state rather than an error.
    expect(readShareBody({ until: 5, open: true, battery: 0.4 })).toEqual({
      ok: true,
      value: { until: 5, open: true, state: null },
    });
  });

  it("names the member at fault", () => {
    // Two of the eight state members are present; a value of 0 counts as present, and the other
    // six are listed in wire order.
    expect(readShareBody({ lat: 0, lng: 0 })).toEqual({
      ok: false,
      error: "a position also needs acc, heading, speed, moving, mode, skin",
    });
  });

  it.each([
    ["a skin", { skin: "a\ud800b" }],
    ["a skin ending in half a pair", { skin: "cat\udc00" }],
    ["a member the relay does not know", { note: "\ud83d" }],
    ["a member's name", { "\udfff": 1 }],
  ])("refuses a lone surrogate in %s", (_, member) => {
    // `member` is spread last so that its skin replaces the one in `WALKING`. `JSON.stringify`
    // escapes a lone surrogate and `JSON.parse` restores it, so it survives the round trip.
    const body = JSON.parse(JSON.stringify({ until: 5, ...WALKING, ...member }));
    expect(readShareBody(body)).toEqual({
      ok: false,
      error: "a text in the body is not well-formed Unicode",
    });
  });

  it("takes a skin with a whole surrogate pair", () => {
    // With the `u` flag the pattern reads the pair as one code point, which is not a surrogate.
    expect(readShareBody({ ...WALKING, skin: "cat\ud83d\ude3a" }).ok).toBe(true);
  });
});
