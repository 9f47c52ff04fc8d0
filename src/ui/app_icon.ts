// The app's icon: the cat's head in the standard skin on a brick-red disc, drawn by the
// painter. A maskable icon fills its whole square (the launcher cuts its own shape) and keeps
// the head inside the central circle of 80 % that every mask leaves whole.

import { _drawHead } from "../cat/cat_painter/head.ts";
import { _CatDraw } from "../cat/cat_painter/primitives.ts";
import { CatSkin } from "../cat/cat_skin.ts";
import { P, sitPose } from "../cat/pose.ts";
import { type Canvas, fillPaint } from "../platform/canvas.ts";

export const ICON_BRICK = "#D7263D";

export interface AppIconSpec {
  /** Width and height in pixels. */
  readonly size: number;
  readonly maskable: boolean;
}

/** The head's box around its centre in cat units: ears up to 23 above, cheeks 15 wide. */
const HEAD_HALF_HEIGHT = 19;
/** Where the drawing's middle lies from the head point: ears above balance the chin, whiskers the back. */
const HEAD_MIDDLE = { x: 3, y: -4 } as const;

/** Draws the icon into (0, 0)–(size, size). */
export function paintAppIcon(canvas: Canvas, spec: AppIconSpec): void {
  const { size, maskable } = spec;
  const c = size / 2;
  if (maskable) canvas.drawRect(0, 0, size, size, fillPaint(ICON_BRICK));
  else canvas.drawCircle(c, c, c, fillPaint(ICON_BRICK));

  // Within a disc the head fills 60 % of its height; within the safe circle of a mask, 48 %.
  const headHeight = size * (maskable ? 0.48 : 0.6);
  const k = headHeight / (2 * HEAD_HALF_HEIGHT);
  const pose = sitPose();
  pose.values[P.headRot] = 0;
  const head = {
    x: pose.values[P.headX]! + HEAD_MIDDLE.x,
    y: pose.values[P.headY]! + HEAD_MIDDLE.y,
  };
  canvas.save();
  canvas.translate(c, c);
  canvas.scale(k, k);
  canvas.translate(-head.x, -head.y);
  _drawHead(new _CatDraw(canvas, pose, CatSkin.original, 0));
  canvas.restore();
}
