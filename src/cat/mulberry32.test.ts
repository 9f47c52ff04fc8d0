/*
 * Checks mulberry32 against pinned values and against a BigInt reference that masks its results to
 * 32 bits. Comparisons are exact, so a change in a single bit of the sequence fails.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { mulberry32 } from "./mulberry32.ts";

/** The generator on unbounded integers, wrapped to 32 bits by hand: no Math.imul, no `>>>`. */
function reference(seed: number): () => number {
  const M = (1n << 32n) - 1n;
  let a = BigInt(seed >>> 0);
  // BigInt products are exact, so masking keeps the true low 32 bits.
  const mul = (x: bigint, y: bigint): bigint => (x * y) & M;
  return () => {
    a = (a + 0x6d2b79f5n) & M;
    let t = mul(a ^ (a >> 15n), a | 1n);
    // The sum can need 33 bits, so it is masked before the XOR.
    t = (t ^ ((t + mul(t ^ (t >> 7n), t | 61n)) & M)) & M;
    return Number((t ^ (t >> 14n)) & M) / 4294967296;
  };
}

const firstValues = (next: () => number, count: number): number[] =>
  Array.from({ length: count }, () => next());

describe("mulberry32", () => {
  it("pins the first values for seed 0", () => {
    expect(firstValues(mulberry32(0), 3)).toEqual([
      0.26642920868471265, 0.0003297457005828619, 0.2232720274478197,
    ]);
  });

  it("equals the wrap-around reference for any seed", () => {
    // Seeds run past 32 bits in both directions, so the seed reduction is exercised too.
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), (seed) => {
        expect(firstValues(mulberry32(seed), 20)).toEqual(firstValues(reference(seed), 20));
      }),
    );
  });

  it("reduces the seed to an unsigned 32-bit integer", () => {
    expect(firstValues(mulberry32(-1), 5)).toEqual(firstValues(mulberry32(0xffffffff), 5));
    expect(firstValues(mulberry32(2 ** 32 + 7), 5)).toEqual(firstValues(mulberry32(7), 5));
  });

  it("stays in [0, 1)", () => {
    // The negated range test also catches NaN, which x < 0 || x >= 1 would let through.
    const outside = firstValues(mulberry32(13), 10_000).filter((x) => !(x >= 0 && x < 1));
    expect(outside).toEqual([]);
  });
});
