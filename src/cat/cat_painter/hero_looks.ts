// The hero skins' costumes: what each look adds inside the head's outline (clipped to it) and
// what it wears over the head after the near ear.

import { CanvasPath } from "../../platform/canvas.ts";
import { Color } from "../cat_skin.ts";
import { P } from "../pose.ts";
import type { _CatDraw } from "./primitives.ts";
import { type Pt, pt } from "./vec.ts";

const LACE = Color.argb(0xff8e1424);
const LENS = Color.argb(0xfff7a63a);
const BAND = Color.argb(0xfff2b632);
const EMBLEM = Color.argb(0xffd7263d);

/** Drawn inside the head clip, after the cap and highlight. */
export function _heroInsideHead(d: _CatDraw): void {
  switch (d.skin.look) {
    case "hero2":
      curl(d);
      return;
    case "hero3":
      lace(d);
      return;
    case "hero5":
      facePlate(d);
      return;
    case "hero6":
      headband(d);
      return;
    default:
      // none and hero1 (its look is all colours) draw nothing; hero4 wears its goggles on top.
      return;
  }
}

/** Drawn over the head outline and the near ear. */
export function _heroOnHead(d: _CatDraw): void {
  if (d.skin.look === "hero4") goggles(d);
}

/** A curl of hair on the forehead. */
function curl(d: _CatDraw): void {
  const c = d._hp(7.2, -4.6);
  d.canvas.drawArc(c.x, c.y, 3.4, 3.4, 0.4, 1.5 * Math.PI, d._stroke(d.skin.patch, 1.5));
}

/** Thin rays and rings over the whole face. */
function lace(d: _CatDraw): void {
  const q = d._hp(7, 1);
  const theta = d.at(P.headRot);
  const paint = d._stroke(LACE, 0.7);
  for (let i = 0; i < 10; i++) {
    const a = (2 * Math.PI * i) / 10 + theta;
    d.canvas.drawLine(q.x, q.y, q.x + 32 * Math.cos(a), q.y + 32 * Math.sin(a), paint);
  }
  for (const r of [6, 11, 16.5, 23]) d.canvas.drawCircle(q.x, q.y, r, paint);
}

/** A face plate over the muzzle and eyes. */
function facePlate(d: _CatDraw): void {
  const points: Pt[] = [];
  for (let i = 0; i < 10; i++) {
    const t = (2 * Math.PI * i) / 10;
    points.push(d._hp(9.2 * Math.cos(t) + 7.5, 9.6 * Math.sin(t) + 1.6));
  }
  const plate = d._blob(points, 0.15);
  d.canvas.drawPath(plate, d._fill(d.skin.muzzle));
  d.canvas.drawPath(plate, d._stroke(d.skin.ink, 1, 1, false));
}

const HEADBAND: readonly Pt[] = [
  pt(-15, -8.2),
  pt(15, -8.8),
  pt(15, -5.8),
  pt(8.6, -5.5),
  pt(6.6, -3.4),
  pt(4.6, -5.4),
  pt(-15, -5),
];

/** A gold band across the brow, dipping under a small red heart. */
function headband(d: _CatDraw): void {
  const band = new CanvasPath();
  HEADBAND.forEach((local, i) => {
    const p = d._hp(local.x, local.y);
    if (i === 0) band.moveTo(p.x, p.y);
    else band.lineTo(p.x, p.y);
  });
  band.close();
  d.canvas.drawPath(band, d._fill(BAND));
  // A plain outline: butt ends and mitred corners, unlike the rounded `_ink`.
  d.canvas.drawPath(band, d._stroke(d.skin.ink, 1, 1, false));

  // A heart 3.8 across centred (6.6, −6.2): two round lobes over a point, turning with the
  // head because every point is placed on it.
  const at = (x: number, y: number): Pt => d._hp(6.6 + x, -6.2 + y);
  const tip = at(0, 1.7);
  const left = at(-1.9, -0.5);
  const top = at(0, -0.6);
  const right = at(1.9, -0.5);
  const leftCtl = at(-1.9, 0.3);
  const rightCtl = at(1.9, 0.3);
  const heart = new CanvasPath()
    .moveTo(tip.x, tip.y)
    .quadTo(leftCtl.x, leftCtl.y, left.x, left.y)
    .arcToPoint(top.x, top.y, 0.95)
    .arcToPoint(right.x, right.y, 0.95)
    .quadTo(rightCtl.x, rightCtl.y, tip.x, tip.y)
    .close();
  d.canvas.drawPath(heart, d._fill(EMBLEM));
}

/** Flying goggles pushed up on the forehead. */
function goggles(d: _CatDraw): void {
  const from = d._hp(-9, -8.4);
  const to = d._hp(13.5, -8.2);
  d.canvas.drawLine(from.x, from.y, to.x, to.y, d._stroke(d.skin.ink, 1.6, 1, false));
  for (const [x, y, r] of LENSES) {
    const c = d._hp(x, y);
    d.canvas.drawCircle(c.x, c.y, r, d._fill(LENS));
    d.canvas.drawCircle(c.x, c.y, r, d._inkA(1, 1.1));
    d.canvas.drawCircle(c.x - 0.35 * r, c.y - 0.35 * r, 0.7, d._fill(Color.white, 0.8));
  }
}

/** Head-local centre and radius of each goggle lens. */
const LENSES: readonly (readonly [number, number, number])[] = [
  [2.6, -8.6, 2.6],
  [9.4, -9, 3],
];
