// What the page and the cat's painting worker say to each other. The two messages of every
// frame are the smallest the structured clone carries: a drawing packed into one array of
// numbers (its buffer handed over, not copied), and a bare word for the frame.

import type { CatDrawing } from "../../cat/cat_drawing.ts";
import { CatSkin } from "../../cat/cat_skin.ts";

export type ToCatPainter =
  /** The canvas the worker paints from now on, taken from the page's placeholder. */
  | { readonly kind: "canvas"; readonly canvas: OffscreenCanvas }
  /** Paint this (`packDrawing`); only the latest one counts, and none left to paint in turn. */
  | Float64Array
  /**
   * Paint these (`packDrawing` each) in turn, `intervalMs` apart, the first at once; a later
   * drawing takes the place of those left.
   */
  | {
      readonly kind: "inTurn";
      readonly drawings: readonly Float64Array[];
      readonly intervalMs: number;
    }
  /** Load the painter's fonts; answered with the same `id` once they are there. */
  | { readonly kind: "loadFonts"; readonly id: number }
  /**
   * Say "frame" from now on at each of the worker's display frames that begins `intervalMs` or
   * more after the last one it said it at; undefined: no longer.
   */
  | { readonly kind: "ticking"; readonly intervalMs: number | undefined };

export type FromCatPainter =
  /** A display frame has begun: the page's loops run, the picture they post is painted next. */
  | "frame"
  /** The canvas has arrived; `frames`: the worker has display frames to pass on. */
  | { readonly kind: "ready"; readonly frames: boolean }
  | { readonly kind: "fontsLoaded"; readonly id: number };

/** Numbers before the pose's values. */
const HEAD = 9;

/** The drawing at `ratio` device pixels per logical pixel, as one array of numbers. */
export function packDrawing(drawing: CatDrawing, ratio: number): Float64Array {
  const packed = new Float64Array(HEAD + drawing.values.length);
  packed.set([
    ratio,
    drawing.seed,
    CatSkin.all.findIndex((skin) => skin.id === drawing.skinId),
    drawing.width,
    drawing.height,
    drawing.boxLeft,
    drawing.boxTop,
    drawing.boxWidth,
    drawing.boxHeight,
  ]);
  packed.set(drawing.values, HEAD);
  return packed;
}

export function unpackDrawing(packed: Float64Array): { drawing: CatDrawing; ratio: number } {
  const [ratio, seed, skin, width, height, boxLeft, boxTop, boxWidth, boxHeight] = packed;
  return {
    ratio: ratio!,
    drawing: {
      values: packed.subarray(HEAD),
      seed: seed!,
      // An index the page found no skin for (-1) paints the original, as an unknown id does.
      skinId: CatSkin.all[skin!]?.id ?? CatSkin.original.id,
      width: width!,
      height: height!,
      boxLeft: boxLeft!,
      boxTop: boxTop!,
      boxWidth: boxWidth!,
      boxHeight: boxHeight!,
    },
  };
}
