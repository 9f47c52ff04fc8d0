// A 2-D context that draws nothing and records every call and style change, for tests of
// drawing code. Text measures 0.6 of the font size per character.

import type { Context2D } from "./canvas.ts";

/** A method name and its arguments, or "set " + a style name and its new value. */
export type RecordedCall = readonly [name: string, ...args: (number | string | boolean)[]];

/**
 * Drawing methods and style setters all end in `record`, so `calls` keeps them in one sequence and
 * a test can check that a colour was set before the fill that uses it. Reading a style, measuring
 * text and `argsOf` add nothing to it. Arguments are stored as given, without validation.
 */
export class RecordingContext implements Context2D {
  readonly calls: RecordedCall[] = [];
  /**
   * Holds the last value set for each style; a missing key makes the getter answer its default.
   * `setStyle` is the only writer, and `save` and `restore` leave the map as it is.
   */
  private readonly styles = new Map<string, string | number>();

  save(): void {
    this.record("save");
  }
  restore(): void {
    this.record("restore");
  }
  translate(x: number, y: number): void {
    this.record("translate", x, y);
  }
  scale(x: number, y: number): void {
    this.record("scale", x, y);
  }
  rotate(angle: number): void {
    this.record("rotate", angle);
  }
  beginPath(): void {
    this.record("beginPath");
  }
  moveTo(x: number, y: number): void {
    this.record("moveTo", x, y);
  }
  lineTo(x: number, y: number): void {
    this.record("lineTo", x, y);
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.record("quadraticCurveTo", cpx, cpy, x, y);
  }
  /**
   * `ccw` is recorded even when the caller leaves it out, so an `arc` entry has six arguments
   * after its name, the last one `false` by default. Expected values in tests must include it.
   */
  arc(x: number, y: number, radius: number, start: number, end: number, ccw = false): void {
    this.record("arc", x, y, radius, start, end, ccw);
  }
  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    start: number,
    end: number,
    ccw = false,
  ): void {
    this.record("ellipse", x, y, radiusX, radiusY, rotation, start, end, ccw);
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.record("rect", x, y, width, height);
  }
  roundRect(x: number, y: number, width: number, height: number, radius: number): void {
    this.record("roundRect", x, y, width, height, radius);
  }
  closePath(): void {
    this.record("closePath");
  }
  fill(): void {
    this.record("fill");
  }
  stroke(): void {
    this.record("stroke");
  }
  clip(): void {
    this.record("clip");
  }

  set fillStyle(value: string) {
    this.setStyle("fillStyle", value);
  }
  get fillStyle(): string {
    return String(this.styles.get("fillStyle") ?? "#000000");
  }
  set strokeStyle(value: string) {
    this.setStyle("strokeStyle", value);
  }
  get strokeStyle(): string {
    return String(this.styles.get("strokeStyle") ?? "#000000");
  }
  set lineWidth(value: number) {
    this.setStyle("lineWidth", value);
  }
  get lineWidth(): number {
    // `??` falls back only when the key is missing, so a width set to 0 reads back as 0, not 1.
    return Number(this.styles.get("lineWidth") ?? 1);
  }
  set lineCap(value: CanvasLineCap) {
    this.setStyle("lineCap", value);
  }
  get lineCap(): CanvasLineCap {
    // The map's values are typed as string or number, so the cast restores the narrower type. It
    // holds because the typed setter is what fills this key.
    return (this.styles.get("lineCap") ?? "butt") as CanvasLineCap;
  }
  set lineJoin(value: CanvasLineJoin) {
    this.setStyle("lineJoin", value);
  }
  get lineJoin(): CanvasLineJoin {
    return (this.styles.get("lineJoin") ?? "miter") as CanvasLineJoin;
  }
  set font(value: string) {
    this.setStyle("font", value);
  }
  get font(): string {
    return String(this.styles.get("font") ?? "10px sans-serif");
  }
  set textAlign(value: CanvasTextAlign) {
    this.setStyle("textAlign", value);
  }
  get textAlign(): CanvasTextAlign {
    return (this.styles.get("textAlign") ?? "start") as CanvasTextAlign;
  }
  set textBaseline(value: CanvasTextBaseline) {
    this.setStyle("textBaseline", value);
  }
  get textBaseline(): CanvasTextBaseline {
    return (this.styles.get("textBaseline") ?? "alphabetic") as CanvasTextBaseline;
  }
  set direction(value: CanvasDirection) {
    this.setStyle("direction", value);
  }
  get direction(): CanvasDirection {
    return (this.styles.get("direction") ?? "inherit") as CanvasDirection;
  }

  /** Ascent 0.8 and descent 0.2 of the font size, as the context's font string gives it. */
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent: number;
    fontBoundingBoxDescent: number;
  } {
    // Takes the first number written directly before "px", so "bold 20px serif" gives 20; a font
    // without one counts as 10. At 20, "hello" measures 0.6 × 20 × 5 = 60 wide, with ascent 16 and
    // descent 4. `text.length` counts UTF-16 units, so a character outside the basic plane counts
    // twice.
    const size = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 10);
    return {
      width: 0.6 * size * text.length,
      fontBoundingBoxAscent: 0.8 * size,
      fontBoundingBoxDescent: 0.2 * size,
    };
  }

  fillText(text: string, x: number, y: number): void {
    this.record("fillText", text, x, y);
  }

  /** The recorded calls with this name, arguments only. */
  argsOf(name: string): (number | string | boolean)[][] {
    // Calls stay in the order made, and an unknown name gives an empty array. After `moveTo(1, 2)`
    // and `moveTo(3, 4)`, asking for "moveTo" gives [[1, 2], [3, 4]]; style changes are found
    // under names such as "set font".
    return this.calls.filter((call) => call[0] === name).map((call) => call.slice(1));
  }

  private record(name: string, ...args: (number | string | boolean)[]): void {
    this.calls.push([name, ...args]);
  }

  /**
   * Stores the value before recording it, and records every assignment, even one that repeats the
   * current value.
   */
  private setStyle(name: string, value: string | number): void {
    this.styles.set(name, value);
    this.record(`set ${name}`, value);
  }
}
