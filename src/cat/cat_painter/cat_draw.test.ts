import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Canvas } from "../../platform/canvas.ts";
import { RecordingContext } from "../../platform/recording_context.ts";
import { CatSkin, Color } from "../cat_skin.ts";
import { type PoseValues, standPose } from "../pose.ts";
import { _CatDraw } from "./cat_draw.ts";
import { cssColor } from "./css_color.ts";
import { type Pt, pt } from "./vec.ts";

/** A draw of the standing pose with some values changed, on a recording context. */
function drawOf(values: PoseValues = {}, seed = 0) {
  const ctx = new RecordingContext();
  const d = new _CatDraw(new Canvas(ctx), standPose().set(values), CatSkin.original, seed);
  return { ctx, d };
}

const expectPoint = (actual: Pt, x: number, y: number): void => {
  expect(actual.x).toBeCloseTo(x, 9);
  expect(actual.y).toBeCloseTo(y, 9);
};

const H = Math.PI / 2;

describe("_rot", () => {
  const { d } = drawOf();

  it.each([
    ["+x towards +y", pt(1, 0), H, 0, 1],
    ["+y towards −x", pt(0, 1), H, -1, 0],
    ["a half turn", pt(3, 4), Math.PI, -3, -4],
    ["a negative angle back", pt(2, 0), -H, 0, -2],
  ])("turns clockwise on screen: %s", (_, v, a, x, y) => {
    expectPoint(d._rot(v, a), x, y);
  });

  it("keeps lengths and adds angles", () => {
    const finite = fc.double({ min: -50, max: 50, noNaN: true });
    fc.assert(
      fc.property(finite, finite, finite, finite, (x, y, a, b) => {
        const once = d._rot(d._rot(pt(x, y), a), b);
        const both = d._rot(pt(x, y), a + b);
        expect(Math.hypot(once.x, once.y)).toBeCloseTo(Math.hypot(x, y), 9);
        expect(once.x).toBeCloseTo(both.x, 9);
        expect(once.y).toBeCloseTo(both.y, 9);
      }),
    );
  });
});

describe("points on the head", () => {
  it.each([
    ["upright", 0, 10, 0, 35, -44],
    ["upright", 0, -3, 5, 22, -39],
    ["tilted a quarter turn", H, 10, 0, 25, -34],
    ["tilted a quarter turn", H, 0, -10, 35, -44],
  ])("_hp places head-local points on the head, %s", (_, headRot, x, y, px, py) => {
    expectPoint(drawOf({ headRot }).d._hp(x, y), px, py);
  });

  it.each([
    [0, 21.5, -30.8],
    // Half of a half turn: (−3.5, 13.2) turned by a quarter.
    [Math.PI, 11.8, -47.5],
  ])("_neck turns half as far as the head (headRot %d)", (headRot, x, y) => {
    expectPoint(drawOf({ headRot }).d._neck, x, y);
  });
});

describe("_pawOf", () => {
  it("sets the standing cat's feet on the ground line", () => {
    const { d } = drawOf();
    expectPoint(d._nearPaw, 13, -22 + 24 * 0.92);
    expectPoint(d._farPaw, 9, -22 + 24 * 0.92);
    expect(Math.abs(d._nearPaw.y)).toBeLessThan(0.1);
  });

  it.each([
    ["straight forward", H, 0, 13 + 24, -22],
    ["forward, then down from the knee", H, -H, 13 + 12, -22 + 12],
    ["down, then folded back up to the hip", 0, Math.PI, 13, -22],
    ["swung back", -H, 0, 13 - 24, -22],
  ])("follows hip and knee angles: %s", (_, fnA1, fnA2, x, y) => {
    expectPoint(drawOf({ fnA1, fnA2, legLen: 1 }).d._nearPaw, x, y);
  });

  it.each([
    [0.92, true],
    [0.04, false],
  ])(
    "with leg factor %d the front legs are drawn: %s; their feet are known anyway",
    (legLen, drawn) => {
      const { ctx, d } = drawOf({ legLen });
      d.draw();
      const moves = ctx.argsOf("moveTo");
      const hipAt = (x: number): boolean => moves.some(([mx, my]) => mx === x && my === -22);
      expect(hipAt(13)).toBe(drawn);
      expect(hipAt(9)).toBe(drawn);
      expect(hipAt(-13)).toBe(true);
      expectPoint(d._nearPaw, 13, -22 + 24 * legLen);
    },
  );

  it("is where the drawn leg ends", () => {
    const { ctx, d } = drawOf({ fnA1: 0.7, fnA2: -0.4 });
    d.draw();
    const i = ctx.calls.findIndex((c) => c[0] === "moveTo" && c[1] === 13 && c[2] === -22);
    const foot = ctx.calls[i + 2]!;
    expect(foot[0]).toBe("lineTo");
    expectPoint(pt(foot[1] as number, foot[2] as number), d._nearPaw.x, d._nearPaw.y);
  });
});

describe("_blob", () => {
  /** The control points of a traced blob: control k is point k + 1 (mod n), jittered. */
  function controls(d: _CatDraw, points: readonly Pt[], jitter: number): Pt[] {
    const ctx = new RecordingContext();
    d._blob(points, jitter).trace(ctx);
    return ctx.argsOf("quadraticCurveTo").map(([x, y]) => pt(x as number, y as number));
  }

  const shape = fc.array(
    fc.record({
      x: fc.double({ min: -60, max: 60, noNaN: true }),
      y: fc.double({ min: -60, max: 60, noNaN: true }),
    }),
    { minLength: 3, maxLength: 14 },
  );
  const seed = fc.integer({ min: 0, max: 1_000_000 });
  const count = fc.integer({ min: 0, max: 500 });

  it("moves each point by at most the jitter, as a function of seed, shape count and index", () => {
    fc.assert(
      fc.property(shape, seed, count, fc.double({ min: 0, max: 1, noNaN: true }), (ps, s, n, j) => {
        const first = drawOf({}, s).d;
        first.blobCount = n;
        const got = controls(first, ps, j);
        expect(first.blobCount).toBe(n + 1);
        got.forEach((c, k) => {
          const p = ps[(k + 1) % ps.length]!;
          expect(Math.abs(c.x - p.x)).toBeLessThanOrEqual(j + 1e-9);
          expect(Math.abs(c.y - p.y)).toBeLessThanOrEqual(j + 1e-9);
        });
        const again = drawOf({ headX: 99 }, s).d;
        again.blobCount = n;
        expect(controls(again, ps, j)).toEqual(got);
      }),
    );
  });

  it("wobbles differently for another boil frame and for the next shape", () => {
    const square = [pt(0, 0), pt(10, 0), pt(10, 10), pt(0, 10)];
    const base = controls(drawOf({}, 3).d, square, 0.35);
    expect(controls(drawOf({}, 4).d, square, 0.35)).not.toEqual(base);
    const next = drawOf({}, 3).d;
    controls(next, square, 0.35);
    expect(controls(next, square, 0.35)).not.toEqual(base);
  });

  it("repeats a whole paint call for call for the same pose and boil frame", () => {
    const first = drawOf({}, 7);
    const second = drawOf({}, 7);
    first.d.draw();
    second.d.draw();
    expect(second.ctx.calls).toEqual(first.ctx.calls);
  });
});

describe("draw", () => {
  it.each([
    ["1", 1, 1],
    ["0.5", 0.5, 0.5],
    ["0", 0, 0.08],
    ["−0", -0, 0.08],
    ["0.03", 0.03, 0.08],
    ["−0.05", -0.05, -0.08],
    ["−1", -1, -1],
  ])("with P.facing %s scales the cat by %d across", (_, facing, across) => {
    const { ctx, d } = drawOf({ facing });
    d.draw();
    expect(ctx.argsOf("scale")[0]).toEqual([across, 1]);
  });

  const SHADOW = Color.argb(0xff2b1d14);

  it.each([
    ["on the ground", {}, 26, 0.22],
    ["at the top of a jump", { rootY: -30 }, 26 * 0.4, 0.22 / 4],
    ["at the office", { office: 0.6 }, 22, 0.22],
  ])("casts the shadow %s", (_, values, halfWidth, alpha) => {
    const { ctx, d } = drawOf(values);
    d.draw();
    const [, , rx, ry] = ctx.argsOf("ellipse")[0] as number[];
    expect(rx).toBeCloseTo(halfWidth, 9);
    expect(ry).toBeCloseTo(0.19 * halfWidth, 9);
    expect(ctx.calls.find((c) => c[0] === "set fillStyle")?.[1]).toBe(cssColor(SHADOW, alpha));
  });
});
