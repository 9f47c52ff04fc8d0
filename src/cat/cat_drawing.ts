// What decides the cat's picture on its layer surface, as plain data: the pose's values, the
// boil frame, the skin and the sizes. Plain data can be compared cheaply on every frame and
// posted to a painting worker, which draws exactly what the page would have drawn.

import type { Canvas } from "../platform/canvas.ts";
import type { CatLayout } from "./cat_layer.ts";
import { CatPainter } from "./cat_painter/index.ts";
import { CatSkin } from "./cat_skin.ts";
import { Pose } from "./pose.ts";

export interface CatDrawing {
  /** `Pose.values`, facing included. */
  readonly values: Float64Array;
  /** The outline jitter seed: the boil frame, or 0 under reduced motion. */
  readonly seed: number;
  readonly skinId: string;
  /** The surface's size, logical pixels: everything the painter may draw. */
  readonly width: number;
  readonly height: number;
  /** The painter's box in the surface, logical pixels; its width is the cat scale. */
  readonly boxLeft: number;
  readonly boxTop: number;
  readonly boxWidth: number;
  readonly boxHeight: number;
}

/**
 * The drawing of `layout`'s cat in `skin`. Its values are the layout's live pose, which moves on
 * with the next step: a drawing kept for later keeps a copy.
 */
export function drawingOf(layout: CatLayout, skin: CatSkin): CatDrawing {
  const { painter, catBox, extentBox } = layout;
  return {
    values: painter.pose.values,
    seed: painter.reducedMotion ? 0 : painter.boilFrame,
    skinId: skin.id,
    width: extentBox.width,
    height: extentBox.height,
    boxLeft: catBox.left - extentBox.left,
    boxTop: catBox.top - extentBox.top,
    boxWidth: catBox.width,
    boxHeight: catBox.height,
  };
}

/** Whether the two drawings make the same picture. A NaN pose value never equals itself. */
export function sameDrawing(a: CatDrawing, b: CatDrawing): boolean {
  if (a.seed !== b.seed || a.skinId !== b.skinId) return false;
  if (a.width !== b.width || a.height !== b.height) return false;
  if (a.boxLeft !== b.boxLeft || a.boxTop !== b.boxTop) return false;
  if (a.boxWidth !== b.boxWidth || a.boxHeight !== b.boxHeight) return false;
  const av = a.values;
  const bv = b.values;
  if (av.length !== bv.length) return false;
  for (let i = 0; i < av.length; i++) if (av[i] !== bv[i]) return false;
  return true;
}

/** Paints the drawing on a cleared canvas of its size, logical pixels from its top-left. */
export function paintDrawing(canvas: Canvas, drawing: CatDrawing): void {
  const pose = Pose.zero();
  pose.values.set(drawing.values);
  canvas.save();
  canvas.translate(drawing.boxLeft, drawing.boxTop);
  new CatPainter({ pose, skin: CatSkin.byId(drawing.skinId), boilFrame: drawing.seed }).paint(
    canvas,
    { width: drawing.boxWidth, height: drawing.boxHeight },
  );
  canvas.restore();
}
