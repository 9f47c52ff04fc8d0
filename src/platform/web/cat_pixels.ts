// Paints a cat drawing on a canvas at a pixel density: the same code in the page and in the
// painting worker, so both give the same pixels.

import { type CatDrawing, paintDrawing } from "../../cat/cat_drawing.ts";
import { Canvas, type Context2D } from "../canvas.ts";

/** A page canvas or an OffscreenCanvas, with its 2-D context. */
export interface PixelTarget {
  readonly canvas: { width: number; height: number };
  readonly context: Context2D & {
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
    clearRect(x: number, y: number, width: number, height: number): void;
  };
}

/** The canvas's size in device pixels for the drawing at `ratio` device pixels per logical one. */
export function pixelSize(drawing: CatDrawing, ratio: number): { width: number; height: number } {
  return { width: Math.ceil(drawing.width * ratio), height: Math.ceil(drawing.height * ratio) };
}

/** Sizes the canvas to the drawing (only when that changes it), clears it and paints. */
export function paintPixels(target: PixelTarget, drawing: CatDrawing, ratio: number): void {
  const { canvas, context } = target;
  const { width, height } = pixelSize(drawing, ratio);
  // Setting a canvas's size clears it and resets its context even when the size is the same.
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, height);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintDrawing(new Canvas(context), drawing);
}
