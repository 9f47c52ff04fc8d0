// Things held in the front paws: the cha glass with its steam, a mug, a pencil, a newspaper,
// a phone, a game pad, a jute bag and the paper map. Each is drawn over the near front leg and
// ends with the holding paw (or both) drawn again over it.

import { CanvasPath } from "../../../platform/canvas.ts";
import { Color } from "../../cat_skin.ts";
import { mod } from "../../clips/blocks.ts";
import { clamp, P } from "../../pose.ts";
import { type _CatDraw, polyline } from "../primitives.ts";
import { add, mid, type Pt, pt } from "../vec.ts";
import {
  box,
  clippedTo,
  inFrame,
  pawOver,
  polygon,
  roundBox,
  roundCapped,
  shapeWith,
  stepsBelow,
} from "./kit.ts";

/** Where a two-pawed prop is held: between the front paws, a little up and forward. */
function betweenPaws(d: _CatDraw, dy: number): Pt {
  return add(mid(d._nearPaw, d._farPaw), pt(1, dy));
}

function bothPawsOver(d: _CatDraw, alpha: number): void {
  pawOver(d, d._nearPaw, alpha);
  pawOver(d, d._farPaw, alpha);
}

const CHA_GLASS = Color.argb(0xcce8f1f4);
const CHA_TEA = Color.argb(0xffc0702a);
const STEAM = Color.argb(0xff8c8c8c);

/** A glass of cha in the near paw, tilted by P.chaTilt, with two wisps of steam. */
export function _chaGlass(d: _CatDraw): void {
  const a = clamp(d.at(P.cha), 0, 1);
  const paw = d._nearPaw;
  const g = add(paw, pt(d.at(P.chaX) + 1.5, d.at(P.chaY) - 4.5));
  inFrame(d, g, -d.at(P.chaTilt), () => {
    const glass = polygon([
      [-3.4, -4.6],
      [3.4, -4.6],
      [2.5, 4.2],
      [-2.5, 4.2],
    ]);
    const tea = polygon([
      [-3, -1.6],
      [3, -1.6],
      [2.5, 4.2],
      [-2.5, 4.2],
    ]);
    d.canvas.drawPath(glass, d._fill(CHA_GLASS, a));
    d.canvas.drawPath(tea, d._fill(CHA_TEA, a));
    d.canvas.drawPath(glass, d._inkA(a, 1.1));
  });
  pawOver(d, paw, a, 6.4);

  const s = clamp(d.at(P.steam), 0, 1) * a;
  if (!(s > 0.02)) return;
  const paint = roundCapped(STEAM, 1, 0.55 * s);
  // Blowing bends the steam away from the cat and flattens it.
  const k = clamp(d.at(P.blow), 0, 1);
  const phase = (d.at(P.scarfPhase) + 2 * d.at(P.time)) * 1.3;
  for (let i = 0; i < 2; i++) {
    const start = pt(g.x - 1 + 2.4 * i, g.y - 6);
    const wisp = [start];
    for (let j = 1; j <= 4; j++) {
      wisp.push(
        pt(
          start.x + 1.3 * Math.sin(phase + j + i) * (1 - 0.6 * k) + 0.9 * k * j * j,
          start.y - 2.4 * j * (1 - 0.35 * k),
        ),
      );
    }
    d.canvas.drawPath(polyline(wisp), paint);
  }
}

const MUG = Color.argb(0xfff2c14e);

/** A bath mug in the near paw, its handle away from the cat. */
export function _mug(d: _CatDraw): void {
  const amount = d.at(P.mug);
  const paw = d._nearPaw;
  const c = add(paw, pt(1.5, -4.5));
  roundBox(d, [c.x - 3, c.y - 3.25, c.x + 3, c.y + 3.25], 1.2, MUG, amount, 1.1);
  d.canvas.drawArc(c.x + 3.6, c.y, 4, 4.4, -1.4, 2.8, d._inkA(amount, 1.1));
  pawOver(d, paw, amount);
}

const PENCIL = Color.argb(0xfff7c331);
const PENCIL_TIP = Color.argb(0xffe8c9a0);
const ERASER = Color.argb(0xfff28a9a);

/** A pencil in the near paw, leaning forward to write. */
export function _pencil(d: _CatDraw): void {
  const amount = d.at(P.pencil);
  const paw = d._nearPaw;
  inFrame(d, paw, -0.95, () => {
    box(d, [-1.1, -8.5, 1.1, 0.5], PENCIL, amount, 0.8);
    const tip = polygon([
      [-1.1, 0.5],
      [1.1, 0.5],
      [0, 3],
    ]);
    d.canvas.drawPath(tip, d._fill(PENCIL_TIP, amount));
    d.canvas.drawCircle(0, 2.6, 0.5, d._fill(d.skin.ink, amount));
    box(d, [-1.1, -8.5, 1.1, -6.9], ERASER, amount);
  });
  pawOver(d, paw, amount, 5.8, 4);
}

const PAGE = Color.argb(0xfff4f1ea);
const MASTHEAD = Color.argb(0xff3a3a3a);
const PAGE_FOLD = Color.argb(0xffcfc8b8);
const PHOTO = Color.argb(0xffb9c7d6);
const PRINT = Color.argb(0xff9a948a);

/** An open newspaper held up in both front paws. */
export function _newspaper(d: _CatDraw): void {
  const amount = d.at(P.paper);
  const canvas = d.canvas;
  inFrame(d, betweenPaws(d, -6), 0.06, () => {
    box(d, [-12, -8.5, 12, 8.5], PAGE, amount);
    box(d, [-12, -8.5, 12, -5.5], MASTHEAD, amount);
    canvas.drawLine(0, -5.5, 0, 8.5, d._stroke(PAGE_FOLD, 0.8, amount, false));
    box(d, [-10.5, -4, -1.5, 1.5], PHOTO, amount);
    const print = d._stroke(PRINT, 0.8, amount, false);
    for (const y of stepsBelow(-3.5, 1.8, 7.5)) canvas.drawLine(1.5, y, 10.5, y, print);
    for (const y of stepsBelow(3, 1.8, 7.5)) canvas.drawLine(-10.5, y, -1.5, y, print);
    canvas.drawRect(-12, -8.5, 12, 8.5, d._inkA(amount, 1.1));
  });
  bothPawsOver(d, amount);
}

const FACE_GLOW = Color.argb(0xff9fe0ff);
const PHONE = Color.argb(0xff26282e);
const PHONE_SCREEN = Color.argb(0xffbfeaff);
const THUMBNAIL = Color.argb(0xfff2a65a);
const FEED_TEXT = Color.argb(0xff5e7787);

/** A phone in the near paw lighting up the face, its feed scrolling with P.scroll. */
export function _phone(d: _CatDraw): void {
  const amount = d.at(P.phone);
  const canvas = d.canvas;
  const glow = d._hp(9, 2);
  canvas.drawOval(glow.x, glow.y, 18, 14, d._fill(FACE_GLOW, 0.18 * amount));
  const paw = d._nearPaw;
  inFrame(d, add(paw, pt(2, -4)), -0.45, () => {
    roundBox(d, [-3, -5, 3, 5], 1.3, PHONE, amount, 1.0);
    const screen = [-2.2, -4.1, 2.2, 4.1] as const;
    box(d, screen, PHONE_SCREEN, amount);
    clippedTo(d, screen, () => {
      // One post every 3.2 units; six rows cover the screen at any scroll position.
      const s = mod(d.at(P.scroll), 1);
      const text = d._stroke(FEED_TEXT, 0.6, amount, false);
      for (let i = -1; i <= 4; i++) {
        const y = 3.2 * i - 4.1 - 3.2 * s + 3.2;
        box(d, [-1.7, y, -0.3, y + 1.4], THUMBNAIL, amount);
        canvas.drawLine(0.2, y + 0.4, 1.8, y + 0.4, text);
      }
    });
  });
  pawOver(d, paw, amount);
}

const PAD = Color.argb(0xff3a3f47);
const PAD_CROSS = Color.argb(0xffbfc5cc);
const BUTTON_A = Color.argb(0xffd7263d);
const BUTTON_B = Color.argb(0xff2f80c8);
const BUTTON_LIT = Color.argb(0xffffe066);

/** A game pad in both front paws; P.mash lights one button or the other. */
export function _gamepad(d: _CatDraw): void {
  const amount = d.at(P.gamepad);
  const mash = d.at(P.mash);
  const canvas = d.canvas;
  inFrame(d, betweenPaws(d, -2), 0, () => {
    const pad = new CanvasPath()
      .moveTo(-6, -2)
      .lineTo(6, -2)
      .quadTo(9, -2, 8.5, 2.5)
      .quadTo(7, 4, 4.5, 1.5)
      .lineTo(-4.5, 1.5)
      .quadTo(-7, 4, -8.5, 2.5)
      .quadTo(-9, -2, -6, -2)
      .close();
    shapeWith(d, pad, PAD, amount, 1.1);
    canvas.drawCircle(4.2, -0.4, 0.9, d._fill(BUTTON_A.lerp(BUTTON_LIT, mash), amount));
    canvas.drawCircle(5.9, 0.7, 0.9, d._fill(BUTTON_B.lerp(BUTTON_LIT, 1 - mash), amount));
    box(d, [-5.6, -0.6, -2.4, 0.4], PAD_CROSS, amount);
    box(d, [-4.5, -1.7, -3.5, 1.5], PAD_CROSS, amount);
  });
  bothPawsOver(d, amount);
}

const BAG_FISH = Color.argb(0xff9db3c2);
const JUTE = Color.argb(0xffd9b26f);
const WEAVE = Color.argb(0xffa57f3e);

/** A jute bag hanging from the near paw, a fish tail poking out of it. */
export function _bag(d: _CatDraw): void {
  const amount = d.at(P.bag);
  const paw = d._nearPaw;
  const h = add(paw, pt(0, 2));
  const tail = polygon([
    [h.x - 1, h.y + 2],
    [h.x - 3.5, h.y - 3],
    [h.x + 0.5, h.y - 1.2],
    [h.x + 3, h.y - 3.5],
    [h.x + 2, h.y + 2],
  ]);
  shapeWith(d, tail, BAG_FISH, amount, 0.8);
  const bag = new CanvasPath()
    .moveTo(h.x - 5, h.y + 1)
    .lineTo(h.x + 5, h.y + 1)
    .lineTo(h.x + 6, h.y + 12)
    .quadTo(h.x, h.y + 13.5, h.x - 6, h.y + 12)
    .close();
  shapeWith(d, bag, JUTE, amount, 1.0);
  const weave = d._stroke(WEAVE, 0.5, amount, false);
  for (const y of stepsBelow(h.y + 4, 2.5, h.y + 12))
    d.canvas.drawLine(h.x - 5, y, h.x + 5.5, y, weave);
  pawOver(d, paw, amount);
}

const MAP_SHEET = Color.argb(0xfff0e4c4);
const MAP_FOLD = Color.argb(0xffdccda6);
const MAP_ROAD = Color.argb(0xffb9a57e);

/** The paper map held open in both front paws; unfolded past half, it shows the route. */
export function _paperMap(d: _CatDraw): void {
  const vis = d.at(P.mapVis);
  const open = clamp(d.at(P.mapOpen), 0, 1.2);
  const canvas = d.canvas;
  inFrame(d, betweenPaws(d, -6), d.at(P.mapRot) + 0.08, () => {
    const w = 21 * open + 7;
    const [left, top, right, bottom] = [-w / 2, -7.5, w / 2, 7.5];
    box(d, [left, top, right, bottom], MAP_SHEET, vis);
    // The folds shade the second and fourth quarters.
    box(d, [left + w / 4, top, left + w / 2, bottom], MAP_FOLD, vis);
    box(d, [left + (3 * w) / 4, top, right, bottom], MAP_FOLD, vis);
    canvas.drawLine(left + 2, 2, right - 2, -1.5, d._stroke(MAP_ROAD, 1.6, vis, false));
    canvas.drawLine(
      -0.15 * w,
      top + 1.5,
      0.1 * w,
      bottom - 1.5,
      d._stroke(MAP_ROAD, 1.3, vis, false),
    );
    if (open > 0.5) {
      const route = new CanvasPath().moveTo(left + 3, bottom - 3).quadTo(0, -6, right - 4, top + 4);
      canvas.drawPath(route, d._stroke(d.skin.accent, 1.1, 0.9 * vis, false));
      canvas.drawCircle(right - 4, top + 4, 1.6, d._fill(d.skin.accent, vis));
    }
    canvas.drawRect(left, top, right, bottom, d._inkA(vis, 1.2));
  });
  bothPawsOver(d, vis);
}
