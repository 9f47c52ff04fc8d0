// Effects and floating marks, called from the layer order `_drawLayers`. The pin, speed
// lines and dust come before the facing scale and `_marks` after it, so texts never read
// mirrored: their x is multiplied by P.facing instead. Every looping effect runs on P.time
// (the speed lines on P.scarfPhase); nothing here keeps state between paints.

import { CanvasPath, strokePaint } from "../../platform/canvas.ts";
import { Color } from "../cat_skin.ts";
import { clamp, P, TAU } from "../pose.ts";
import { cssColor } from "./css_color.ts";
import { type _CatDraw, polyline } from "./primitives.ts";
import { _fishCursor } from "./props.ts";
import { add, type Pt, pt } from "./vec.ts";

/** What the speech box says, by P.sayKind. */
export const SPOKEN_WORDS = [
  "ha ha",
  "burp!",
  "plop",
  "yesss!",
  "nooo",
  "ahh…",
  "কত?",
  "না না!",
  "ঠিক আছে",
  "আরে!",
  "আরেকটা!",
  "হাঁচ্চু!",
] as const;

/** A floating mark is drawn only while its amount exceeds this. */
const MARK_SHOWN = 0.02;

const DUST = Color.argb(0xffd9c7a8);
const WATER = Color.argb(0xff7cc4e8);
const SNOT = Color.argb(0x99bfe4f5);
const SNOT_RING = Color.argb(0xff6fa5c0);
const UPPER_WING = Color.argb(0xfff59e2e);
const LOWER_WING = Color.argb(0xffffc857);
const BURST = Color.argb(0xffffe066);
const NOTE_COLOURS = [0xff6c63ff, 0xffd7263d, 0xff2fbf8f].map(Color.argb);
const STINK = Color.argb(0xff8db84a);
const SLEEP_Z = Color.argb(0xff2f5d8a);
const DREAM_CHA = Color.argb(0xffc0702a);

/** Soap bubbles on the head: head-local centre and radius at full foam. */
const FOAM_BUBBLES = [
  [-7, -14, 3.4],
  [-2, -17, 3.8],
  [4, -16, 3.3],
  [-4, -11, 2.6],
  [8, -12.5, 2.4],
] as const;

/** x mod m in [0, m), also for a negative x (a clock before its start). */
const wrap = (x: number, m: number): number => ((x % m) + m) % m;

const clamp01 = (x: number): number => clamp(x, 0, 1);

/** The word for a kind: rounded half away from zero, clamped to the table; NaN says "ha ha". */
export function spokenWord(kind: number): string {
  const k = clamp(Math.sign(kind) * Math.round(Math.abs(kind)), 0, SPOKEN_WORDS.length - 1);
  return SPOKEN_WORDS[k] ?? SPOKEN_WORDS[0];
}

/**
 * A point above the cat for a head offset (dx, dy): it follows the head and the cat's root
 * but not the head's tilt, and stands on the side the cat faces.
 */
export function markPoint(d: _CatDraw, dx: number, dy: number): Pt {
  return pt((d.at(P.headX) + dx + d.at(P.rootX)) * d.facing, d.at(P.headY) + dy + d.at(P.rootY));
}

/** The map pin at the cat origin, swaying with P.pinWobble. */
export function _pin(d: _CatDraw, amount: number): void {
  if (!(amount > 0.01)) return;
  const c = d.canvas;
  c.save();
  c.rotate(0.55 * d.at(P.pinWobble));
  const drop = new CanvasPath()
    .moveTo(0, 0)
    .quadTo(-5.5, -8, -5.5, -11.5)
    .arcToPoint(5.5, -11.5, 5.5, true, false)
    .quadTo(5.5, -8, 0, 0)
    .close();
  c.drawPath(drop, d._fill(d.skin.accent, amount));
  c.drawPath(drop, d._inkA(amount, 1.3));
  c.drawCircle(0, -11.5, 2.1, d._fill(Color.white, amount));
  c.restore();
}

/** Speed lines behind a running cat, streaming back with P.scarfPhase. */
export function _speedLines(d: _CatDraw): void {
  const paint = d._inkA(0.45 * clamp01(d.at(P.speedLines)), 1.4);
  const f = d.facing;
  const phase = d.at(P.scarfPhase);
  for (let i = 0; i < 4; i++) {
    const m = wrap(3 * phase + 7 * i, 14);
    const y = 9 * i - 42 + (i % 2 === 0 ? 2 : 0);
    d.canvas.drawLine((-40 - m) * f, y, (-28 - m + 2 * i) * f, y, paint);
  }
}

/** Dust puffs at the feet; they grow and spread as the amount fades. */
export function _dust(d: _CatDraw): void {
  const a = clamp01(d.at(P.dust));
  const paint = d._fill(DUST, 0.75 * a);
  for (let i = 0; i < 4; i++) {
    const r = 3 + 1.3 * i + 4 * (1 - a);
    d.canvas.drawCircle((9 * i - 14 - 6 * (1 - a)) * d.facing, -0.6 * r, r, paint);
  }
}

/** Soap foam bubbles on the head, sized and faded together by `amount`. */
export function _foam(d: _CatDraw, amount: number): void {
  const fill = d._fill(Color.white, amount);
  const ring = d._inkA(0.6 * amount, 0.7);
  for (const [x, y, r] of FOAM_BUBBLES) {
    const p = d._hp(x, y);
    d.canvas.drawCircle(p.x, p.y, r * amount, fill);
    d.canvas.drawCircle(p.x, p.y, r * amount, ring);
  }
}

/**
 * Water falling on the head (phase 0..1, fading in and out), then bursting off it (1..2,
 * fading out; past 2 the alpha is negative and clamps to nothing).
 */
export function _splash(d: _CatDraw, phase: number): void {
  const h = d._head;
  if (phase <= 1) {
    const a = Math.sin(Math.PI * phase);
    for (let i = 0; i < 7; i++) {
      drop(d, pt(h.x + 3.6 * i - 11, h.y + 26 * phase - 30 + (i % 2 === 1 ? 3 : 0)), 1, a);
    }
    return;
  }
  const radius = 12 + 14 * (phase - 1);
  for (let i = 0; i < 8; i++) {
    const angle = (TAU * i) / 8 + 0.3;
    drop(d, add(h, pt(radius * Math.cos(angle), radius * Math.sin(angle))), 0.8, 2 - phase);
  }
}

/** A water drop of size `k` around `c`, pointed at the top. */
function dropPath(c: Pt, k: number): CanvasPath {
  return new CanvasPath()
    .moveTo(c.x, c.y - 2.4 * k)
    .quadTo(c.x + 1.8 * k, c.y + 0.6 * k, c.x, c.y + 1.2 * k)
    .quadTo(c.x - 1.8 * k, c.y + 0.6 * k, c.x, c.y - 2.4 * k)
    .close();
}

function drop(d: _CatDraw, c: Pt, k: number, alpha: number): void {
  const path = dropPath(c, k);
  d.canvas.drawPath(path, d._fill(WATER, alpha));
  d.canvas.drawPath(path, d._inkA(alpha, 0.7));
}

/** Sleeping snot bubble at the nose, sized by P.bubble and never faded. */
export function _snotBubble(d: _CatDraw): void {
  const r = 1 + 4.8 * clamp01(d.at(P.bubble));
  const c = add(d._hp(14.5, 3), pt(0.8 * r, -0.3 * r));
  d.canvas.drawCircle(c.x, c.y, r, d._fill(SNOT));
  d.canvas.drawCircle(c.x, c.y, r, strokePaint(cssColor(SNOT_RING), 0.9));
  d.canvas.drawCircle(c.x - 0.35 * r, c.y - 0.4 * r, 0.22 * r, d._fill(Color.white, 0.9));
}

/** A butterfly at `position` (fixed to the map point), wings beating, faded by `amount`. */
export function _butterfly(d: _CatDraw, position: Pt, amount: number): void {
  const c = d.canvas;
  const t = d.at(P.time);
  const beat = 0.25 + 0.75 * Math.abs(Math.sin(22 * t));
  const outline = d._inkA(amount, 0.7);
  c.save();
  c.translate(position.x, position.y);
  c.scale(1.6, 1.6);
  c.rotate(0.15 * Math.sin(3 * t));
  for (const s of [-1, 1]) {
    const upper = d._ellipse(pt(2.6 * s * beat, -1.8), 8, 2.8 * beat, 2.4, 0.5 * s, 0.1);
    c.drawPath(upper, d._fill(UPPER_WING, amount));
    c.drawPath(upper, outline);
    const lower = d._ellipse(pt(2 * s * beat, 1.6), 8, 2 * beat, 1.6, -0.4 * s, 0.1);
    c.drawPath(lower, d._fill(LOWER_WING, amount));
    c.drawPath(lower, outline);
  }
  c.drawLine(0, -3, 0, 3, d._inkA(amount, 1.1));
  const feelers = d._inkA(amount, 0.5);
  c.drawLine(0, -3, -1.5, -5.5, feelers);
  c.drawLine(0, -3, 1.5, -5.5, feelers);
  c.restore();
}

/** "!", "?", sweat, impact, notes, spoken words, stink, z's and the dream bubble, in that order. */
export function _marks(d: _CatDraw): void {
  const f = d.facing;
  const t = d.at(P.time);
  const anchor = markPoint(d, 2, -27);
  const { accent, ink } = d.skin;
  const shown = (p: number): boolean => d.at(p) > MARK_SHOWN;

  if (shown(P.exclaim)) d._text("!", add(anchor, pt(0, -2)), accent, 15, d.at(P.exclaim));
  if (shown(P.question)) {
    const bob = 1.5 * Math.sin(3 * t + 4 * d.at(P.headRot));
    d._text("?", add(anchor, pt(6 * f, bob - 2)), ink, 15, d.at(P.question));
  }
  if (shown(P.sweat)) {
    const s = clamp01(d.at(P.sweat));
    // The splash's drop shape, 5/3 as large: 4 up, 3 to each side, 2 down.
    const path = dropPath(markPoint(d, -12, -10), 5 / 3);
    d.canvas.drawPath(path, d._fill(WATER, s));
    d.canvas.drawPath(path, d._inkA(s, 0.9));
  }
  if (shown(P.impact)) {
    const v = clamp01(d.at(P.impact));
    // At a desk the burst sits over the keyboard's enter key instead of the head.
    const atDesk = d.at(P.office) > 0.5;
    const centre = atDesk ? pt(37.5 * f, -42) : markPoint(d, 14, -6);
    _burst(d, centre, 5 + 6 * v, v);
    if (atDesk && v > 0.3) d._text("ENTER", add(centre, pt(2 * f, -13)), accent, 7.5, v, true);
  }
  if (shown(P.notes)) {
    const n = clamp01(d.at(P.notes));
    for (let i = 0; i < 3; i++) {
      const u = wrap(0.5 * t + i / 3, 1);
      const x = d.at(P.headX) + 9 + 3 * i + 3 * Math.sin(TAU * u + i) + d.at(P.rootX);
      const y = d.at(P.headY) - 16 - 22 * u + d.at(P.rootY);
      const alpha = n * Math.sin(Math.PI * u);
      _note(d, pt(x * f, y), NOTE_COLOURS[i]!, i % 2 === 1, 0.75 + 0.5 * u, alpha);
    }
  }
  if (shown(P.say)) {
    const word = spokenWord(d.at(P.sayKind));
    d._text(word, add(anchor, pt(16 * f, -2)), ink, 7.5, d.at(P.say), true);
  }
  if (shown(P.stink)) stinkLines(d, clamp01(d.at(P.stink)));
  if (shown(P.zzz)) {
    const z = clamp01(d.at(P.zzz));
    for (let i = 0; i < 3; i++) {
      const u = wrap(0.45 * t + i / 3, 1);
      const x = d.at(P.headX) + 8 + 10 * u + 2 * i + d.at(P.rootX);
      const y = d.at(P.headY) - 14 - 16 * u + d.at(P.rootY);
      d._text("z", pt(x * f, y), SLEEP_Z, 6 + 6 * u, z * Math.sin(Math.PI * u));
    }
  }
  if (shown(P.dream)) dreamBubble(d, clamp01(d.at(P.dream)));
}

/** Between the back's outline and the nearest wisp, cat units: more than a wisp's sway. */
const STINK_CLEARANCE = 4;

/**
 * How far back the body reaches, seated haunch included, in cat units before facing: the
 * outermost point of each turned oval, moved with the cat's root.
 */
export function backOf(d: _CatDraw): number {
  const r = d.at(P.bodyRot);
  const len = d.at(P.bodyLen);
  const h = d.at(P.bodyH);
  const halfWidth = Math.hypot(len * Math.cos(r), h * Math.sin(r));
  let back = d.at(P.bodyX) - halfWidth;
  const f = d.at(P.haunch);
  if (f > 0.05) {
    // The haunch's centre as `_body` places it; its oval is 9.5·f across from there.
    const hx = -0.42 * len * Math.cos(r) - 0.38 * h * Math.sin(r);
    back = Math.min(back, d.at(P.bodyX) + hx - 9.5 * f);
  }
  return back + d.at(P.rootX);
}

/**
 * Three wisps rising from behind the cat's back, swaying, each further back than the one
 * before; the nearest starts clear of the body's outline, so none rises out of a seated cat.
 */
function stinkLines(d: _CatDraw, g: number): void {
  const t = d.at(P.time);
  const back = backOf(d) - STINK_CLEARANCE;
  for (let i = 0; i < 3; i++) {
    const u = wrap(0.4 * t + i / 3, 1);
    const x0 = (back - 6 * i) * d.facing;
    const y0 = -10 - 16 * u;
    const points = [pt(x0, y0)];
    for (let j = 1; j <= 4; j++) points.push(pt(x0 + 1.6 * Math.sin(3 * t + j + i), y0 - 2.6 * j));
    const paint = strokePaint(cssColor(STINK, 0.8 * g * Math.sin(Math.PI * u)), 1.3, "round");
    d.canvas.drawPath(polyline(points), paint);
  }
}

/** A thought cloud over the head with a fish (P.dreamKind below 0.5) or a glass of cha in it. */
function dreamBubble(d: _CatDraw, l: number): void {
  const c = d.canvas;
  const b = markPoint(d, -6, -30);
  const dot = d._fill(Color.white, l);
  const small = markPoint(d, 3, -15);
  const large = markPoint(d, 0, -20);
  c.drawCircle(small.x, small.y, 1.4, dot);
  c.drawCircle(large.x, large.y, 2.2, dot);
  d._shape(d._ellipse(b, 10, 11, 7, 0, 0.5), Color.white, l);
  if (d.at(P.dreamKind) < 0.5) {
    _fishCursor(d, add(b, pt(1, 0)), l);
    return;
  }
  const glass = new CanvasPath()
    .moveTo(b.x - 3, b.y - 3.5)
    .lineTo(b.x + 3, b.y - 3.5)
    .lineTo(b.x + 2.2, b.y + 3.5)
    .lineTo(b.x - 2.2, b.y + 3.5)
    .close();
  c.drawPath(glass, d._fill(DREAM_CHA, l));
  c.drawPath(glass, d._inkA(l, 0.9));
  d._text("♥", add(b, pt(6.5, -3)), d.skin.accent, 6, l);
}

/** An impact star of 16 points around `c`, alternating radius r and r/2. */
export function _burst(d: _CatDraw, c: Pt, r: number, alpha: number): void {
  const path = new CanvasPath();
  for (let i = 0; i < 16; i++) {
    const angle = (TAU * i) / 16;
    const k = i % 2 === 0 ? r : 0.5 * r;
    const x = c.x + k * Math.cos(angle);
    const y = c.y + k * Math.sin(angle);
    if (i === 0) path.moveTo(x, y);
    else path.lineTo(x, y);
  }
  path.close();
  d.canvas.drawPath(path, d._fill(BURST, alpha));
  d.canvas.drawPath(path, d._inkA(alpha, 1));
}

/** A music note at `p`, scaled by `k`: a beamed pair when `double`, else one note with a flag. */
export function _note(
  d: _CatDraw,
  p: Pt,
  colour: Color,
  double: boolean,
  k: number,
  alpha: number,
): void {
  if (!(alpha > 0.02)) return;
  const c = d.canvas;
  const head = d._fill(colour, alpha);
  const stem = d._stroke(colour, 1.1, alpha);
  c.save();
  c.translate(p.x, p.y);
  c.scale(k, k);
  c.drawOval(0, 0, 4.2, 3, head);
  c.drawLine(1.9, -0.4, 1.9, -8, stem);
  if (double) {
    c.drawOval(6, -1, 4.2, 3, head);
    c.drawLine(7.9, -1.4, 7.9, -9, stem);
    // The beam is the stems' paint at width 2, rounded caps included.
    c.drawLine(1.9, -8, 7.9, -9, d._stroke(colour, 2, alpha));
  } else {
    const flag = new CanvasPath()
      .moveTo(1.9, -8)
      .quadTo(5.5, -6.5, 4.5, -2.5)
      .quadTo(4.6, -5.2, 1.9, -5.6)
      .close();
    c.drawPath(flag, head);
  }
  c.restore();
}
