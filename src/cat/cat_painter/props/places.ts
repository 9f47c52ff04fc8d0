// Places out and about: the park bench with its speaker, sun and grass, the study desk with
// its lamp and notebook, the market stall and a restaurant plate of biryani.

import { CanvasPath } from "../../../platform/canvas.ts";
import { Color } from "../../cat_skin.ts";
import { clamp, hashNoise, P } from "../../pose.ts";
import type { _CatDraw } from "../primitives.ts";
import { pt } from "../vec.ts";
import { polygon, roundBox, roundCapped, shapeWith, stepsBelow } from "./kit.ts";

const BENCH_LEG = Color.argb(0xff4b5763);
const BENCH_SEAT = Color.argb(0xffb07a4a);
const WOOD = Color.argb(0xff9a6a43);
const SPEAKER = Color.argb(0xff2b2b33);
const SPEAKER_CONE = Color.argb(0xff6c63ff);
const SPEAKER_DOT = Color.argb(0xff15151a);

/** A park bench with a speaker on its left end whose cone pumps to P.beat while music plays. */
export function _benchBack(d: _CatDraw): void {
  const amount = d.at(P.bench);
  const beat = clamp(d.at(P.beat), 0, 1);
  const canvas = d.canvas;
  const leg = d._stroke(BENCH_LEG, 2.6, amount, false);
  canvas.drawLine(-26, -9, -28, 0, leg);
  canvas.drawLine(26, -9, 28, 0, leg);
  roundBox(d, [-34, -12.5, 34, -8.7], 1.4, BENCH_SEAT, amount, 1.7);
  roundBox(d, [-34, -8.2, 34, -6], 1, WOOD, amount, 1.0);
  roundBox(d, [-33, -22.5, -24, -12.5], 1.6, SPEAKER, amount, 1.2);
  canvas.drawCircle(-28.5, -18.5, 2.6 + 0.4 * beat, d._fill(SPEAKER_CONE, amount));
  canvas.drawCircle(-28.5, -18.5, 1, d._fill(SPEAKER_DOT, amount));
  if (d.at(P.notes) > 0.02) {
    const ring = d._stroke(SPEAKER_CONE, 1, 0.5 * beat * amount, false);
    canvas.drawCircle(-28.5, -18.5, 4.5 + 2.5 * (1 - beat), ring);
  }
}

const LAMP_GLOW = Color.argb(0xffffe9a8);
const LAMP_ARM = Color.argb(0xff3f4a55);
const LAMP_SHADE = Color.argb(0xff2f8f6b);
const BULB = Color.argb(0xfffff1b8);

/** The study desk's lamp, glowing over the notebook while P.lamp is on. */
export function _deskBack(d: _CatDraw): void {
  const amount = d.at(P.desk);
  const light = clamp(d.at(P.lamp), 0, 1) * amount;
  const canvas = d.canvas;
  if (light > 0.02) canvas.drawOval(30, -24, 30, 16, d._fill(LAMP_GLOW, 0.35 * light));
  const arm = new CanvasPath().moveTo(44, -17).lineTo(44, -31).lineTo(36, -34);
  canvas.drawPath(arm, roundCapped(LAMP_ARM, 1.6, amount));
  const shade = polygon([
    [33, -36],
    [40, -36],
    [43, -29],
    [30, -29],
  ]);
  shapeWith(d, shade, LAMP_SHADE, amount, 1.1);
  if (light > 0.02) canvas.drawCircle(36.5, -29, 1.6, d._fill(BULB, light));
}

const DESK_LEG = Color.argb(0xff7a5536);
const NOTEBOOK = Color.argb(0xfffffdf5);
const WRITING = Color.argb(0xff2f5d8a);

/** The study desk, faded by `amount`, with an open notebook filling up as P.write grows. */
export function _deskFront(d: _CatDraw, amount: number): void {
  const canvas = d.canvas;
  const leg = d._stroke(DESK_LEG, 2.4, amount, false);
  canvas.drawLine(16, -14, 16, 0, leg);
  canvas.drawLine(42, -14, 42, 0, leg);
  roundBox(d, [11, -18, 47, -13.8], 1.2, WOOD, amount, 1.7);
  const notebook = polygon([
    [17, -18],
    [39, -18],
    [41, -23],
    [19, -23],
  ]);
  shapeWith(d, notebook, NOTEBOOK, amount, 1.1);
  canvas.drawLine(29, -18, 30, -23, d._inkA(0.5 * amount, 0.8));
  // Three lines on the right page, each written in a third of P.write; the first has a
  // finished line on the left page beside it.
  const w = clamp(d.at(P.write), 0, 1);
  const ink = roundCapped(WRITING, 0.9, amount);
  for (let i = 0; i < 3; i++) {
    const f = clamp(3 * w - i, 0, 1);
    if (!(f > 0)) break;
    const x = 31 + 0.3 * i;
    const y = -22.2 + 1.3 * i;
    canvas.drawLine(x, y, x + 8 * f, y, ink);
    if (i === 0) canvas.drawLine(20, -22.2, 27.5, -22.2, ink);
  }
}

const SUN_GLOW = Color.argb(0xffffe08a);
const SUN_RAY = Color.argb(0xfff7b32b);
const SUN_DISC = Color.argb(0xffffc233);

/** The sun in the top corner, its rays turning slowly. */
export function _sun(d: _CatDraw): void {
  const amount = d.at(P.sun);
  const turn = 0.3 * d.at(P.time);
  const canvas = d.canvas;
  const [cx, cy] = [-52, -70];
  canvas.drawCircle(cx, cy, 11, d._fill(SUN_GLOW, 0.35 * amount));
  const ray = roundCapped(SUN_RAY, 1.3, amount);
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI * i) / 4 + turn;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    canvas.drawLine(cx + 8.5 * c, cy + 8.5 * s, cx + 11.5 * c, cy + 11.5 * s, ray);
  }
  canvas.drawCircle(cx, cy, 6.5, d._fill(SUN_DISC, amount));
  canvas.drawCircle(cx, cy, 6.5, d._inkA(amount, 1.0));
}

const GRASS_STRIP = Color.argb(0xff8ccb6a);
const BLADE = Color.argb(0xff4e9f3d);
const FLOWER_CENTRE = Color.argb(0xfff2a65a);
/** (x, petal colour) of the three flowers. */
const FLOWERS: readonly (readonly [number, Color])[] = [
  [48, Color.argb(0xffe5446d)],
  [-40, Color.argb(0xffffd166)],
  [60, Color.white],
];

/** A strip of grass with scattered tufts and three flowers. */
export function _grass(d: _CatDraw): void {
  const amount = d.at(P.grass);
  const canvas = d.canvas;
  canvas.drawRect(-66, -1.5, 66, 1.5, d._fill(GRASS_STRIP, 0.7 * amount));
  const blade = roundCapped(BLADE, 1.1, amount);
  for (let i = 0; i < 16; i++) {
    const x = 8.1 * i - 62 + 2 * hashNoise(i, 4);
    const h = 3.5 + 2 * Math.abs(hashNoise(i, 7));
    canvas.drawLine(x, 0, x - 1.2, -h, blade);
    canvas.drawLine(x + 1.2, 0, x + 2.2, -0.8 * h, blade);
  }
  const centre = d._fill(FLOWER_CENTRE, amount);
  for (const [x, colour] of FLOWERS) {
    canvas.drawLine(x, 0, x, -7, blade);
    const petal = d._fill(colour, amount);
    for (let j = 0; j < 5; j++) {
      const a = (2 * Math.PI * j) / 5;
      canvas.drawCircle(x + 1.6 * Math.cos(a), -8 + 1.6 * Math.sin(a), 1.2, petal);
    }
    canvas.drawCircle(x, -8, 0.9, centre);
  }
}

const LEAF = Color.argb(0xff5fa845);
const MIDRIB = Color.argb(0xff3e7d2c);
const STALL_FISH = Color.argb(0xff9db3c2);
const FISH_SCALE = Color.argb(0xff6f8797);
const BOARD = Color.argb(0xfffff4d6);
const PRICE = Color.argb(0xffd7263d);

/** A market counter with a fish on a banana leaf (faded by `fish`) and a taka price board. */
export function _stall(d: _CatDraw, amount: number, fish: number): void {
  const canvas = d.canvas;
  const wood = roundCapped(WOOD, 2.2, amount);
  canvas.drawLine(38, -16, 37, 0, wood);
  canvas.drawLine(64, -16, 65, 0, wood);
  roundBox(d, [33, -20, 68, -15], 1.2, WOOD, amount, 1.1);
  d._shape(d._ellipse(pt(51, -21), 10, 15, 2.6, 0, 0.2), LEAF, amount);
  canvas.drawLine(37, -21, 65, -21, d._stroke(MIDRIB, 0.6, amount, false));
  if (fish > 0.01) {
    const a = amount * fish;
    const body = new CanvasPath()
      .moveTo(60, -24)
      .quadTo(51, -30, 42, -24.5)
      .lineTo(39, -27.5)
      .lineTo(39.5, -21.5)
      .lineTo(42, -23.5)
      .quadTo(51, -19.5, 60, -24)
      .close();
    shapeWith(d, body, STALL_FISH, a, 1.0);
    const scale = d._stroke(FISH_SCALE, 0.6, a, false);
    for (const x of stepsBelow(46, 2.6, 56)) canvas.drawArc(x, -24.4, 2.4, 2.4, -1.2, 2.4, scale);
    canvas.drawCircle(57.2, -24.8, 0.7, d._fill(d.skin.ink, a));
  }
  canvas.drawLine(64, -21, 64, -31, d._stroke(WOOD, 0.9, amount, false));
  roundBox(d, [59.5, -38, 68.5, -31], 1, BOARD, amount, 0.8);
  // The board is scenery and turns with the cat, but its sign must not read mirrored.
  d.canvas.save();
  d.canvas.translate(64, -34.5);
  d.canvas.scale(d.facing < 0 ? -1 : 1, 1);
  d._text("৳", pt(0, 0), PRICE, 5.5, amount);
  d.canvas.restore();
}

const BIRYANI_PLATE = Color.argb(0xffdce1e6);
const BIRYANI_INNER = Color.argb(0xffc3cad1);
const BIRYANI_RICE = Color.argb(0xfff3c969);
const SAFFRON_GRAIN = Color.argb(0xffe07a1f);
const WHITE_GRAIN = Color.argb(0xfffffcf2);
const MEAT = Color.argb(0xff9c5a2e);
const BONE = Color.argb(0xfffff4e0);
const YOLK = Color.argb(0xffffc233);
const LEMON = Color.argb(0xffe8e35a);
const DRINK = Color.argb(0xffe6f0d8);

/**
 * A restaurant plate of biryani eaten down by `bite`: the egg goes first (gone at 0.3), then
 * the drumstick (gone at 0.55), while the rice mound sinks until nothing is left at 1.
 */
export function _biryani(d: _CatDraw, amount: number, bite: number): void {
  const canvas = d.canvas;
  canvas.save();
  canvas.translate(-4, 0);
  canvas.scale(1.25, 1.25);
  canvas.drawOval(27, -1.6, 25, 5.4, d._fill(BIRYANI_PLATE, amount));
  canvas.drawOval(27, -1.6, 25, 5.4, d._inkA(amount, 1.1));
  canvas.drawOval(27, -1.9, 19, 3.4, d._fill(BIRYANI_INNER, amount));
  const left = 1 - bite;
  if (left > 0.02) {
    const mound = d._ellipse(
      pt(27, -3.2 - 1.6 * left),
      10,
      9 * (0.35 + 0.65 * left),
      1.2 + 2.6 * left,
      0,
      0.25,
    );
    d._shape(mound, BIRYANI_RICE, amount);
    for (let i = 0; i < 7; i++) {
      const x = 27 + 7.5 * left * hashNoise(i, 3);
      const y = -3.6 - 2.2 * left + 1.4 * left * hashNoise(i, 9);
      canvas.drawCircle(x, y, 0.45, d._fill(i % 2 === 0 ? SAFFRON_GRAIN : WHITE_GRAIN, amount));
    }
  }
  if (bite < 0.55) {
    const a = amount * (1 - clamp((bite - 0.45) / 0.1, 0, 1));
    d._shape(d._ellipse(pt(31.5, -7.2), 8, 3.4, 2.4, -0.5, 0.15), MEAT, a);
    canvas.drawLine(33.8, -9.2, 36, -11, roundCapped(BONE, 1.3, a));
  }
  if (bite < 0.3) {
    const a = amount * (1 - clamp((bite - 0.22) / 0.08, 0, 1));
    canvas.drawOval(22.5, -6.4, 4.6, 3.4, d._fill(Color.white, a));
    canvas.drawOval(22.5, -6.4, 4.6, 3.4, d._inkA(a, 0.7));
    canvas.drawCircle(22.6, -6.4, 1.1, d._fill(YOLK, a));
  }
  const lemon = new CanvasPath()
    .moveTo(36.5, -2.6)
    .arcInRect(36.5, -2.6, 5, 5, Math.PI, Math.PI)
    .close();
  shapeWith(d, lemon, LEMON, amount, 0.7);
  canvas.restore();

  const glass = polygon([
    [50, -13],
    [57, -13],
    [56, 0],
    [51, 0],
  ]);
  shapeWith(d, glass, DRINK, amount, 1.0);
  canvas.drawLine(50.6, -10, 56.4, -10, d._inkA(0.4 * amount, 0.6));
}
