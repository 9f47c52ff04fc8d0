// Props and scenery, one routine per thing, each called from the layer order of `_CatDraw`
// while its pose amount is shown. Amounts are opacities (the blanket's is how far it is
// pulled up). Back and front-fixed routines are fixed to the map point; "with the cat" and
// front routines move with the cat's root translation and squash.
//
// Still to be drawn: every routine below is a signature that draws nothing yet.

import type { _CatDraw } from "./cat_draw.ts";

// ── Back: behind the cat ─────────────────────────────────────────────────────────────────────

/** Floor mat with its weave and a striped cushion. */
export function _homeBack(_d: _CatDraw, _m: number): void {}

/** The rolling chair (with the scarf hung on it when not worn), in the chair's roll frame. */
export function _officeBack(_d: _CatDraw, _o: number): void {}

/** Park bench with a speaker that pulses to the beat. */
export function _benchBack(_d: _CatDraw): void {}

/** Study-desk lamp with its glow. */
export function _deskBack(_d: _CatDraw): void {}

/** Bath bucket with water and handle. */
export function _bucket(_d: _CatDraw): void {}

/** Plate of rice and fish, eaten down to bones by `bite`. */
export function _plate(_d: _CatDraw, _amount: number, _bite: number): void {}

/** TV on its cabinet showing a running game and its result. */
export function _tv(_d: _CatDraw): void {}

/** Back of the litter box. */
export function _litterBack(_d: _CatDraw): void {}

/** Sun with turning rays. */
export function _sun(_d: _CatDraw): void {}

/** Grass strip with tufts and three flowers. */
export function _grass(_d: _CatDraw): void {}

/** The bus passing along `busX`, faded by its distance from the cat. */
export function _bus(_d: _CatDraw, _busX: number, _busStop: number): void {}

/** Bus-stop pole, sign and kerb. */
export function _busStop(_d: _CatDraw, _amount: number): void {}

/** Tea-stall or market counter with a leaf, a fish and the price board. */
export function _stall(_d: _CatDraw, _amount: number, _fish: number): void {}

/** Biryani plate, eaten down by `bite`, and a drink glass. */
export function _biryani(_d: _CatDraw, _amount: number, _bite: number): void {}

// ── With the cat ─────────────────────────────────────────────────────────────────────────────

/** The blanket over the body, pulled up by `x`, at full opacity. */
export function _blanket(_d: _CatDraw, _x: number): void {}

/** The blanket as a hood over the head. */
export function _blanketOverHead(_d: _CatDraw, _x: number): void {}

/** Headphones: band over the head and two ear cups (the head's last step). */
export function _headphones(_d: _CatDraw, _x: number): void {}

// ── Front-fixed: in front of the cat, fixed to the map point ────────────────────────────────

/** Desk, computer, monitor with typed text or fish, keyboard and keys. */
export function _officeFront(_d: _CatDraw, _o: number): void {}

/** Front wall of the litter box. */
export function _litterFront(_d: _CatDraw): void {}

// ── Front: in front of the cat, moved with it ───────────────────────────────────────────────

/** Paper map held in both front paws. */
export function _paperMap(_d: _CatDraw): void {}

/** Study desk with the open notebook being written in. */
export function _deskFront(_d: _CatDraw): void {}

/** Napkin tucked under the chin. */
export function _napkin(_d: _CatDraw): void {}

/** Pencil in the near paw. */
export function _pencil(_d: _CatDraw): void {}

/** Glass of cha in the near paw, with steam. */
export function _chaGlass(_d: _CatDraw): void {}

/** Bath mug in the near paw. */
export function _mug(_d: _CatDraw): void {}

/** Newspaper held in both front paws. */
export function _newspaper(_d: _CatDraw): void {}

/** Phone with a scrolling feed and its glow on the face. */
export function _phone(_d: _CatDraw): void {}

/** Game pad held in both front paws. */
export function _gamepad(_d: _CatDraw): void {}

/** Jute bag with a fish tail, hanging from the near paw. */
export function _bag(_d: _CatDraw): void {}

/** Glasses on the face. */
export function _glassesOnFace(_d: _CatDraw): void {}

/** The scarf blown over the head, sliding down as `x` grows. */
export function _scarfOverFace(_d: _CatDraw, _x: number): void {}
