/*
 * Checks path geometry and text layout by tracing into a `RecordingContext` and reading the
 * arguments of the recorded calls, so no pixels are drawn. Arc tests compare centre, radii and
 * angles, using generated points for the general rule and small worked figures for single cases.
 * Several chain a second arc after another step, because its centre reveals where the path
 * believes its current point is.
 */
import fc from "fast-check";
import { describe, expect, expectTypeOf, it } from "vitest";
import { Canvas, CanvasPath, type Context2D, FONT_FAMILY, fillPaint } from "./canvas.ts";
import { RecordingContext } from "./recording_context.ts";

const TAU = 2 * Math.PI;
/**
 * The `%` operator keeps the sign of its left side; adding `m` and reducing again gives a result
 * from 0 up to `m`, so mod(-1, 4) is 3.
 */
const mod = (x: number, m: number): number => ((x % m) + m) % m;

/** The one ellipse call a traced path made, by name. */
function traceArc(path: CanvasPath) {
  const ctx = new RecordingContext();
  path.trace(ctx);
  const [cx, cy, rx, ry, rotation, start, end, ccw] = ctx.argsOf("ellipse")[0] as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    boolean,
  ];
  return { ctx, cx, cy, rx, ry, rotation, start, end, ccw };
}

describe("Context2D", () => {
  it("is satisfied by the browser's contexts as they are", () => {
    // These checks are about types alone, so a mismatch is reported by type checking and not by
    // running the test.
    expectTypeOf<CanvasRenderingContext2D>().toExtend<Context2D>();
    expectTypeOf<OffscreenCanvasRenderingContext2D>().toExtend<Context2D>();
  });
});

describe("CanvasPath.arcToPoint", () => {
  const coordinate = fc.double({ min: -100, max: 100, noNaN: true });

  it("runs from the current point to the target on a circle of the radius, turning as told", () => {
    fc.assert(
      fc.property(
        coordinate,
        coordinate,
        coordinate,
        coordinate,
        fc.double({ min: 0.5, max: 150, noNaN: true }),
        fc.boolean(),
        fc.boolean(),
        (x0, y0, x1, y1, radius, clockwise, largeArc) => {
          const halfChord = Math.hypot(x1 - x0, y1 - y0) / 2;
          // Points that nearly coincide are skipped, since the direction between them is too
          // poorly defined to compare angles.
          fc.pre(halfChord > 0.01);
          const arc = traceArc(
            new CanvasPath().moveTo(x0, y0).arcToPoint(x1, y1, radius, clockwise, largeArc),
          );
          // No circle reaches both points with a radius below half their distance, so the radius
          // grows to fit: for points 10 apart, 3 becomes 5.
          const r = Math.max(radius, halfChord);
          expect(arc.rx).toBeCloseTo(r, 6);
          expect(arc.ry).toBeCloseTo(r, 6);
          expect(arc.cx + r * Math.cos(arc.start)).toBeCloseTo(x0, 6);
          expect(arc.cy + r * Math.sin(arc.start)).toBeCloseTo(y0, 6);
          expect(arc.cx + r * Math.cos(arc.end)).toBeCloseTo(x1, 6);
          expect(arc.cy + r * Math.sin(arc.end)).toBeCloseTo(y1, 6);
          // The context turns from start to end in the direction its flag gives.
          expect(arc.ccw).toBe(!clockwise);
          const sweep = clockwise ? mod(arc.end - arc.start, TAU) : mod(arc.start - arc.end, TAU);
          // Near the smallest radius both possible arcs are half turns, so the large-arc flag can
          // be judged only a little above it.
          if (radius > halfChord * 1.001) expect(sweep > Math.PI).toBe(largeArc);
          else expect(sweep).toBeCloseTo(Math.PI, 3);
        },
      ),
    );
  });

  it("bulges over the top when turning clockwise from left to right", () => {
    // The map pin's head: a half circle from (−5.5, −11.5) to (5.5, −11.5).
    const arc = traceArc(new CanvasPath().moveTo(-5.5, -11.5).arcToPoint(5.5, -11.5, 5.5));
    expect([arc.cx, arc.cy]).toEqual([0, -11.5]);
    const middle = arc.start + mod(arc.end - arc.start, TAU) / 2;
    // With y growing downwards the top is where the sine is -1: the arc turns from π to 2π and its
    // middle is 3π/2.
    expect(Math.sin(middle)).toBeCloseTo(-1, 9);
  });

  it.each([
    ["a zero radius draws a straight line", 9, 0, ["moveTo", "lineTo"]],
    ["an arc to the current point draws nothing", 1, 5, ["moveTo"]],
  ])("%s", (_, x, radius, names) => {
    const ctx = new RecordingContext();
    new CanvasPath().moveTo(1, 1).arcToPoint(x, 1, radius).trace(ctx);
    expect(ctx.calls.map((call) => call[0])).toEqual(["beginPath", ...names]);
  });
});

describe("CanvasPath.arcInRect", () => {
  // The arguments are a centre and a full size, so 8 by 6 gives radii 4 and 3. The sign of the
  // sweep sets the direction flag, and -2 from 0.3 ends at -1.7.
  it.each([
    ["a clockwise", 0.3, 2, false],
    ["an anticlockwise", 0.3, -2, true],
  ])("maps %s sweep onto the context's oval arc", (_, start, sweep, ccw) => {
    const arc = traceArc(new CanvasPath().moveTo(0, 0).arcInRect(10, 20, 8, 6, start, sweep));
    expect(arc).toMatchObject({ cx: 10, cy: 20, rx: 4, ry: 3, rotation: 0, start, ccw });
    expect(arc.end).toBeCloseTo(start + sweep, 12);
  });

  it("leaves the current point at the arc's end for the next arc", () => {
    // A quarter of the oval from its right end to its bottom, (0, 5); then a half circle of
    // radius 5 from there to (10, 5) has its centre at (5, 5).
    const ctx = new RecordingContext();
    new CanvasPath()
      .moveTo(10, 0)
      .arcInRect(0, 0, 20, 10, 0, Math.PI / 2)
      .arcToPoint(10, 5, 5)
      .trace(ctx);
    const second = ctx.argsOf("ellipse")[1]!;
    // Had the current point stayed at (10, 0), the centre would lie at height 2.5 instead.
    expect(second[0]).toBeCloseTo(5, 9);
    expect(second[1]).toBeCloseTo(5, 9);
  });

  it("holds a sweep of more than a turn to the whole oval", () => {
    const arc = traceArc(new CanvasPath().arcInRect(0, 0, 4, 4, 1, 9));
    // The sweep of 9 exceeds a full turn of about 6.28, so the end is cut to the start plus one
    // turn.
    expect(arc.end - arc.start).toBeCloseTo(TAU, 12);
  });
});

describe("CanvasPath.close", () => {
  it("returns the current point to the subpath's start", () => {
    const ctx = new RecordingContext();
    // After closing, the arc runs from (0, 0) to (0, 10), centred at (0, 5). Starting from (10,
    // 10) it would be centred at (5, 10).
    new CanvasPath().moveTo(0, 0).lineTo(10, 10).close().arcToPoint(0, 10, 5).trace(ctx);
    const [cx, cy] = ctx.argsOf("ellipse")[0]!;
    expect(cx).toBeCloseTo(0, 9);
    expect(cy).toBeCloseTo(5, 9);
  });
});

describe("Canvas", () => {
  it("lays text out one line high at weight 900 and draws it from its top-left", () => {
    const ctx = new RecordingContext();
    const canvas = new Canvas(ctx);
    const layout = canvas.layoutText("কত?", 10, "#000000ff");
    expect(layout).toMatchObject({ width: 18, height: 10, baseline: 8, ascent: 8, descent: 2 });
    expect(layout.font).toBe(`900 10px "${FONT_FAMILY}", sans-serif`);
    canvas.drawText(layout, 3, 4);
    // The context draws from the baseline, so the top at 4 plus the ascent of 8 gives 12.
    expect(ctx.argsOf("fillText")).toEqual([["কত?", 3, 12]]);
  });

  it("keeps a rounded rectangle's corner radius within the box", () => {
    const ctx = new RecordingContext();
    new Canvas(ctx).drawRoundRect(0, 0, 10, 4, 5, fillPaint("#000000ff"));
    // The asked radius of 5 is cut to half the shorter side, 4 / 2 = 2.
    expect(ctx.argsOf("roundRect")).toEqual([[0, 0, 10, 4, 2]]);
  });
});
