// Small drawing steps the props share: closed polygons, filled boxes with an ink rim, local
// frames and the paw redrawn over a held prop.

import { CanvasPath, type Paint, strokePaint } from "../../../platform/canvas.ts";
import type { Color } from "../../cat_skin.ts";
import { cssColor } from "../css_color.ts";
import type { _CatDraw } from "../primitives.ts";
import type { Pt } from "../vec.ts";

/** A closed path through the points, given as [x, y] pairs. */
export function polygon(points: readonly (readonly [number, number])[]): CanvasPath {
  const [x0, y0] = points[0]!;
  const path = new CanvasPath().moveTo(x0, y0);
  for (let i = 1; i < points.length; i++) path.lineTo(points[i]![0], points[i]![1]);
  return path.close();
}

/** Fills the path in `colour`, then rims it in ink `outline` wide, both at `alpha`. */
export function shapeWith(
  d: _CatDraw,
  path: CanvasPath,
  colour: Color,
  alpha: number,
  outline: number,
): void {
  d.canvas.drawPath(path, d._fill(colour, alpha));
  d.canvas.drawPath(path, d._inkA(alpha, outline));
}

/** A rectangle by its edges filled at `alpha`; with `outline`, rimmed in ink that wide. */
export function box(
  d: _CatDraw,
  edges: readonly [left: number, top: number, right: number, bottom: number],
  colour: Color,
  alpha: number,
  outline?: number,
): void {
  const [l, t, r, b] = edges;
  d.canvas.drawRect(l, t, r, b, d._fill(colour, alpha));
  if (outline !== undefined) d.canvas.drawRect(l, t, r, b, d._inkA(alpha, outline));
}

/** A rounded rectangle by its edges filled at `alpha`; with `outline`, rimmed in ink that wide. */
export function roundBox(
  d: _CatDraw,
  edges: readonly [left: number, top: number, right: number, bottom: number],
  radius: number,
  colour: Color,
  alpha: number,
  outline?: number,
): void {
  const [l, t, r, b] = edges;
  d.canvas.drawRoundRect(l, t, r, b, radius, d._fill(colour, alpha));
  if (outline !== undefined) d.canvas.drawRoundRect(l, t, r, b, radius, d._inkA(alpha, outline));
}

/**
 * A stroke in `colour` at `alpha` with rounded caps. Its joins stay mitred: a bent line (the
 * lamp's arm, a wisp of steam) keeps sharp corners unless they are asked to be round.
 */
export function roundCapped(colour: Color, width: number, alpha: number): Paint {
  return strokePaint(cssColor(colour, alpha), width, "round", "miter");
}

/** Runs `draw` in a frame translated to `at` and turned by `angle` (clockwise on screen). */
export function inFrame(d: _CatDraw, at: Pt, angle: number, draw: () => void): void {
  d.canvas.save();
  d.canvas.translate(at.x, at.y);
  if (angle !== 0) d.canvas.rotate(angle);
  draw();
  d.canvas.restore();
}

/** Runs `draw` inside a clip to the rectangle; the clip ends with it. */
export function clippedTo(
  d: _CatDraw,
  edges: readonly [left: number, top: number, right: number, bottom: number],
  draw: () => void,
): void {
  d.canvas.save();
  d.canvas.clipRect(...edges);
  draw();
  d.canvas.restore();
}

/**
 * The holding paw drawn again over the prop it holds, so the prop sits in the paw: an oval
 * `width` × `height` on the paw point, paw-coloured with an ink rim, at the prop's alpha.
 */
export function pawOver(d: _CatDraw, at: Pt, alpha: number, width = 6.2, height = 4.4): void {
  d.canvas.drawOval(at.x, at.y, width, height, d._fill(d.skin.paw, alpha));
  d.canvas.drawOval(at.x, at.y, width, height, d._inkA(alpha));
}

/**
 * More marks than any prop lays out in a row (the longest, the mat's weave, has 19): a pose
 * value far outside its range (a blanket pulled up 1e308) cannot make a frame loop for ever.
 */
const MAX_STEPS = 100;

/** from, from + step, … while below `below`; each value computed afresh, so no drift. */
export function stepsBelow(from: number, step: number, below: number): number[] {
  const values: number[] = [];
  for (let k = 0; k < MAX_STEPS && from + k * step < below; k++) values.push(from + k * step);
  return values;
}
