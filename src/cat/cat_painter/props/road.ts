// The bus stop and the bus that drives past it without stopping.

import { Color } from "../../cat_skin.ts";
import type { _CatDraw } from "../primitives.ts";
import { box, clippedTo, roundBox, roundCapped } from "./kit.ts";

const BUS = Color.argb(0xff2e8b57);
const BUS_STRIPE = Color.argb(0xffd7263d);
const BUS_WINDOW = Color.argb(0xffbfe3f7);
const TYRE = Color.argb(0xff2b2d33);
const HUB = Color.argb(0xffbfc5cc);

/** The painter's whole box in cat units; the bus is clipped to it. */
const PAINTER_BOX = [-70, -88, 70, 12] as const;
const BUS_LENGTH = 96;

/** The bus's opacity: full while its middle is within 40 of the cat, none beyond 95. */
export function busAlpha(busX: number, busStop: number): number {
  const left = 350 * busX - 175;
  const fade = Math.min(Math.max((Math.abs(left + BUS_LENGTH / 2) - 40) / 55, 0), 1);
  return busStop * (1 - fade);
}

/**
 * The bus on its pass: `busX` 0..1 takes its left edge from −175 to 175, so it enters from
 * far behind and leaves far ahead; it fades in and out with its distance from the cat.
 */
export function _bus(d: _CatDraw, busX: number, busStop: number): void {
  const b = busAlpha(busX, busStop);
  if (b < 0.01) return;
  const c = 350 * busX - 175;
  const canvas = d.canvas;
  clippedTo(d, PAINTER_BOX, () => {
    const body = [c, -44, c + BUS_LENGTH, -6] as const;
    roundBox(d, body, 5, BUS, b);
    box(d, [c, -22, c + BUS_LENGTH, -17], BUS_STRIPE, b);
    for (let i = 0; i < 6; i++) {
      const x = c + 6 + 14.5 * i;
      roundBox(d, [x, -39, x + 11, -28], 1.5, BUS_WINDOW, b);
    }
    canvas.drawRoundRect(...body, 5, d._inkA(b, 1.3));
    for (const x of [c + 18, c + 76]) {
      canvas.drawCircle(x, -5, 6, d._fill(TYRE, b));
      canvas.drawCircle(x, -5, 2.4, d._fill(HUB, b));
    }
    const speed = d._inkA(0.35 * b, 1);
    for (let i = 0; i < 3; i++) {
      const y = -36 + 11 * i;
      canvas.drawLine(c - 6 - 3 * i, y, c - 20 - 5 * i, y, speed);
    }
  });
}

const POLE = Color.argb(0xff7c8591);
const SIGN = Color.argb(0xffd7263d);
const SIGN_WINDOW = Color.argb(0xff8fc9f0);
const KERB = Color.argb(0xffbfc5cc);

/** The bus-stop pole behind the cat with its round sign, and the kerb along the ground. */
export function _busStop(d: _CatDraw, amount: number): void {
  const canvas = d.canvas;
  canvas.drawLine(-48, 0, -48, -62, roundCapped(POLE, 2, amount));
  canvas.drawCircle(-48, -66, 7, d._fill(SIGN, amount));
  canvas.drawCircle(-48, -66, 7, d._inkA(amount, 1.1));
  roundBox(d, [-52, -69.5, -44, -63.5], 1.2, Color.white, amount);
  box(d, [-51, -68.6, -45, -66.6], SIGN_WINDOW, amount);
  const wheel = d._fill(d.skin.ink, amount);
  canvas.drawCircle(-50, -63.3, 0.9, wheel);
  canvas.drawCircle(-46, -63.3, 0.9, wheel);
  box(d, [-66, -1.5, -6, 1], KERB, 0.8 * amount);
}
