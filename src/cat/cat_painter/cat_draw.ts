// One paint of the cat: the order of its layers, back to front, drawn with the primitives of
// `_CatDraw`.

import { clamp, P, type Param } from "../pose.ts";
import { _body, _leg, _scarfBand, _scarfOnNeck, _shadow, _tail } from "./body.ts";
import { _drawHead } from "./head.ts";
import {
  _butterfly,
  _dust,
  _foam,
  _marks,
  _pin,
  _snotBubble,
  _speedLines,
  _splash,
} from "./marks.ts";
import type { _CatDraw } from "./primitives.ts";
import {
  _bag,
  _benchBack,
  _biryani,
  _blanket,
  _blanketOverHead,
  _bucket,
  _bus,
  _busStop,
  _chaGlass,
  _deskBack,
  _deskFront,
  _gamepad,
  _glassesOnFace,
  _grass,
  _homeBack,
  _litterBack,
  _litterFront,
  _mug,
  _napkin,
  _newspaper,
  _officeBack,
  _officeFront,
  _paperMap,
  _pencil,
  _phone,
  _plate,
  _scarfOverFace,
  _stall,
  _sun,
  _tv,
} from "./props.ts";
import { pt } from "./vec.ts";

/** Below this the facing scale is held, so a turning cat never collapses to a line. */
const MIN_FACING = 0.08;
/** A prop, backdrop or effect is drawn only while its amount exceeds this. */
const SHOWN = 0.01;

/** The whole picture, back to front. */
export function _drawLayers(d: _CatDraw): void {
  const c = d.canvas;
  const o = clamp(d.at(P.office), 0, 1);
  const m = clamp(d.at(P.home), 0, 1);
  _shadow(d);
  if (shown(d, P.pinVis)) _pin(d, d.at(P.pinVis) * (1 - o) * (1 - m));
  if (shown(d, P.speedLines)) _speedLines(d);
  if (shown(d, P.dust)) _dust(d);

  c.save();
  const f = d.facing;
  c.scale(Math.abs(f) < MIN_FACING ? (f < 0 ? -MIN_FACING : MIN_FACING) : f, 1);
  backScenery(d, o, m);
  // A desk is in front of the cat only while it sits there: as the cat gets up (its haunch
  // goes) the front copy fades over a copy behind it, so a cat that leaves or arrives walks in
  // front of the furniture, never under it.
  const seated = clamp(d.at(P.haunch), 0, 1);
  if (o > SHOWN && seated < 1) _officeFront(d, o);

  c.save();
  rootFrame(d);
  if (shown(d, P.desk) && seated < 1) _deskFront(d, d.at(P.desk));
  cat(d);
  // At the office the face goes behind the monitor (the fish gag's head-butt), its glasses too.
  if (o > SHOWN && shown(d, P.glassesFace)) _glassesOnFace(d);
  c.restore();

  if (o * seated > SHOWN) _officeFront(d, o * seated);
  if (shown(d, P.litter)) _litterFront(d);

  c.save();
  rootFrame(d);
  frontProps(d, o, seated);
  c.restore();

  if (shown(d, P.fly)) _butterfly(d, pt(d.at(P.flyX), d.at(P.flyY)), d.at(P.fly));
  c.restore();

  _marks(d);
}

function shown(d: _CatDraw, p: Param): boolean {
  return d.at(p) > SHOWN;
}

/** The cat's root translation and squash, about the cat origin. */
function rootFrame(d: _CatDraw): void {
  d.canvas.translate(d.at(P.rootX), d.at(P.rootY));
  const squash = d.at(P.squash);
  if (squash !== 0) d.canvas.scale(1 + 0.6 * squash, 1 - squash);
}

/** Behind the cat and fixed to the map point. */
function backScenery(d: _CatDraw, o: number, m: number): void {
  if (m > SHOWN) _homeBack(d, m);
  if (o > SHOWN) _officeBack(d, o);
  if (shown(d, P.bench)) _benchBack(d);
  if (shown(d, P.desk)) _deskBack(d);
  if (shown(d, P.bucket)) _bucket(d);
  if (shown(d, P.plate)) _plate(d, d.at(P.plate), d.at(P.bite));
  if (shown(d, P.tv)) _tv(d);
  if (shown(d, P.litter)) _litterBack(d);
  if (shown(d, P.sun)) _sun(d);
  if (shown(d, P.grass)) _grass(d);
  if (shown(d, P.busStop)) {
    const busX = d.at(P.busX);
    if (busX > 0.001 && busX < 0.999) _bus(d, busX, d.at(P.busStop));
    _busStop(d, d.at(P.busStop));
  }
  if (shown(d, P.stall)) _stall(d, d.at(P.stall), d.at(P.stallFish));
  if (shown(d, P.biryani)) _biryani(d, d.at(P.biryani), d.at(P.bite));
}

/** The cat itself, back to front: far legs behind the tail, the near hind leg, the body. */
function cat(d: _CatDraw): void {
  _leg(d, P.ffX, P.ffY, P.ffA1, P.ffA2, d.at(P.legLen), true);
  _leg(d, P.bfX, P.bfY, P.bfA1, P.bfA2, d.at(P.legLenB), true);
  _tail(d);
  _leg(d, P.bnX, P.bnY, P.bnA1, P.bnA2, d.at(P.legLenB));
  _body(d);
  if (shown(d, P.blanket)) _blanket(d, d.at(P.blanket));
  _scarfOnNeck(d);
  _drawHead(d);
  _scarfBand(d);
  if (shown(d, P.blanketHead)) _blanketOverHead(d, d.at(P.blanketHead) * d.at(P.blanket));
}

/**
 * In front of the cat and moved with it; the near front leg covers what comes before it.
 * `o` is the office's amount and `seated` how far the cat sits (see `_drawLayers`).
 */
function frontProps(d: _CatDraw, o: number, seated: number): void {
  if (shown(d, P.mapVis)) _paperMap(d);
  const desk = d.at(P.desk) * seated;
  if (desk > SHOWN) _deskFront(d, desk);
  if (shown(d, P.napkin)) _napkin(d);
  if (d.at(P.blanket) < 0.6) _leg(d, P.fnX, P.fnY, P.fnA1, P.fnA2, d.at(P.legLen));
  if (shown(d, P.pencil)) _pencil(d);
  if (shown(d, P.cha)) _chaGlass(d);
  if (shown(d, P.mug)) _mug(d);
  if (shown(d, P.paper)) _newspaper(d);
  if (shown(d, P.phone)) _phone(d);
  if (shown(d, P.gamepad)) _gamepad(d);
  if (shown(d, P.bag)) _bag(d);
  if (shown(d, P.foam)) _foam(d, clamp(d.at(P.foam), 0, 1));
  if (shown(d, P.splash)) _splash(d, d.at(P.splash));
  if (shown(d, P.glassesFace) && !(o > SHOWN)) _glassesOnFace(d);
  if (shown(d, P.scarfFace)) _scarfOverFace(d, d.at(P.scarfFace));
  if (d.at(P.bubble) > 0.02) _snotBubble(d);
}
