// One paint of the cat: the shape primitives every routine draws with, and the order of the
// layers. Made for a single paint and dropped afterwards.

import {
  type Canvas,
  CanvasPath,
  fillPaint,
  type Paint,
  strokePaint,
} from "../../platform/canvas.ts";
import { type CatSkin, Color } from "../cat_skin.ts";
import { clamp, hashNoise, P, type Param, type Pose } from "../pose.ts";
import { _body, _leg, _scarfBand, _scarfOnNeck, _shadow, _tail } from "./body.ts";
import { cssColor, cssWithAlpha } from "./css_color.ts";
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
import { add, mid, type Pt, pt } from "./vec.ts";

/** Below this the facing scale is held, so a turning cat never collapses to a line. */
const MIN_FACING = 0.08;
/** A prop, backdrop or effect is drawn only while its amount exceeds this. */
const SHOWN = 0.01;

export class _CatDraw {
  /** +1 for every wobbly shape built; it seeds each shape's jitter. */
  blobCount = 0;

  /** `seed` is the boil frame, or 0 under reduced motion. */
  constructor(
    readonly canvas: Canvas,
    readonly pose: Pose,
    readonly skin: CatSkin,
    readonly seed: number,
  ) {}

  /** The pose value of parameter `p`. */
  at(p: Param): number {
    return this.pose.values[p]!;
  }

  get facing(): number {
    return this.at(P.facing);
  }

  // ── Geometry ─────────────────────────────────────────────────────────────────────────────

  /** `v` turned by `a` radians, clockwise on screen for positive `a`. */
  _rot(v: Pt, a: number): Pt {
    const c = Math.cos(a);
    const s = Math.sin(a);
    return pt(v.x * c - v.y * s, v.x * s + v.y * c);
  }

  get _head(): Pt {
    return pt(this.at(P.headX), this.at(P.headY));
  }

  /** A point fixed to the head: head-local (x, y) turned with the head. */
  _hp(x: number, y: number): Pt {
    return add(this._head, this._rot(pt(x, y), this.at(P.headRot)));
  }

  /** Where the scarf sits; turns half as far as the head. */
  get _neck(): Pt {
    return add(this._head, this._rot(pt(-3.5, 13.2), 0.5 * this.at(P.headRot)));
  }

  /**
   * Hip, knee and foot of a leg from its hip parameters (x, y) and its hip and knee angle
   * parameters (a1, a2): two segments of 12·len, angle 0 hanging straight down, positive
   * swinging forward.
   */
  _legJoints(x: Param, y: Param, a1: Param, a2: Param, len: number): [Pt, Pt, Pt] {
    const s = 12 * len;
    const upper = this.at(a1);
    const lower = upper + this.at(a2);
    const hip = pt(this.at(x), this.at(y));
    const knee = pt(hip.x + s * Math.sin(upper), hip.y + s * Math.cos(upper));
    return [hip, knee, pt(knee.x + s * Math.sin(lower), knee.y + s * Math.cos(lower))];
  }

  /** The foot point of a leg, drawn or not (props hold things there). */
  _pawOf(x: Param, y: Param, a1: Param, a2: Param, len: number): Pt {
    return this._legJoints(x, y, a1, a2, len)[2];
  }

  get _nearPaw(): Pt {
    return this._pawOf(P.fnX, P.fnY, P.fnA1, P.fnA2, this.at(P.legLen));
  }

  get _farPaw(): Pt {
    return this._pawOf(P.ffX, P.ffY, P.ffA1, P.ffA2, this.at(P.legLen));
  }

  // ── Shapes ───────────────────────────────────────────────────────────────────────────────

  /**
   * A closed smooth curve through the points, each moved by up to `jitter` in x and y. The
   * offsets depend only on the seed, the number of shapes built before this one and the
   * point's index, so a paint is reproducible.
   */
  _blob(points: readonly Pt[], jitter = 0.35): CanvasPath {
    this.blobCount += 1;
    const k = this.seed * 31 + this.blobCount;
    const moved = points.map((p, i) =>
      pt(p.x + jitter * hashNoise(k, 2 * i), p.y + jitter * hashNoise(k, 2 * i + 1)),
    );
    const n = moved.length;
    const start = mid(moved[0]!, moved[1 % n]!);
    const path = new CanvasPath().moveTo(start.x, start.y);
    for (let i = 1; i <= n; i++) {
      const c = moved[i % n]!;
      const end = mid(c, moved[(i + 1) % n]!);
      path.quadTo(c.x, c.y, end.x, end.y);
    }
    return path.close();
  }

  /** A wobbly oval of `count` points with half-axes rx, ry, turned by `rot`. */
  _ellipse(
    centre: Pt,
    count: number,
    rx: number,
    ry: number,
    rot: number,
    jitter = 0.35,
  ): CanvasPath {
    const points: Pt[] = [];
    for (let i = 0; i < count; i++) {
      const t = (2 * Math.PI * i) / count;
      points.push(add(centre, this._rot(pt(rx * Math.cos(t), ry * Math.sin(t)), rot)));
    }
    return this._blob(points, jitter);
  }

  // ── Paints ───────────────────────────────────────────────────────────────────────────────

  /** The colour with its own alpha multiplied by `alpha` (clamped to 0..1). */
  _fill(colour: Color, alpha = 1): Paint {
    return fillPaint(cssColor(colour, alpha));
  }

  get _ink(): Paint {
    return this._inkA(1);
  }

  /** The ink colour at `alpha` (replacing its own), rounded caps and joins. */
  _inkA(alpha: number, width = 1.7): Paint {
    return strokePaint(cssWithAlpha(this.skin.ink, alpha), width, "round", "round");
  }

  /** A stroke in `colour` at `alpha` (multiplying its own). */
  _stroke(colour: Color, width: number, alpha = 1, rounded = true): Paint {
    const css = cssColor(colour, alpha);
    return rounded ? strokePaint(css, width, "round", "round") : strokePaint(css, width);
  }

  /** Fills the path, then outlines it in ink, both at `alpha`. */
  _shape(path: CanvasPath, colour: Color, alpha = 1): void {
    this.canvas.drawPath(path, this._fill(colour, alpha));
    this.canvas.drawPath(path, this._inkA(alpha));
  }

  /** A tube through the points: an ink rim 3.4 wider, then the colour. */
  _limb(points: readonly Pt[], colour: Color, width: number, alpha = 1): void {
    const path = polyline(points);
    this.canvas.drawPath(path, this._inkA(alpha, width + 3.4));
    this.canvas.drawPath(path, this._stroke(colour, width, alpha));
  }

  /** One line of text centred on `centre`; with `box`, on a white rounded label. */
  _text(text: string, centre: Pt, colour: Color, size: number, alpha: number, box = false): void {
    const layout = this.canvas.layoutText(text, size, cssWithAlpha(colour, alpha));
    const left = centre.x - layout.width / 2;
    const top = centre.y - layout.height / 2;
    if (box) {
      const right = left + layout.width + 2;
      const bottom = top + layout.height + 1.5;
      this.canvas.drawRoundRect(
        left - 2,
        top - 1.5,
        right,
        bottom,
        2,
        this._fill(Color.white, alpha),
      );
      this.canvas.drawRoundRect(left - 2, top - 1.5, right, bottom, 2, this._inkA(alpha, 1));
    }
    this.canvas.drawText(layout, left, top);
  }

  // ── Layers ───────────────────────────────────────────────────────────────────────────────

  /** The whole picture, back to front. */
  draw(): void {
    const c = this.canvas;
    const o = clamp(this.at(P.office), 0, 1);
    const m = clamp(this.at(P.home), 0, 1);
    _shadow(this);
    if (this.shown(P.pinVis)) _pin(this, this.at(P.pinVis) * (1 - o) * (1 - m));
    if (this.shown(P.speedLines)) _speedLines(this);
    if (this.shown(P.dust)) _dust(this);

    c.save();
    const f = this.facing;
    c.scale(Math.abs(f) < MIN_FACING ? (f < 0 ? -MIN_FACING : MIN_FACING) : f, 1);
    this.backScenery(o, m);

    c.save();
    this.rootFrame();
    this.cat();
    c.restore();

    if (o > SHOWN) _officeFront(this, o);
    if (this.shown(P.litter)) _litterFront(this);

    c.save();
    this.rootFrame();
    this.frontProps();
    c.restore();

    if (this.shown(P.fly)) _butterfly(this, pt(this.at(P.flyX), this.at(P.flyY)), this.at(P.fly));
    c.restore();

    _marks(this);
  }

  private shown(p: Param): boolean {
    return this.at(p) > SHOWN;
  }

  /** The cat's root translation and squash, about the cat origin. */
  private rootFrame(): void {
    this.canvas.translate(this.at(P.rootX), this.at(P.rootY));
    const squash = this.at(P.squash);
    if (squash !== 0) this.canvas.scale(1 + 0.6 * squash, 1 - squash);
  }

  /** Behind the cat and fixed to the map point. */
  private backScenery(o: number, m: number): void {
    if (m > SHOWN) _homeBack(this, m);
    if (o > SHOWN) _officeBack(this, o);
    if (this.shown(P.bench)) _benchBack(this);
    if (this.shown(P.desk)) _deskBack(this);
    if (this.shown(P.bucket)) _bucket(this);
    if (this.shown(P.plate)) _plate(this, this.at(P.plate), this.at(P.bite));
    if (this.shown(P.tv)) _tv(this);
    if (this.shown(P.litter)) _litterBack(this);
    if (this.shown(P.sun)) _sun(this);
    if (this.shown(P.grass)) _grass(this);
    if (this.shown(P.busStop)) {
      const busX = this.at(P.busX);
      if (busX > 0.001 && busX < 0.999) _bus(this, busX, this.at(P.busStop));
      _busStop(this, this.at(P.busStop));
    }
    if (this.shown(P.stall)) _stall(this, this.at(P.stall), this.at(P.stallFish));
    if (this.shown(P.biryani)) _biryani(this, this.at(P.biryani), this.at(P.bite));
  }

  /** The cat itself, back to front: far legs behind the tail, the near hind leg, the body. */
  private cat(): void {
    _leg(this, P.ffX, P.ffY, P.ffA1, P.ffA2, this.at(P.legLen), true);
    _leg(this, P.bfX, P.bfY, P.bfA1, P.bfA2, this.at(P.legLenB), true);
    _tail(this);
    _leg(this, P.bnX, P.bnY, P.bnA1, P.bnA2, this.at(P.legLenB));
    _body(this);
    if (this.shown(P.blanket)) _blanket(this, this.at(P.blanket));
    _scarfOnNeck(this);
    _drawHead(this);
    _scarfBand(this);
    if (this.shown(P.blanketHead))
      _blanketOverHead(this, this.at(P.blanketHead) * this.at(P.blanket));
  }

  /** In front of the cat and moved with it; the near front leg covers what comes before it. */
  private frontProps(): void {
    if (this.shown(P.mapVis)) _paperMap(this);
    if (this.shown(P.desk)) _deskFront(this);
    if (this.shown(P.napkin)) _napkin(this);
    if (this.at(P.blanket) < 0.6) _leg(this, P.fnX, P.fnY, P.fnA1, P.fnA2, this.at(P.legLen));
    if (this.shown(P.pencil)) _pencil(this);
    if (this.shown(P.cha)) _chaGlass(this);
    if (this.shown(P.mug)) _mug(this);
    if (this.shown(P.paper)) _newspaper(this);
    if (this.shown(P.phone)) _phone(this);
    if (this.shown(P.gamepad)) _gamepad(this);
    if (this.shown(P.bag)) _bag(this);
    if (this.shown(P.foam)) _foam(this, clamp(this.at(P.foam), 0, 1));
    if (this.shown(P.splash)) _splash(this, this.at(P.splash));
    if (this.shown(P.glassesFace)) _glassesOnFace(this);
    if (this.shown(P.scarfFace)) _scarfOverFace(this, this.at(P.scarfFace));
    if (this.at(P.bubble) > 0.02) _snotBubble(this);
  }
}

/** An open path through the points. */
export function polyline(points: readonly Pt[]): CanvasPath {
  const path = new CanvasPath().moveTo(points[0]!.x, points[0]!.y);
  for (let i = 1; i < points.length; i++) path.lineTo(points[i]!.x, points[i]!.y);
  return path;
}
