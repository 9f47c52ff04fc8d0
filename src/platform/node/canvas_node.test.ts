/*
 * Exercises the Node canvas from the outside: each drawing is encoded to PNG, decoded again with
 * pngjs and judged by pixel size or alpha, so no check depends on the canvas's internals. The font
 * cases compare total ink rather than exact glyph shapes.
 */
import type { SKRSContext2D } from "@napi-rs/canvas";
import { PNG } from "pngjs";
import { describe, expect, expectTypeOf, it } from "vitest";
import { CanvasPath, type Context2D, FONT_FAMILY, fillPaint } from "../canvas.ts";
import { NodeCanvas } from "./canvas_node.ts";

const BLACK = fillPaint("#000000ff");

/** Alpha of every pixel of the canvas, row by row. */
function alphas(target: NodeCanvas): number[] {
  const png = PNG.sync.read(target.png());
  // Decoded pixels take four bytes each, RGBA, so pixel i has its alpha at 4 * i + 3.
  return Array.from({ length: png.width * png.height }, (_, i) => png.data[4 * i + 3]!);
}

const inked = (target: NodeCanvas): number => alphas(target).reduce((sum, a) => sum + a, 0);

describe("NodeCanvas", () => {
  it("draws on a context of the shared kind", () => {
    expectTypeOf<SKRSContext2D>().toExtend<Context2D>();
  });

  it("encodes its pixels at the pixel ratio", () => {
    const png = PNG.sync.read(new NodeCanvas(140, 100, 2.5).png());
    expect([png.width, png.height]).toEqual([350, 250]);
  });

  it.each([
    // From (10, 20) to (30, 20) with radius 10: a half circle above or below the chord.
    ["clockwise", true, false, 12, 28],
    ["anticlockwise", false, false, 28, 12],
    // Radius 20, the large way: the centre lies above the chord and the arc goes round it.
    ["clockwise, the large way round", true, true, 4, 34],
  ])("rasterises an arc to a point turning %s on the right side", (_, cw, large, inY, outY) => {
    const target = new NodeCanvas(40, 40);
    const radius = large ? 20 : 10;
    // For radius 20 the half chord is 10, so the centre sits about 17.3 above the chord, near y
    // 2.7: row 4 is inside the shape and row 34 below it.
    const path = new CanvasPath().moveTo(10, 20).arcToPoint(30, 20, radius, cw, large).close();
    target.canvas.drawPath(path, BLACK);
    const a = alphas(target);
    expect(a[inY * 40 + 20]).toBe(255);
    expect(a[outY * 40 + 20]).toBe(0);
  });

  it.each(["কত? না না! হাঁচ্চু!", "ENTER ha ha? burp!"])(
    "writes %s in the bundled variable font, heavier at weight 900",
    (text) => {
      const heavy = new NodeCanvas(200, 30);
      heavy.canvas.drawText(heavy.canvas.layoutText(text, 16, "#000000ff"), 2, 4);
      const light = new NodeCanvas(200, 30);
      const layout = light.canvas.layoutText(text, 16, "#000000ff");
      // Only the font string is swapped, so the layout and position match and the extra ink comes
      // from the weight alone.
      light.canvas.drawText({ ...layout, font: `400 16px "${FONT_FAMILY}"` }, 2, 4);
      // A blank light drawing would make the ratio below pass with any ink at all.
      expect(inked(light)).toBeGreaterThan(0);
      expect(inked(heavy)).toBeGreaterThan(1.3 * inked(light));
    },
  );
});
