// The 2-D canvas the drawing code paints on. `Context2D` is the part of the canvas context
// it needs, written so that the browser's context (page and OffscreenCanvas) and
// @napi-rs/canvas's context both satisfy it as they are. `Canvas` turns that context into the
// drawing vocabulary the painters speak: recorded paths, paints, ovals, arcs, rounded
// rectangles, clips and one-line text at weight 900.

/** The text face every drawing uses; each runtime registers the bundled font under it. */
export const FONT_FAMILY = "Noto Sans Bengali";

/** What `Canvas` calls on a 2-D context; nothing else is used. */
export interface Context2D {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  rotate(angle: number): void;

  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number, ccw?: boolean): void;
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    start: number,
    end: number,
    ccw?: boolean,
  ): void;
  rect(x: number, y: number, width: number, height: number): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  closePath(): void;

  fill(): void;
  stroke(): void;
  clip(): void;

  // Only strings are ever written; the wider types let the real contexts fit.
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;

  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  measureText(text: string): {
    readonly width: number;
    readonly fontBoundingBoxAscent: number;
    readonly fontBoundingBoxDescent: number;
  };
  fillText(text: string, x: number, y: number): void;
}

export type StrokeCap = "butt" | "round";
export type StrokeJoin = "miter" | "round";

/** How a shape is painted. `color` is a CSS colour; width, cap and join apply to strokes. */
export interface Paint {
  readonly color: string;
  readonly stroke: boolean;
  readonly width: number;
  readonly cap: StrokeCap;
  readonly join: StrokeJoin;
}

export const fillPaint = (color: string): Paint => ({
  color,
  stroke: false,
  width: 0,
  cap: "butt",
  join: "miter",
});

/** A stroke; butt caps and miter joins unless told otherwise. */
export const strokePaint = (
  color: string,
  width: number,
  cap: StrokeCap = "butt",
  join: StrokeJoin = "miter",
): Paint => ({ color, stroke: true, width, cap, join });

const MOVE = 0;
const LINE = 1;
const QUAD = 2;
const ARC = 3;
const CLOSE = 4;

const TAU = 2 * Math.PI;

/**
 * A path recorded as numbers, so one path can be filled, clipped to and stroked again later
 * (a context keeps only one current path). Building never touches a canvas.
 */
export class CanvasPath {
  private readonly ops: number[] = [];
  // The current point and the start of the current subpath, which arcs need.
  private x = 0;
  private y = 0;
  private startX = 0;
  private startY = 0;

  moveTo(x: number, y: number): this {
    this.ops.push(MOVE, x, y);
    this.x = this.startX = x;
    this.y = this.startY = y;
    return this;
  }

  lineTo(x: number, y: number): this {
    this.ops.push(LINE, x, y);
    this.x = x;
    this.y = y;
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.ops.push(QUAD, cx, cy, x, y);
    this.x = x;
    this.y = y;
    return this;
  }

  /**
   * A circular arc from the current point to (x, y), as SVG's arc command draws it: of the
   * two circles of `radius` through both points, the one that makes the arc turn clockwise
   * on screen (or anticlockwise) and take the smaller (or larger) way round. A radius too
   * small to reach is grown to half the distance; a zero radius draws a line; a zero-length
   * arc draws nothing.
   */
  arcToPoint(x: number, y: number, radius: number, clockwise = true, largeArc = false): this {
    const x1 = this.x;
    const y1 = this.y;
    if (x === x1 && y === y1) return this;
    let r = Math.abs(radius);
    if (r === 0) return this.lineTo(x, y);
    // Half the chord, and the centre's offset from the chord's middle along its normal.
    const hx = (x1 - x) / 2;
    const hy = (y1 - y) / 2;
    const half2 = hx * hx + hy * hy;
    r = Math.max(r, Math.sqrt(half2));
    const k = Math.sqrt(Math.max(0, (r * r - half2) / half2)) * (largeArc === clockwise ? -1 : 1);
    const cx = (x1 + x) / 2 + k * hy;
    const cy = (y1 + y) / 2 - k * hx;
    const start = Math.atan2(y1 - cy, x1 - cx);
    const end = Math.atan2(y - cy, x - cx);
    this.ops.push(ARC, cx, cy, r, r, start, end, clockwise ? 0 : 1);
    this.x = x;
    this.y = y;
    return this;
  }

  /**
   * An arc of the axis-aligned oval centred (cx, cy) of the given width and height, from
   * `startAngle` turning by `sweep` (positive turns clockwise on screen), joined to the
   * current point by a line. A sweep of a whole turn or more draws the whole oval.
   */
  arcInRect(
    cx: number,
    cy: number,
    width: number,
    height: number,
    startAngle: number,
    sweep: number,
  ): this {
    // A negative radius is an error to the context; the oval is the same either way.
    const rx = Math.abs(width) / 2;
    const ry = Math.abs(height) / 2;
    // The canvas reads a sweep of 2π or more as the full oval; clamping keeps the end point
    // where the context leaves it.
    const turn = Math.max(-TAU, Math.min(TAU, sweep));
    const end = startAngle + turn;
    this.ops.push(ARC, cx, cy, rx, ry, startAngle, end, sweep < 0 ? 1 : 0);
    this.x = cx + rx * Math.cos(end);
    this.y = cy + ry * Math.sin(end);
    return this;
  }

  close(): this {
    this.ops.push(CLOSE);
    this.x = this.startX;
    this.y = this.startY;
    return this;
  }

  /** Replaces the context's current path with this one. */
  trace(ctx: Context2D): void {
    const o = this.ops;
    ctx.beginPath();
    let i = 0;
    while (i < o.length) {
      switch (o[i]) {
        case MOVE:
          ctx.moveTo(o[i + 1]!, o[i + 2]!);
          i += 3;
          break;
        case LINE:
          ctx.lineTo(o[i + 1]!, o[i + 2]!);
          i += 3;
          break;
        case QUAD:
          ctx.quadraticCurveTo(o[i + 1]!, o[i + 2]!, o[i + 3]!, o[i + 4]!);
          i += 5;
          break;
        case ARC:
          ctx.ellipse(
            o[i + 1]!,
            o[i + 2]!,
            o[i + 3]!,
            o[i + 4]!,
            0,
            o[i + 5]!,
            o[i + 6]!,
            o[i + 7] === 1,
          );
          i += 8;
          break;
        default:
          ctx.closePath();
          i += 1;
      }
    }
  }
}

/** A one-line text laid out for drawing; `height` is its line height (the font size). */
export interface TextLayout {
  readonly text: string;
  readonly font: string;
  readonly color: string;
  readonly width: number;
  readonly height: number;
  /** From the top of the line to the baseline. */
  readonly baseline: number;
  /**
   * The font's own reach above and below the baseline at this size, which vowel signs and
   * descenders fill and the line height of 1.0 does not hold.
   */
  readonly ascent: number;
  readonly descent: number;
}

/**
 * The drawing surface of the painters. Coordinates are the caller's units after its own
 * transforms; ovals and arcs are given by centre and size, rectangles by their edges.
 */
export class Canvas {
  constructor(readonly context: Context2D) {}

  save(): void {
    this.context.save();
  }

  restore(): void {
    this.context.restore();
  }

  translate(x: number, y: number): void {
    this.context.translate(x, y);
  }

  scale(x: number, y: number): void {
    this.context.scale(x, y);
  }

  /** Positive angles turn clockwise on screen. */
  rotate(angle: number): void {
    this.context.rotate(angle);
  }

  clipPath(path: CanvasPath): void {
    path.trace(this.context);
    this.context.clip();
  }

  clipRect(left: number, top: number, right: number, bottom: number): void {
    this.context.beginPath();
    this.context.rect(left, top, right - left, bottom - top);
    this.context.clip();
  }

  drawPath(path: CanvasPath, paint: Paint): void {
    path.trace(this.context);
    this.paintCurrent(paint);
  }

  drawOval(cx: number, cy: number, width: number, height: number, paint: Paint): void {
    this.context.beginPath();
    this.context.ellipse(cx, cy, Math.abs(width) / 2, Math.abs(height) / 2, 0, 0, TAU);
    this.paintCurrent(paint);
  }

  drawCircle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.context.beginPath();
    this.context.arc(cx, cy, Math.abs(radius), 0, TAU);
    this.paintCurrent(paint);
  }

  /** An arc of an oval (see `CanvasPath.arcInRect`), not joined to the centre. */
  drawArc(
    cx: number,
    cy: number,
    width: number,
    height: number,
    startAngle: number,
    sweep: number,
    paint: Paint,
  ): void {
    this.drawPath(new CanvasPath().arcInRect(cx, cy, width, height, startAngle, sweep), paint);
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: Paint): void {
    this.context.beginPath();
    this.context.moveTo(x0, y0);
    this.context.lineTo(x1, y1);
    this.paintCurrent(paint);
  }

  drawRect(left: number, top: number, right: number, bottom: number, paint: Paint): void {
    this.context.beginPath();
    this.context.rect(left, top, right - left, bottom - top);
    this.paintCurrent(paint);
  }

  drawRoundRect(
    left: number,
    top: number,
    right: number,
    bottom: number,
    radius: number,
    paint: Paint,
  ): void {
    const width = right - left;
    const height = bottom - top;
    // The context rejects a radius larger than the box; the shape is then a stadium anyway.
    const r = Math.max(0, Math.min(radius, Math.abs(width) / 2, Math.abs(height) / 2));
    this.context.beginPath();
    this.context.roundRect(left, top, width, height, r);
    this.paintCurrent(paint);
  }

  /** Lays out one line (the cat's texts are weight 900) with line height 1.0, left to right. */
  layoutText(text: string, size: number, color: string, weight = 900): TextLayout {
    const ctx = this.context;
    const font = `${weight} ${size}px "${FONT_FAMILY}", sans-serif`;
    ctx.font = font;
    const metrics = ctx.measureText(text);
    // A line height of 1.0 shares the font size between ascent and descent in the font's
    // own proportion.
    const ascent = metrics.fontBoundingBoxAscent;
    const em = ascent + metrics.fontBoundingBoxDescent;
    const baseline = em > 0 ? (size * ascent) / em : size * 0.8;
    return {
      text,
      font,
      color,
      width: metrics.width,
      height: size,
      baseline,
      ascent: em > 0 ? ascent : baseline,
      descent: em > 0 ? metrics.fontBoundingBoxDescent : size - baseline,
    };
  }

  /** Draws laid-out text with its line's top-left corner at (left, top). */
  drawText(layout: TextLayout, left: number, top: number): void {
    const ctx = this.context;
    ctx.font = layout.font;
    ctx.fillStyle = layout.color;
    ctx.textAlign = "left";
    ctx.textBaseline = "alphabetic";
    ctx.direction = "ltr";
    ctx.fillText(layout.text, left, top + layout.baseline);
  }

  private paintCurrent(paint: Paint): void {
    const ctx = this.context;
    if (!paint.stroke) {
      ctx.fillStyle = paint.color;
      ctx.fill();
      return;
    }
    ctx.strokeStyle = paint.color;
    ctx.lineWidth = paint.width;
    ctx.lineCap = paint.cap;
    ctx.lineJoin = paint.join;
    ctx.stroke();
  }
}

/** A canvas of a logical size drawn at a pixel ratio, which encodes what was drawn as PNG. */
export interface RasterTarget {
  /** Draws in logical units: the pixel ratio is already applied. */
  readonly canvas: Canvas;
  png(): Uint8Array | Promise<Uint8Array>;
}

export type RasterFactory = (width: number, height: number, pixelRatio: number) => RasterTarget;
