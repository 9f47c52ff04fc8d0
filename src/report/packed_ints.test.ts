/*
 * Checks the text encoding of integer columns: values survive a round trip, unchanged rows add no
 * text, and both packing and unpacking throw a `RangeError` on input they cannot handle.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { packColumn, unpackColumn } from "./packed_ints.ts";

const roundTrip = (values: readonly (number | null)[]): (number | null)[] =>
  Array.from(unpackColumn(packColumn(values), values.length), (v) => (Number.isNaN(v) ? null : v));

describe("packed integer columns", () => {
  it("give back every value, null and repeat, at any size", () => {
    // The large ranges stop at ±2^50 so that a step from one extreme to the other is 2^51, the
    // largest the packer accepts.
    const value = fc.oneof(
      fc.constant(null),
      fc.integer({ min: -1000, max: 1000 }),
      fc.integer({ min: 2 ** 40, max: 2 ** 50 }),
      fc.integer({ min: -(2 ** 50), max: -(2 ** 40) }),
    );
    fc.assert(
      fc.property(fc.array(value, { maxLength: 60 }), (values) => {
        expect(roundTrip(values)).toEqual(values);
      }),
    );
  });

  it("spend nothing on rows equal to the one before", () => {
    expect(packColumn(Array(1000).fill(17_000))).toBe(packColumn([17_000]));
    expect(roundTrip([5, 5, 5, null, null, 5])).toEqual([5, 5, 5, null, null, 5]);
  });

  it("write only letters that JSON and HTML take as they are", () => {
    expect(packColumn([0, -1, 2 ** 50, null, 123_456_789])).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  // In the last case 2^51 itself is accepted, being one full step from the initial base 0; the
  // following step of −2^52 is refused.
  it.each([
    ["a fraction", [1.5]],
    ["infinity", [Number.POSITIVE_INFINITY]],
    ["a step beyond 2^51", [2 ** 51, -(2 ** 51)]],
  ])("refuse %s", (_, values) => {
    expect(() => packColumn(values)).toThrow(RangeError);
  });

  // Cutting the last letter leaves a digit that promises more. In "A<" the distance reads as 0,
  // then "<" is no digit.
  it("refuse a column that breaks off", () => {
    const text = packColumn([1_000_000]);
    expect(() => unpackColumn(text.slice(0, -1), 1)).toThrow(RangeError);
    expect(() => unpackColumn("A<", 1)).toThrow(RangeError);
  });
});
