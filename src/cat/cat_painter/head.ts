// The head: ears, the head shape with muzzle and cap, and the face. Every point is head-local
// and placed with `_hp`, so the whole head turns with P.headRot.

import { CanvasPath } from "../../platform/canvas.ts";
import { Color } from "../cat_skin.ts";
import { clamp, P } from "../pose.ts";
import { _heroInsideHead, _heroOnHead } from "./hero_looks.ts";
import type { _CatDraw } from "./primitives.ts";
import { _headphones } from "./props.ts";
import { add, length, lerpPt, mid, mul, type Pt, pt, sub } from "./vec.ts";

const MOUTH = Color.argb(0xff7a2e2e);

export function _drawHead(d: _CatDraw): void {
  const canvas = d.canvas;
  _ear(d, pt(-5, -8.5), pt(-8, -21), d.at(P.earBack), true);

  const outline: Pt[] = [];
  for (let i = 0; i < 12; i++) {
    const t = (2 * Math.PI * i) / 12;
    // The front is 4% wider and the lower half 2% deeper.
    const wide = i <= 2 || i >= 10 ? 1.04 : 0.96;
    const deep = i === 0 || i >= 6 ? 0.98 : 1.02;
    outline.push(d._hp(14.2 * Math.cos(t) * wide, 12.6 * Math.sin(t) * deep));
  }
  const head = d._blob(outline);
  canvas.drawPath(head, d._fill(d.skin.coat));

  canvas.save();
  canvas.clipPath(head);
  const muzzle = d._hp(8.5, 5.5);
  canvas.drawOval(muzzle.x, muzzle.y, 14, 9.5, d._fill(d.skin.muzzle));
  const cap: Pt[] = [];
  for (let i = 0; i < 10; i++) {
    const t = (2 * Math.PI * i) / 10;
    cap.push(d._hp(11.5 * Math.cos(t) - 2.5, 7.5 * Math.sin(t) - 9.5));
  }
  canvas.drawPath(d._blob(cap), d._fill(d.skin.patch));
  const shine = d._hp(1.5, -12.2);
  canvas.drawOval(shine.x, shine.y, 4.2, 1.6, d._fill(Color.white, 0.8));
  _heroInsideHead(d);
  // Inside the head's clip and under its outline: wide open, the mouth would hang below the
  // chin.
  if (mouthOpening(d) > OPEN) _openMouth(d);
  canvas.restore();

  canvas.drawPath(head, d._ink);
  _ear(d, pt(5, -9.5), pt(6, -23), d.at(P.earFront));
  _heroOnHead(d);
  _eyes(d);
  _brows(d);
  _nose(d);
  if (!(mouthOpening(d) > OPEN)) _smile(d);
  _whiskers(d);
  _blush(d);
  if (d.at(P.headphones) > 0.01) _headphones(d, d.at(P.headphones));
}

/**
 * An ear from its base B to its tip T (head-local), swept back by `angle` and shortened by
 * P.earFlat; the far ear has a notch in its back edge and a paler inside.
 */
export function _ear(d: _CatDraw, base: Pt, tip: Pt, angle: number, far = false): void {
  const v = d._rot(sub(tip, base), -angle);
  const t0 = add(base, mul(v, 1 - 0.3 * clamp(d.at(P.earFlat), 0, 1)));
  const dir = sub(t0, base);
  // The head-local normal; it is added to placed points without turning with the head.
  const n = mul(pt(-dir.y, dir.x), 1 / length(dir));
  const aLocal = sub(base, mul(n, 5.4));
  const cLocal = add(base, mul(n, 5.4));
  const a = d._hp(aLocal.x, aLocal.y);
  const c = d._hp(cLocal.x, cLocal.y);
  const t = d._hp(t0.x, t0.y);

  const front = sub(mid(a, t), n);
  const path = new CanvasPath().moveTo(a.x, a.y).quadTo(front.x, front.y, t.x, t.y);
  if (far) {
    const n1 = lerpPt(t, c, 0.18);
    const n2 = lerpPt(t, c, 0.34);
    const notch = add(mid(n1, n2), mul(sub(mid(a, c), n1), 0.18));
    path.lineTo(n1.x, n1.y).lineTo(notch.x, notch.y).lineTo(n2.x, n2.y);
  }
  const back = add(mid(t, c), n);
  path.quadTo(back.x, back.y, c.x, c.y).close();
  d.canvas.drawPath(path, d._fill(far ? d.skin.patch : d.skin.coat));
  d.canvas.drawPath(path, d._ink);

  const i0 = lerpPt(a, c, 0.3);
  const i1 = lerpPt(t, mid(a, c), 0.3);
  const i2 = lerpPt(a, c, 0.72);
  const inner = new CanvasPath().moveTo(i0.x, i0.y).lineTo(i1.x, i1.y).lineTo(i2.x, i2.y).close();
  d.canvas.drawPath(inner, d._fill(d.skin.earPink, far ? 0.6 : 1));
}

/** The far eye, then the near one: happy arcs when shut, else pupils with rings and lids. */
function _eyes(d: _CatDraw): void {
  const e = clamp(d.at(P.eyeOpen), 0, 1);
  const w = clamp(d.at(P.eyeWide), 0, 1);
  const look = clamp(d.at(P.eyeLook), -1, 1);
  const { eye, ink } = d.skin;
  const canvas = d.canvas;
  for (const [s, x] of EYES) {
    const c = d._hp(x + 0.9 * look, -1.2);
    if (e < 0.22) {
      const arc = d._stroke(eye, 1.6);
      canvas.drawArc(c.x, c.y + 1.2, 10 * s, 3.8 * s, Math.PI + 0.25, Math.PI - 0.5, arc);
      continue;
    }
    const rx = (0.8 * w + 2.3) * s;
    const ry = (0.9 * w + 2.9) * s * e;
    if (w > 0.05) {
      canvas.drawOval(c.x, c.y, 2 * (rx + 1.1), 2 * (ry + 1.1), d._fill(Color.white, w));
    }
    canvas.drawOval(c.x, c.y, 2 * rx, 2 * ry, d._fill(eye));
    if (d.skin.eyeOutline) canvas.drawOval(c.x, c.y, 2 * rx, 2 * ry, d._inkA(1, 1.1));
    if (eye.equals(ink)) {
      canvas.drawCircle(c.x - 0.3 * rx, c.y - 0.35 * ry, 0.8 * s, d._fill(Color.white));
    }
    if (e < 0.85) {
      const y = c.y - ry + 0.2;
      canvas.drawLine(c.x - rx - 0.6, y, c.x + rx + 0.6, y, d._inkA(1, 1.4));
    }
  }
}

/** (scale, head-local x) of the far and the near eye. */
const EYES: readonly (readonly [number, number])[] = [
  [0.85, 3],
  [1, 10],
];

/** A positive brow raises the inner ends of both brows, a negative one lowers them. */
function _brows(d: _CatDraw): void {
  const b = d.at(P.brow);
  if (!(Math.abs(b) > 0.1)) return;
  const look = clamp(d.at(P.eyeLook), -1, 1);
  const paint = d._stroke(d.skin.eye, 1.3);
  for (const [dir, x] of BROWS) {
    const m = d._hp(x + 0.6 * look, -6.3);
    const k = 1.3 * b * dir;
    d.canvas.drawLine(m.x - 2.2, m.y - k, m.x + 2.2, m.y + k, paint);
  }
}

/** (direction, head-local x) of the far and the near brow. */
const BROWS: readonly (readonly [number, number])[] = [
  [-1, 3],
  [1, 10],
];

function _nose(d: _CatDraw): void {
  const n = d._hp(13.2, 2.4);
  const path = new CanvasPath()
    .moveTo(n.x - 1.8, n.y - 1)
    .lineTo(n.x + 1.6, n.y - 1.2)
    .lineTo(n.x, n.y + 1.3)
    .close();
  d.canvas.drawPath(path, d._fill(d.skin.nose));
}

/** Above this P.mouth the mouth is an open oval, else a small closed smile. */
const OPEN = 0.15;

const mouthOpening = (d: _CatDraw): number => clamp(d.at(P.mouth), 0, 1);

/**
 * An open oval that grows with P.mouth; drawn inside the head's clip. Opened wider than 0.4 it
 * also moves back and up, where the head is deeper, so that the clip only trims what the
 * outline covers.
 */
function _openMouth(d: _CatDraw): void {
  const q = mouthOpening(d);
  const wide = Math.max(0, q - 0.4) / 0.6;
  const c = d._hp(11.5 - 1.5 * wide, 6.6 + q - 0.6 * wide);
  d.canvas.drawOval(c.x, c.y, 3 + 2 * q, 2 + 4.5 * q, d._fill(MOUTH));
}

function _smile(d: _CatDraw): void {
  const m = d._hp(12.6, 4.8);
  const smile = new CanvasPath()
    .moveTo(m.x - 2.6, m.y + 0.5)
    .quadTo(m.x - 1.3, m.y + 1.9, m.x, m.y)
    .quadTo(m.x + 1.2, m.y + 1.9, m.x + 2.3, m.y + 0.4);
  d.canvas.drawPath(smile, d._inkA(1, 1.1));
}

function _whiskers(d: _CatDraw): void {
  const w = d._hp(14.5, 4);
  const paint = d._inkA(0.45, 0.7);
  for (const spread of [-0.25, 0, 0.25]) {
    const end = add(w, d._rot(pt(9, 9 * spread), d.at(P.headRot)));
    d.canvas.drawLine(w.x, w.y, end.x, end.y, paint);
  }
}

function _blush(d: _CatDraw): void {
  const c = d._hp(6.2, 3.6);
  d.canvas.drawOval(c.x, c.y, 5.2, 3, d._fill(d.skin.blush, 0.8));
}
