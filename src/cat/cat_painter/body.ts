// The cat below the head: ground shadow, legs and paws, tail, body and the scarf.

import { Color } from "../cat_skin.ts";
import { clamp, P, type Param } from "../pose.ts";
import { type _CatDraw, polyline } from "./primitives.ts";
import { add, length, mul, type Pt, pt, sub } from "./vec.ts";

const SHADOW = Color.argb(0xff2b1d14);

/** The ground shadow; it narrows and fades as the cat leaves the ground (up to 30 units). */
export function _shadow(d: _CatDraw): void {
  const h = clamp(-d.at(P.rootY), 0, 30);
  const w = (d.at(P.office) > 0.5 ? 22 : 26) * d.at(P.shadow) * (1 - h / 50);
  if (!(w > 0.5)) return;
  const x = (d.at(P.rootX) + 0.4 * d.at(P.bodyX)) * d.facing;
  d.canvas.drawOval(x, 0.5, 2 * w, 0.38 * w, d._fill(SHADOW, (1 - h / 40) * 0.22));
}

/** One leg through its hip, knee and foot (see `_legJoints`), with its paw; far legs are shaded. */
export function _leg(
  d: _CatDraw,
  x: Param,
  y: Param,
  a1: Param,
  a2: Param,
  len: number,
  far = false,
): void {
  if (!(len >= 0.05)) return;
  const [hip, knee, foot] = d._legJoints(x, y, a1, a2, len);
  const lower = d.at(a1) + d.at(a2);
  d._limb([hip, knee, foot], far ? d.skin.bodyFar : d.skin.body, 5.6);
  const paw = d._ellipse(add(foot, pt(0.6 * Math.sin(lower) + 0.8, 0.2)), 8, 3.4, 2.3, 0, 0.15);
  d._shape(paw, far ? d.skin.bodyFar : d.skin.paw);
}

const TAIL_POINTS = 17;
const CURL_STEPS = 4;

/** The tail: a tapering tube along a bent curve, its tip curled and striped. */
export function _tail(d: _CatDraw): void {
  const points = tailPoints(d);
  d.canvas.drawPath(polyline(points), d._inkA(1, 8.8));
  const { body, bodyPatch } = d.skin;
  for (let i = 0; i + 1 < points.length; i++) {
    const striped = i >= 9 && Math.floor(i / 3) % 2 === 1;
    const a = points[i]!;
    const b = points[i + 1]!;
    d.canvas.drawLine(a.x, a.y, b.x, b.y, d._stroke(striped ? bodyPatch : body, 5.4 - 0.12 * i));
  }
}

/** The tail's centre line: 17 points of a cubic from root to end, then 4 per curl. */
export function tailPoints(d: _CatDraw): Pt[] {
  const s = pt(d.at(P.tailX), d.at(P.tailY));
  const v = pt(d.at(P.tailEndX), d.at(P.tailEndY));
  const e = add(s, v);
  // A tail whose end is its root still has a normal of finite length.
  const n = mul(pt(-v.y, v.x), 1 / clamp(length(v), 1, 200));
  const b = d.at(P.tailBend);
  const c1 = add(add(s, mul(v, 0.3)), mul(n, b));
  const c2 = add(add(s, mul(v, 0.75)), mul(n, 1.1 * b));
  const points: Pt[] = [];
  for (let i = 0; i < TAIL_POINTS; i++) {
    const t = i / (TAIL_POINTS - 1);
    const u = 1 - t;
    const w0 = u * u * u;
    const w1 = 3 * u * u * t;
    const w2 = 3 * u * t * t;
    const w3 = t * t * t;
    points.push(
      pt(w0 * s.x + w1 * c1.x + w2 * c2.x + w3 * e.x, w0 * s.y + w1 * c1.y + w2 * c2.y + w3 * e.y),
    );
  }
  const curl = d.at(P.tailCurl);
  if (Math.abs(curl) > 0.02) {
    let last = points[points.length - 1]!;
    let step = sub(last, points[points.length - 2]!);
    for (let i = 0; i < CURL_STEPS; i++) {
      step = d._rot(step, -0.55 * curl);
      last = add(last, mul(step, 0.9));
      points.push(last);
    }
  }
  return points;
}

/** The body with its belly, back patch and highlight inside it, and a seated haunch. */
export function _body(d: _CatDraw): void {
  const c = pt(d.at(P.bodyX), d.at(P.bodyY));
  const r = d.at(P.bodyRot);
  const len = d.at(P.bodyLen);
  const h = d.at(P.bodyH);
  const outline: Pt[] = [];
  for (let i = 0; i < 14; i++) {
    const t = (2 * Math.PI * i) / 14;
    // The front half is 8% deeper.
    const depth = h * Math.sin(t) * (Math.cos(t) > 0 ? 1.08 : 1);
    outline.push(add(c, d._rot(pt(len * Math.cos(t), depth), r)));
  }
  const body = d._blob(outline);
  const canvas = d.canvas;
  canvas.drawPath(body, d._fill(d.skin.body));
  canvas.save();
  canvas.clipPath(body);
  const belly = add(c, d._rot(pt(0.15 * len, 0.85 * h), r));
  canvas.drawOval(belly.x, belly.y, 1.5 * len, 1.1 * h, d._fill(d.skin.belly));
  const cp = add(c, d._rot(pt(-0.3 * len, -0.62 * h), r));
  const patch = d._ellipse(cp, 10, 0.62 * len, 0.72 * h, r - 0.25, 0.12);
  canvas.drawPath(patch, d._fill(d.skin.bodyPatch));
  const shine = add(cp, d._rot(pt(0.12 * len, -0.3 * h), r));
  canvas.drawOval(shine.x, shine.y, 0.3 * len, 0.16 * h, d._fill(Color.white, 0.75));
  canvas.restore();
  canvas.drawPath(body, d._ink);

  const f = d.at(P.haunch);
  if (f > 0.05) {
    const ch = add(c, d._rot(pt(-0.42 * len, 0.38 * h), r));
    const haunch = d._ellipse(ch, 10, 9.5 * f, 10.5 * f, 0.3 * r);
    d._shape(haunch, d.skin.body);
    canvas.save();
    canvas.clipPath(haunch);
    canvas.drawOval(ch.x - 2.5 * f, ch.y - 3 * f, 9 * f, 7 * f, d._fill(d.skin.bodyPatch));
    canvas.restore();
  }
}

// Base angles of the scarf tails: 0.3 rad past straight down while still, 0.03π short of
// straight back while streaming.
const SCARF_STILL = 1.8707963267948966;
const SCARF_STREAMING = 3.0473448739820994;

/** The scarf's two loose tails, behind the head; a blanket hides them. */
export function _scarfOnNeck(d: _CatDraw): void {
  const s = clamp(d.at(P.scarfNeck), 0, 1);
  if (s < 0.02) return;
  const k = s * (1 - clamp(d.at(P.blanket), 0, 1));
  if (!(k > 0.02)) return;
  const w = clamp(d.at(P.scarfFlow), 0, 1);
  const phase = d.at(P.scarfPhase);
  const start = add(d._neck, pt(-3, 2.5));
  const fringe = d._stroke(d.skin.accentDark, 0.9, s, false);
  for (let i = 0; i < 2; i++) {
    const g = (1 - w) * SCARF_STILL + w * SCARF_STREAMING - 0.2 * i;
    const step = (10 * w + 10 - 2.5 * i) / 6;
    const points = [start];
    let p = start;
    for (let j = 1; j <= 6; j++) {
      const angle = g + Math.sin(phase + 0.9 * j + i) * (0.3 * w + 0.12) * (j / 6);
      p = add(p, pt(step * Math.cos(angle), step * Math.sin(angle)));
      points.push(p);
    }
    d._limb(points, i === 0 ? d.skin.accent : d.skin.accentDark, 4.2 - 0.6 * i, k);
    for (let q = -1; q <= 1; q++) {
      const a = g + 0.25 * q;
      d.canvas.drawLine(p.x, p.y, p.x + 2.6 * Math.cos(a), p.y + 2.6 * Math.sin(a), fringe);
    }
  }
}

/** The scarf's band round the neck with its stripe and knot, over the head's lower edge. */
export function _scarfBand(d: _CatDraw): void {
  const s = clamp(d.at(P.scarfNeck), 0, 1);
  if (s < 0.02) return;
  const neck = d._neck;
  const tilt = 0.5 * d.at(P.headRot) - 0.35 + 0.4 * d.at(P.bodyRot);
  d._shape(d._ellipse(neck, 10, 8.6, 3.9, tilt, 0.2), d.skin.accent, s);
  d.canvas.drawLine(
    neck.x - 5,
    neck.y + 0.8,
    neck.x + 5,
    neck.y - 1.6,
    d._stroke(d.skin.accentDark, 1.1, s, false),
  );
  const knot = d._ellipse(add(neck, pt(-4.5, 2.2)), 8, 2.6, 2.2, 0, 0.15);
  d._shape(knot, d.skin.accentDark, s);
}
