// The shape primitives every painter routine draws with: geometry of the cat's frame, wobbly
// shapes, paints and one-line text, over one canvas, pose and skin. Made for a single paint and
// dropped afterwards; it knows nothing of what is drawn with it.

import {
  type Canvas,
  CanvasPath,
  fillPaint,
  type Paint,
  strokePaint,
} from "../../platform/canvas.ts";
import { type CatSkin, Color } from "../cat_skin.ts";
import { hashNoise, P, type Param, type Pose } from "../pose.ts";
import { cssColor, cssWithAlpha } from "./css_color.ts";
import { add, mid, type Pt, pt } from "./vec.ts";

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
      // The box holds the font's whole reach about the baseline, so vowel signs above the
      // letters (হাঁচ্চু!, ঠিক আছে) stay inside it.
      const baseline = top + layout.baseline;
      const [boxLeft, boxTop] = [left - 2, baseline - layout.ascent - 1];
      const [right, bottom] = [left + layout.width + 2, baseline + layout.descent + 1];
      this.canvas.drawRoundRect(boxLeft, boxTop, right, bottom, 2, this._fill(Color.white, alpha));
      this.canvas.drawRoundRect(boxLeft, boxTop, right, bottom, 2, this._inkA(alpha, 1));
    }
    this.canvas.drawText(layout, left, top);
  }
}

/** An open path through the points. */
export function polyline(points: readonly Pt[]): CanvasPath {
  const path = new CanvasPath().moveTo(points[0]!.x, points[0]!.y);
  for (let i = 1; i < points.length; i++) path.lineTo(points[i]!.x, points[i]!.y);
  return path;
}
