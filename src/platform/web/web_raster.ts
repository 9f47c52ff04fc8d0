// Off-screen drawing in the browser: an OffscreenCanvas where there is one, else a detached
// canvas element, drawn at a pixel ratio and encoded as PNG.

import { Canvas, type Context2D, type RasterTarget } from "../canvas.ts";

/**
 * Makes a bitmap of the logical size times the pixel ratio and scales its context by the same
 * ratio, so callers draw in logical units: a width of 101 at ratio 1.5 gives 152 pixels (151.5
 * rounded). Both branches pair the drawing canvas with a `png` function that encodes what the
 * surface holds when it is called.
 */
export function webRasterTarget(width: number, height: number, pixelRatio: number): RasterTarget {
  const w = Math.round(width * pixelRatio);
  const h = Math.round(height * pixelRatio);
  if (typeof OffscreenCanvas === "function") {
    const surface = new OffscreenCanvas(w, h);
    const context = surface.getContext("2d");
    if (!context) throw new Error("no 2-D context off screen");
    context.scale(pixelRatio, pixelRatio);
    return {
      canvas: new Canvas(context as unknown as Context2D),
      png: async () =>
        new Uint8Array(await (await surface.convertToBlob({ type: "image/png" })).arrayBuffer()),
    };
  }
  const element = document.createElement("canvas");
  // The size is set before the scaling below, because setting a canvas element's width or height
  // resets its context's transform.
  element.width = w;
  element.height = h;
  const context = element.getContext("2d");
  if (!context) throw new Error("no 2-D context");
  context.scale(pixelRatio, pixelRatio);
  return {
    canvas: new Canvas(context),
    png: () =>
      new Promise((resolve, reject) =>
        element.toBlob((blob) => {
          if (!blob) reject(new Error("the image could not be encoded"));
          else void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)));
        }, "image/png"),
      ),
  };
}
