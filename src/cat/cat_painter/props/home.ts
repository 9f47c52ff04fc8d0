// At home: the floor mat and cushion, the bath bucket, a plate of rice and fish, the TV with
// its game, the litter box, and the blanket the cat sleeps under.

import { CanvasPath } from "../../../platform/canvas.ts";
import { Color } from "../../cat_skin.ts";
import { mod } from "../../clips/blocks.ts";
import { clamp, P } from "../../pose.ts";
import type { _CatDraw } from "../primitives.ts";
import { pt } from "../vec.ts";
import { box, clippedTo, polygon, roundBox, shapeWith, stepsBelow } from "./kit.ts";

const MAT = Color.argb(0xffd9be83);
const MAT_WEAVE = Color.argb(0xffb18e4e);
const CUSHION = Color.argb(0xfff5f1e8);
const CUSHION_STRIPE = Color.argb(0xff8fb3d9);

/** The floor mat with its weave, and a cushion that gives way to any home scene's own prop. */
export function _homeBack(d: _CatDraw, m: number): void {
  roundBox(d, [-40, -3, 38, 1], 1.5, MAT, m);
  const weave = d._stroke(MAT_WEAVE, 0.8, m, false);
  for (const b of stepsBelow(-38, 4, 37)) d.canvas.drawLine(b, -2.6, b + 2, 0.6, weave);
  const busy = Math.max(d.at(P.bucket), d.at(P.plate), d.at(P.tv), d.at(P.litter), d.at(P.phone));
  const c = m * (1 - clamp(busy, 0, 1));
  if (c < 0.02) return;
  d._shape(d._ellipse(pt(26, -6.5), 10, 11, 5.5, -0.05, 0.2), CUSHION, c);
  d.canvas.drawLine(17, -6, 35, -7, d._stroke(CUSHION_STRIPE, 1.0, c, false));
}

const BUCKET = Color.argb(0xff2f80c8);
const BUCKET_BAND = Color.argb(0xff5fa3e0);
const WATER = Color.argb(0xff9fd3f0);

/** The bath bucket full of water, its handle up. */
export function _bucket(d: _CatDraw): void {
  const amount = d.at(P.bucket);
  const canvas = d.canvas;
  const bucket = polygon([
    [21, -17],
    [39, -17],
    [37, 0],
    [23, 0],
  ]);
  d._shape(bucket, BUCKET, amount);
  canvas.drawLine(22, -12, 38, -12, d._stroke(BUCKET_BAND, 1.2, amount, false));
  canvas.drawOval(30, -17, 18, 3.6, d._fill(WATER, amount));
  canvas.drawOval(30, -17, 18, 3.6, d._inkA(amount, 1.1));
  const handle = new CanvasPath().moveTo(22, -16).quadTo(30, -29, 38, -16);
  canvas.drawPath(handle, d._inkA(amount, 1.0));
}

/** Runs `draw` in the frame of a plate on the floor: moved back by 4 and drawn 1.25 times larger. */
function onPlateFrame(d: _CatDraw, draw: () => void): void {
  d.canvas.save();
  d.canvas.translate(-4, 0);
  d.canvas.scale(1.25, 1.25);
  draw();
  d.canvas.restore();
}

const PLATE_RIM = Color.argb(0xff5b8fd0);
const RICE = Color.argb(0xfffffcf2);
const FISH = Color.argb(0xfff29a3e);

/** A plate of rice and a fish, eaten from the tail by `bite`: the bones show, then only the head. */
export function _plate(d: _CatDraw, amount: number, bite: number): void {
  const canvas = d.canvas;
  onPlateFrame(d, () => {
    canvas.drawOval(27, -1.6, 24, 5.2, d._fill(Color.white, amount));
    canvas.drawOval(27, -1.6, 24, 5.2, d._inkA(amount, 1.1));
    canvas.drawOval(27, -1.9, 18, 3.2, d._stroke(PLATE_RIM, 0.8, amount, false));
    d._shape(d._ellipse(pt(22.5, -3.6), 9, 5.2, 2.6, 0, 0.25), RICE, amount);
    // The fish lies with its head at x = 35; what is left of it shrinks toward the head.
    const left = 10 * (1 - 0.8 * bite);
    const tailEnd = 35 - left;
    if (bite < 0.95) {
      const body = new CanvasPath()
        .moveTo(35, -4.2)
        .quadTo(35 - 0.5 * left, -7, tailEnd, -4.2)
        .quadTo(35 - 0.5 * left, -1.8, 35, -4.2)
        .close();
      shapeWith(d, body, FISH, amount, 1.0);
    }
    if (tailEnd - 25 > 0.5) {
      const bones = d._inkA(0.8 * amount, 0.7);
      canvas.drawLine(25, -4.2, tailEnd, -4.2, bones);
      for (const e of stepsBelow(26.2, 1.8, tailEnd)) canvas.drawLine(e, -5.6, e, -2.8, bones);
      canvas.drawLine(25, -4.2, 23, -6, bones);
      canvas.drawLine(25, -4.2, 23, -2.4, bones);
    }
    if (bite >= 0.95) {
      canvas.drawCircle(33.4, -4.2, 1.6, d._fill(FISH, amount));
      canvas.drawCircle(33.4, -4.2, 1.6, d._inkA(amount, 0.8));
    }
    canvas.drawCircle(33.2, -4.8, 0.5, d._fill(d.skin.ink, amount));
  });
}

const CABINET = Color.argb(0xff9a6a43);
const TV = Color.argb(0xff26282e);
const TV_SCREEN = Color.argb(0xff233a5e);
const WON = Color.argb(0xffffd166);
const LOST = Color.argb(0xffd7263d);
const GAME_GROUND = Color.argb(0xff3fae6a);
const OBSTACLE = Color.argb(0xfff2a65a);
const GLOW_WON = Color.argb(0xff9fd3f0);
const GLOW_LOST = Color.argb(0xfff7a6a0);

const TV_SCREEN_EDGES = [34.2, -31, 59.8, -12.4] as const;
/** Top of the game's ground strip on the screen. */
const GAME_FLOOR = -15.4;

/** The TV on its cabinet running a jump game; the screen tints with P.win and sparkles on a clear result. */
export function _tv(d: _CatDraw): void {
  const amount = d.at(P.tv);
  const win = d.at(P.win);
  const time = d.at(P.time);
  const canvas = d.canvas;
  roundBox(d, [33, -8, 61, 0], 1.2, CABINET, amount, 1.1);
  roundBox(d, [32, -33, 62, -10], 2, TV, amount, 1.7);
  box(d, [45, -10, 49, -8], TV, amount);
  const tint = TV_SCREEN.lerp(win >= 0 ? WON : LOST, 0.75 * Math.abs(win));
  box(d, TV_SCREEN_EDGES, tint, amount);
  clippedTo(d, TV_SCREEN_EDGES, () => {
    const [left, , right, bottom] = TV_SCREEN_EDGES;
    box(d, [left, GAME_FLOOR, right, bottom], GAME_GROUND, amount);
    // Obstacles scroll in from the right edge, 10 apart, and wrap after 31.6.
    for (let i = 0; i < 3; i++) {
      const x = right - mod(14 * time + 10 * i, 31.6);
      box(d, [x, GAME_FLOOR - 3, x + 3, GAME_FLOOR], OBSTACLE, amount);
    }
    const jump = Math.abs(Math.sin(7 * time)) * 6 * (d.at(P.mash) > 0 ? 1 : 0.2);
    box(d, [40.2, GAME_FLOOR - 4 - jump, 43.2, GAME_FLOOR - jump], d.skin.accent, amount);
    if (Math.abs(win) > 0.3) {
      const sparkle = d._fill(Color.white, amount * Math.abs(win));
      for (let i = 0; i < 6; i++) {
        const a = (Math.PI * i) / 3 + 2 * time;
        canvas.drawCircle(47 + 6 * Math.cos(a), -21.7 + 6 * Math.sin(a), 1.2, sparkle);
      }
    }
  });
  canvas.drawOval(30, -1, 26, 4, d._fill(win >= 0 ? GLOW_WON : GLOW_LOST, 0.25 * amount));
}

const LITTER_BOX = Color.argb(0xff5fa79c);
const LITTER = Color.argb(0xffe6d29e);
const LITTER_WALL = Color.argb(0xff6fbaae);

/** The litter box's back wall and the litter in it. */
export function _litterBack(d: _CatDraw): void {
  const amount = d.at(P.litter);
  roundBox(d, [-26, -11, 24, 0], 2.5, LITTER_BOX, amount, 1.7);
  box(d, [-24, -8.5, 22, -5.5], LITTER, amount);
}

/** The litter box's front wall, over the cat's feet. */
export function _litterFront(d: _CatDraw): void {
  roundBox(d, [-28, -6.5, 26, 0], 2.5, LITTER_WALL, d.at(P.litter), 1.7);
}

const BLANKET = Color.argb(0xff2f5d8a);
const STITCH = Color.argb(0xfff7e8c8);
const FLOWER_CENTRE = Color.argb(0xffffd166);

/**
 * The blanket over the lying cat, pulled up by `x` (its front edge slides from −36 to 16);
 * always at full opacity. It rises with a fuller body and bulges where P.kick kicks.
 */
export function _blanket(d: _CatDraw, x: number): void {
  const a = 1.2 * (d.at(P.bodyH) - 9.5);
  const k = clamp(d.at(P.kick), 0, 1);
  const front = 52 * x - 36;
  const canvas = d.canvas;
  const hem = (path: CanvasPath): CanvasPath =>
    path
      .quadTo(-30, -19 - a - 4 * k, -14, -20 - a - 5 * k)
      .quadTo(front - 12, -23 - a, front, -17 - 0.5 * a);
  const top = -14 - 0.4 * a;
  const cover = hem(new CanvasPath().moveTo(-36, 0).lineTo(-37, top))
    .lineTo(front + 2, 0)
    .close();
  d._shape(cover, BLANKET);

  const stitch = d._stroke(STITCH, 0.9, 1, false);
  for (let i = 0; i < 3; i++) {
    const y = -4 - 5 * i - (a * i) / 3;
    for (const r of stepsBelow(-34, 4.2, front - 3))
      canvas.drawLine(r, y, r + 2.2, y - 0.3, stitch);
  }
  const fx = (front - 36) / 2;
  const fy = -11 - 0.5 * a;
  const petal = d._fill(d.skin.accent);
  for (let i = 0; i < 5; i++) {
    const t = (2 * Math.PI * i) / 5;
    canvas.drawCircle(fx + 2.2 * Math.cos(t), fy + 2.2 * Math.sin(t), 1.3, petal);
  }
  canvas.drawCircle(fx, fy, 1.1, d._fill(FLOWER_CENTRE));
  canvas.drawPath(hem(new CanvasPath().moveTo(-37, top)), d._stroke(d.skin.accent, 1.6, 1, false));
}

/** The blanket pulled over the head as a hood, at alpha `x`. */
export function _blanketOverHead(d: _CatDraw, x: number): void {
  const h = d._head;
  const hood = new CanvasPath()
    .moveTo(h.x - 18, h.y + 8)
    .quadTo(h.x - 6, h.y - 22, h.x + 14, h.y - 10)
    .quadTo(h.x + 20, h.y + 2, h.x + 12, h.y + 10)
    .close();
  d._shape(hood, BLANKET, x);
  const stitch = d._stroke(STITCH, 0.9, x, false);
  // Offsets from the head's centre: stepping from h.x − 10 can round to just below h.x + 10
  // (a head near x = −60) and add a sixth dash there.
  for (const off of stepsBelow(-10, 4, 10)) {
    d.canvas.drawLine(h.x + off, h.y - 4, h.x + off + 2, h.y - 4.5, stitch);
  }
}
