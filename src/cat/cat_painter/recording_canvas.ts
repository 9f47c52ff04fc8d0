// A recording canvas for tests of the painter's routines. Over the call log of
// `RecordingContext` it follows the current transform, so a test can ask what was painted,
// in which colour, where it landed in the frame the draw started in, and whether the
// transform turned it over (a mirrored text reads backwards).

import { Canvas } from "../../platform/canvas.ts";
import { RecordingContext } from "../../platform/recording_context.ts";
import type { CatSkin } from "../cat_skin.ts";
import type { Pose } from "../pose.ts";
import { _CatDraw } from "./primitives.ts";
import { type Pt, pt } from "./vec.ts";

/** An affine transform: x' = a·x + c·y + e, y' = b·x + d·y + f. */
interface Matrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** `m` followed, in its own units, by `n` (what a context does on translate, scale, rotate). */
const then = (m: Matrix, n: Matrix): Matrix => ({
  a: m.a * n.a + m.c * n.b,
  b: m.b * n.a + m.d * n.b,
  c: m.a * n.c + m.c * n.d,
  d: m.b * n.c + m.d * n.d,
  e: m.a * n.e + m.c * n.f + m.e,
  f: m.b * n.e + m.d * n.f + m.f,
});

const apply = (m: Matrix, x: number, y: number): Pt =>
  pt(m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f);

/** One fill, stroke or text as it reached the canvas. */
export interface Painted {
  readonly op: "fill" | "stroke" | "text";
  /** The CSS colour it was painted in ("#rrggbbaa" from the painter). */
  readonly color: string;
  /** The line width as set, in the units of the transform at drawing time. */
  readonly lineWidth: number;
  /**
   * For a path: its move, line and curve end points and its arc and oval centres; for a text:
   * the centre of its line box. In the frame the recording started in.
   */
  readonly points: readonly Pt[];
  /** The path's arc and oval radii along x, in the starting frame; empty for a text. */
  readonly radii: readonly number[];
  readonly text?: string;
  readonly font?: string;
  /** The transform at drawing time turns the picture over. */
  readonly mirrored: boolean;
}

export class RecordingCanvasContext extends RecordingContext {
  /** Every fill, stroke and text in drawing order. */
  readonly painted: Painted[] = [];
  private matrix = IDENTITY;
  private readonly saved: Matrix[] = [];
  private points: Pt[] = [];
  private radii: number[] = [];

  override save(): void {
    super.save();
    this.saved.push(this.matrix);
  }
  override restore(): void {
    super.restore();
    this.matrix = this.saved.pop() ?? this.matrix;
  }
  override translate(x: number, y: number): void {
    super.translate(x, y);
    this.matrix = then(this.matrix, { ...IDENTITY, e: x, f: y });
  }
  override scale(x: number, y: number): void {
    super.scale(x, y);
    this.matrix = then(this.matrix, { ...IDENTITY, a: x, d: y });
  }
  override rotate(angle: number): void {
    super.rotate(angle);
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this.matrix = then(this.matrix, { a: c, b: s, c: -s, d: c, e: 0, f: 0 });
  }

  override beginPath(): void {
    super.beginPath();
    this.points = [];
    this.radii = [];
  }
  override moveTo(x: number, y: number): void {
    super.moveTo(x, y);
    this.point(x, y);
  }
  override lineTo(x: number, y: number): void {
    super.lineTo(x, y);
    this.point(x, y);
  }
  override quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    super.quadraticCurveTo(cpx, cpy, x, y);
    this.point(x, y);
  }
  override arc(
    x: number,
    y: number,
    radius: number,
    start: number,
    end: number,
    ccw = false,
  ): void {
    super.arc(x, y, radius, start, end, ccw);
    this.oval(x, y, radius);
  }
  override ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    start: number,
    end: number,
    ccw = false,
  ): void {
    super.ellipse(x, y, radiusX, radiusY, rotation, start, end, ccw);
    this.oval(x, y, radiusX);
  }
  override rect(x: number, y: number, width: number, height: number): void {
    super.rect(x, y, width, height);
    this.point(x, y);
    this.point(x + width, y + height);
  }
  override roundRect(x: number, y: number, width: number, height: number, radius: number): void {
    super.roundRect(x, y, width, height, radius);
    this.point(x, y);
    this.point(x + width, y + height);
  }

  override fill(): void {
    super.fill();
    this.paint("fill", this.fillStyle);
  }
  override stroke(): void {
    super.stroke();
    this.paint("stroke", this.strokeStyle);
  }

  override fillText(text: string, x: number, y: number): void {
    super.fillText(text, x, y);
    const m = this.measureText(text);
    // (x, y) is the left end of the baseline; the line box spans ascent above, descent below.
    const centre = apply(
      this.matrix,
      x + m.width / 2,
      y - (m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) / 2,
    );
    this.painted.push({
      op: "text",
      color: this.fillStyle,
      lineWidth: this.lineWidth,
      points: [centre],
      radii: [],
      text,
      font: this.font,
      mirrored: this.mirrored(),
    });
  }

  /** The texts painted, in order. */
  get texts(): Painted[] {
    return this.painted.filter((p) => p.op === "text");
  }

  /** What was painted in this colour, in order. */
  inColor(color: string): Painted[] {
    return this.painted.filter((p) => p.color === color);
  }

  private point(x: number, y: number): void {
    this.points.push(apply(this.matrix, x, y));
  }

  private oval(x: number, y: number, radiusX: number): void {
    this.point(x, y);
    this.radii.push(Math.abs(radiusX) * Math.hypot(this.matrix.a, this.matrix.b));
  }

  private mirrored(): boolean {
    return this.matrix.a * this.matrix.d - this.matrix.b * this.matrix.c < 0;
  }

  private paint(op: "fill" | "stroke", color: string): void {
    this.painted.push({
      op,
      color,
      lineWidth: this.lineWidth,
      points: [...this.points],
      radii: [...this.radii],
      mirrored: this.mirrored(),
    });
  }
}

/** A `_CatDraw` of `pose` in `skin` on a fresh recording context, in cat units. */
export function recordingDraw(
  pose: Pose,
  skin: CatSkin,
  seed = 0,
): { readonly d: _CatDraw; readonly rec: RecordingCanvasContext } {
  const rec = new RecordingCanvasContext();
  return { d: new _CatDraw(new Canvas(rec), pose, skin, seed), rec };
}
