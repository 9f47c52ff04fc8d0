// The cat painter: the cat, its props, scenery and marks drawn from a pose in a skin.

export {
  CAT_BOX,
  CAT_EXTENT,
  CAT_ORIGIN,
  CatPainter,
  type CatPainterOptions,
  type PaintSize,
} from "./cat_painter.ts";
export { cssColor } from "./css_color.ts";
export { _CatDraw } from "./primitives.ts";
