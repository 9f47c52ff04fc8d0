/**
 * mulberry32: a small seeded generator of uniform numbers in [0, 1). The seed is reduced to an
 * unsigned 32-bit integer, so every number seeds it; the same seed gives the same sequence on
 * every runtime, which keeps the screen and the background service in step.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
