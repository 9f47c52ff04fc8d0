// Effects and floating marks, called from the layer order of `_CatDraw`. The pin, speed
// lines and dust come before the facing scale and `_marks` after it, so texts never read
// mirrored: their x is multiplied by P.facing instead.
//
// Still to be drawn: every routine below is a signature that draws nothing yet.

import type { _CatDraw } from "./cat_draw.ts";
import type { Pt } from "./vec.ts";

/** The map pin at the cat origin, swaying with P.pinWobble. */
export function _pin(_d: _CatDraw, _amount: number): void {}

/** Speed lines behind a running cat. */
export function _speedLines(_d: _CatDraw): void {}

/** Dust puffs at the feet. */
export function _dust(_d: _CatDraw): void {}

/** Soap foam bubbles on the head. */
export function _foam(_d: _CatDraw, _amount: number): void {}

/** Water falling on the head (phase 0..1), then bursting off it (1..2). */
export function _splash(_d: _CatDraw, _phase: number): void {}

/** Sleeping snot bubble at the nose, sized by P.bubble. */
export function _snotBubble(_d: _CatDraw): void {}

/** A butterfly at `position` (fixed to the map point), wings beating. */
export function _butterfly(_d: _CatDraw, _position: Pt, _amount: number): void {}

/** "!", "?", sweat, impact, notes, spoken words, stink, z's and the dream bubble. */
export function _marks(_d: _CatDraw): void {}
