// Things the cat wears: headphones, glasses, a napkin under the chin, and the scarf blown
// over its head. They follow the head (`_hp`) and fade with their amount.

import { CanvasPath } from "../../../platform/canvas.ts";
import { Color } from "../../cat_skin.ts";
import { P } from "../../pose.ts";
import type { _CatDraw } from "../primitives.ts";
import { add, mid, type Pt, pt } from "../vec.ts";
import { roundCapped } from "./kit.ts";

const PHONES = Color.argb(0xff2b2b33);
const PHONES_INNER = Color.argb(0xff6c63ff);
const PHONES_SHINE = Color.argb(0xff8a84ff);

/** (head-local centre, radius) of the far and the near ear cup. */
const EAR_CUPS: readonly (readonly [Pt, number])[] = [
  [pt(-12, -1.5), 3.9],
  [pt(12.5, -2.5), 4.2],
];

/** Headphones: a band over the head and two ear cups, at alpha `x` (the head's last step). */
export function _headphones(d: _CatDraw, x: number): void {
  const [a, b, c, e, f] = [
    d._hp(-11.5, -4),
    d._hp(-8, -17),
    d._hp(0, -17.5),
    d._hp(8, -17),
    d._hp(12, -4),
  ];
  const band = new CanvasPath()
    .moveTo(a.x, a.y)
    .quadTo(b.x, b.y, c.x, c.y)
    .quadTo(e.x, e.y, f.x, f.y);
  d.canvas.drawPath(band, d._inkA(x, 3.6));
  d.canvas.drawPath(band, roundCapped(PHONES, 2.0, x));
  for (const [local, r] of EAR_CUPS) {
    const cup = d._hp(local.x, local.y);
    d.canvas.drawCircle(cup.x, cup.y, r, d._fill(PHONES, x));
    d.canvas.drawCircle(cup.x, cup.y, r, d._inkA(x, 1.3));
    d.canvas.drawCircle(cup.x, cup.y, 0.62 * r, d._fill(PHONES_INNER, x));
    d.canvas.drawCircle(cup.x - 0.25 * r, cup.y - 0.3 * r, 0.18 * r, d._fill(PHONES_SHINE, x));
  }
}

const LENS = Color.argb(0x66d7eef7);

/**
 * A pair of glasses seen from the side: the far lens (radius 0.85r) at `far`, the near one
 * (radius r) at `near`, a bridge between them and an arm back from the far lens, at `alpha`.
 */
export function _glasses(d: _CatDraw, far: Pt, near: Pt, alpha: number, r: number): void {
  const frame = d._inkA(alpha, 1.6);
  const canvas = d.canvas;
  for (const [c, radius] of [
    [far, 0.85 * r],
    [near, r],
  ] as const) {
    canvas.drawCircle(c.x, c.y, radius, d._fill(LENS, alpha));
    canvas.drawCircle(c.x, c.y, radius, frame);
  }
  canvas.drawLine(far.x + 0.85 * r, far.y, near.x - r, near.y, frame);
  canvas.drawLine(far.x - 0.85 * r, far.y, far.x - 0.85 * r - 4, far.y + 1.5, frame);
  canvas.drawCircle(near.x - 0.4 * r, near.y - 0.4 * r, 0.9, d._fill(Color.white, 0.9 * alpha));
}

/** The glasses on the cat's eyes. */
export function _glassesOnFace(d: _CatDraw): void {
  _glasses(d, d._hp(3, -1.2), d._hp(10.4, -1.4), d.at(P.glassesFace), 4.3);
}

const NAPKIN_STRIPE = Color.argb(0xffd7263d);

/** A napkin tucked under the chin: a soft triangle hanging from the jaw. */
export function _napkin(d: _CatDraw): void {
  const amount = d.at(P.napkin);
  const a = d._hp(-2, 10.5);
  const b = d._hp(11, 10.5);
  const c = d._hp(4.5, 20);
  const path = new CanvasPath()
    .moveTo(a.x, a.y)
    .quadTo(mid(a, b).x, a.y + 1.5, b.x, b.y)
    .quadTo(b.x - 1, mid(b, c).y, c.x, c.y)
    .quadTo(a.x + 1, mid(a, c).y, a.x, a.y)
    .close();
  d.canvas.drawPath(path, d._fill(Color.white, amount));
  d.canvas.drawPath(path, d._inkA(amount, 1.0));
  const s0 = d._hp(2, 13);
  const s1 = d._hp(4.5, 17.5);
  d.canvas.drawLine(s0.x, s0.y, s1.x, s1.y, d._stroke(NAPKIN_STRIPE, 0.7, 0.7 * amount, false));
}

/** The scarf blown over the head, sliding down onto it as `x` grows, at alpha `x`. */
export function _scarfOverFace(d: _CatDraw, x: number): void {
  const h = add(d._head, pt(0, -8 * (1 - x)));
  const path = new CanvasPath()
    .moveTo(h.x - 12, h.y - 6)
    .quadTo(h.x + 2, h.y - 17, h.x + 16, h.y - 5)
    .quadTo(h.x + 19, h.y + 4, h.x + 14, h.y + 9 + 3 * x)
    .lineTo(h.x + 8, h.y + 7)
    .quadTo(h.x + 2, h.y + 3, h.x - 4, h.y + 6)
    .close();
  d._shape(path, d.skin.accent, x);
  const stripe = d._stroke(d.skin.accentDark, 1.2, x, false);
  d.canvas.drawLine(h.x - 6, h.y - 7, h.x + 14, h.y - 3, stripe);
}
