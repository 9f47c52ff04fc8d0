// The office: the rolling chair behind the cat, and in front of it the desk with the computer,
// the monitor showing typed text (or a fish) and the keyboard with its flashing keys.

import { CanvasPath } from "../../../platform/canvas.ts";
import { Color } from "../../cat_skin.ts";
import { mod } from "../../clips/blocks.ts";
import { clamp, hashNoise, P } from "../../pose.ts";
import type { _CatDraw } from "../primitives.ts";
import { type Pt, pt } from "../vec.ts";
import { box, clippedTo, inFrame, polygon, roundBox, roundCapped, shapeWith } from "./kit.ts";
import { _glasses } from "./worn.ts";

const STEEL = Color.argb(0xff6f7a83);
const CASTER = Color.argb(0xff2e2e2e);
const SPOKE = Color.argb(0xffbbbbbb);
const BACKREST = Color.argb(0xff3f4a55);
const SEAT = Color.argb(0xff4b5763);

/** The rolling chair, rolled by P.chairX, with the scarf hung on it while the cat is not wearing it. */
export function _officeBack(d: _CatDraw, o: number): void {
  const chairX = d.at(P.chairX);
  const canvas = d.canvas;
  inFrame(d, pt(chairX, 0), 0, () => {
    canvas.drawLine(-19, -4, 5, -4, roundCapped(STEEL, 2.4, o));
    canvas.drawLine(-7, -4, -7, -17, d._stroke(STEEL, 3.0, o, false));
    // The spokes turn as the chair rolls.
    const spin = -0.6 * chairX;
    const spoke = d._stroke(SPOKE, 0.7, o, false);
    for (const x of [-18, -7, 4]) {
      canvas.drawCircle(x, -1.8, 2.1, d._fill(CASTER, o));
      canvas.drawLine(x, -1.8, x + 1.8 * Math.cos(spin), -1.8 + 1.8 * Math.sin(spin), spoke);
    }
    roundBox(d, [-24, -47, -17, -18], 3, BACKREST, o, 1.7);
    const hung = clamp(1 - d.at(P.scarfNeck), 0, 1) * o;
    if (hung > 0.02) d._shape(hungScarf(), d.skin.accent, hung);
    roundBox(d, [-21, -21.5, 7, -16], 2.5, SEAT, o, 1.7);
  });
}

/** The scarf draped over the backrest, one end hanging lower than the other. */
function hungScarf(): CanvasPath {
  return new CanvasPath()
    .moveTo(-26, -45)
    .quadTo(-20, -50, -15, -45)
    .lineTo(-14, -30)
    .quadTo(-15.5, -27, -17, -30)
    .lineTo(-18, -41)
    .lineTo(-24, -41)
    .lineTo(-26, -24)
    .quadTo(-27.5, -21, -29, -25)
    .close();
}

const DESK = Color.argb(0xff9a6a43);
const DESK_LEG = Color.argb(0xff6e4a2e);
const CASE = Color.argb(0xff39424b);
const POWER_LIGHT = Color.argb(0xff7cfc9a);
const BEZEL = Color.argb(0xff30363c);
const SCREEN = Color.argb(0xff223440);
const SCREEN_FLASH = Color.argb(0xffe8fff0);
const TYPED = Color.argb(0xff9be3a8);
const KEYBOARD = Color.argb(0xffd6d9dc);
const ENTER_KEY = Color.argb(0xff9aa3ab);

/** The screen inside the monitor's frame (origin at the stand's foot on the desk). */
const SCREEN_EDGES = [-15.5, -29.5, 14.5, -8.5] as const;
const TEXT_LINES = 7;

/** The desk, the computer case, the monitor and the keyboard, all faded by `o`. */
export function _officeFront(d: _CatDraw, o: number): void {
  const canvas = d.canvas;
  box(d, [17, -37, 69, -32.8], DESK, o, 1.7);
  const leg = d._stroke(DESK_LEG, 2.6, o, false);
  canvas.drawLine(21, -33, 21, 0, leg);
  canvas.drawLine(65, -33, 65, 0, leg);
  roundBox(d, [46, -27, 58, -1], 1.5, CASE, o, 1.7);
  canvas.drawCircle(52, -23, 1, d._fill(POWER_LIGHT, o));

  inFrame(d, pt(47, -37), 0.08 * d.at(P.monWobble), () => {
    box(d, [-2, -6, 2, 0], STEEL, o);
    roundBox(d, [-18, -32, 17, -6], 2.5, BEZEL, o, 1.7);
    const flash = 0.8 * clamp(d.at(P.enterFlash), 0, 1);
    box(d, SCREEN_EDGES, SCREEN.lerp(SCREEN_FLASH, flash), o);
    clippedTo(d, SCREEN_EDGES, () => {
      const end = typedText(d, o);
      const fish = clamp(d.at(P.fish), 0, 1);
      if (fish < 0.5) {
        if (mod(Math.floor(2 * d.at(P.time)), 2) === 0) {
          box(d, [end.x + 1, end.y - 1.2, end.x + 2.6, end.y + 1.4], TYPED, o);
        }
      } else {
        const [left, top] = SCREEN_EDGES;
        const at = pt(left + 30 * d.at(P.fishX), top + 21 * d.at(P.fishY));
        _fishCursor(d, at, o * (fish - 0.5) * 2);
      }
    });
    const g = clamp(d.at(P.glassesMon), 0, 1) * o;
    if (g > 0.02)
      inFrame(d, pt(14, -31), 0.5, () => _glasses(d, pt(-2.4, 4.5), pt(4.4, 5.2), g, 3.3));
  });

  const keyboard = polygon([
    [19, -37],
    [39, -37],
    [41, -39.4],
    [21, -39.4],
  ]);
  shapeWith(d, keyboard, KEYBOARD, o, 1.1);
  const k = clamp(d.at(P.keyFlash), 0, 1);
  if (k > 0.05) {
    const j = mod(Math.floor(13 * d.at(P.time)), 5);
    box(d, [23 + 3 * j, -39, 25.2 + 3 * j, -37.4], Color.white, k * o);
  }
  const hit = clamp(d.at(P.impact), 0, 1);
  box(d, [35.5, -39.6, 39.7, -37.4], ENTER_KEY.lerp(d.skin.accent, hit), o);
}

/**
 * The lines typed so far, in the monitor's frame: 7·P.screenText lines, the last one growing;
 * seven at most. Returns the end of the last line drawn, where the cursor blinks.
 */
function typedText(d: _CatDraw, o: number): Pt {
  // A negative amount reads as nothing typed yet, so the cursor still has a place.
  const typed = 7 * Math.max(0, d.at(P.screenText));
  const n = Math.floor(typed);
  const paint = roundCapped(TYPED, 1.4, o);
  let end = pt(-12.5, -26.5);
  for (let i = 0; i <= Math.min(n, TEXT_LINES - 1); i++) {
    const full = 6 + 16 * Math.abs(hashNoise(i, 3));
    const length = i === n ? full * (typed - n) : full;
    const x0 = -12.5 + (i % 3 === 1 ? 3 : 0);
    const y = -26.5 + 2.8 * i;
    d.canvas.drawLine(x0, y, x0 + length, y, paint);
    end = pt(x0 + length, y);
  }
  return end;
}

const FISH_BODY = Color.argb(0xffffc94d);
const FISH_TAIL = Color.argb(0xffffa62b);

/** A little yellow fish facing +x centred on `c` (the screen's cursor, and a dream). */
export function _fishCursor(d: _CatDraw, c: Pt, alpha: number): void {
  const body = new CanvasPath()
    .moveTo(c.x - 4, c.y)
    .quadTo(c.x, c.y - 3, c.x + 4, c.y)
    .quadTo(c.x, c.y + 3, c.x - 4, c.y)
    .close();
  d.canvas.drawPath(body, d._fill(FISH_BODY, alpha));
  const tail = polygon([
    [c.x - 3.6, c.y],
    [c.x - 6.4, c.y - 2.4],
    [c.x - 6.4, c.y + 2.4],
  ]);
  d.canvas.drawPath(tail, d._fill(FISH_TAIL, alpha));
  d.canvas.drawCircle(c.x + 2.2, c.y - 0.6, 0.6, d._fill(d.skin.ink, alpha));
}
