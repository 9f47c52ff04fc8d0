/*
 * Checks the cat's drawing code by what it asks of a recording canvas: points, radii, line widths,
 * colours and call order, never pixels. Most cases start from the standing pose, change a few
 * values, then run either the whole layered paint or a single routine. Raw calls serve for
 * coordinates and clipping, while paints are translated into colour role names so that a whole
 * picture can be compared as a list of strings. Outlines wobble by a seeded jitter, so traced
 * blobs are checked within a tolerance and unjittered points almost exactly.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Canvas } from "../../platform/canvas.ts";
import { type RecordedCall, RecordingContext } from "../../platform/recording_context.ts";
import { CatSkin, type CatSkinSpec, Color, HeroLook } from "../cat_skin.ts";
import { type PoseValues, standPose } from "../pose.ts";
import { _body, _scarfBand, _scarfOnNeck, _tail, tailPoints } from "./body.ts";
import { _drawLayers } from "./cat_draw.ts";
import { cssColor, cssWithAlpha } from "./css_color.ts";
import { _drawHead } from "./head.ts";
import { _CatDraw } from "./primitives.ts";
import { type Painted, recordingDraw } from "./recording_canvas.ts";
import { length, type Pt, pt, sub } from "./vec.ts";

/** A draw of the standing pose with some values changed, on a recording context. */
function drawOf(values: PoseValues = {}, seed = 0) {
  // Each call makes its own context and draw, so the call log and the draw's shape count start
  // afresh and no case sees another's.
  const ctx = new RecordingContext();
  const d = new _CatDraw(new Canvas(ctx), standPose().set(values), CatSkin.original, seed);
  return { ctx, d };
}

/**
 * Nine digits allow for floating-point rounding only. Jittered points need a tolerance of their
 * own and must not go through here.
 */
const expectPoint = (actual: Pt, x: number, y: number): void => {
  expect(actual.x).toBeCloseTo(x, 9);
  expect(actual.y).toBeCloseTo(y, 9);
};

const H = Math.PI / 2;

describe("_rot", () => {
  const { d } = drawOf();

  // Canvas y grows downwards, so turning +x towards +y looks clockwise. These fixed cases pin the
  // direction, which the property below cannot do: a rotation the wrong way round also keeps
  // lengths and adds angles.
  it.each([
    ["+x towards +y", pt(1, 0), H, 0, 1],
    ["+y towards −x", pt(0, 1), H, -1, 0],
    ["a half turn", pt(3, 4), Math.PI, -3, -4],
    ["a negative angle back", pt(2, 0), -H, 0, -2],
  ])("turns clockwise on screen: %s", (_, v, a, x, y) => {
    expectPoint(d._rot(v, a), x, y);
  });

  it("keeps lengths and adds angles", () => {
    // The same range serves for coordinates and for angles in radians, so angles of several full
    // turns are covered. NaN is shut out because it is close to nothing, not even itself, and
    // would fail the comparisons.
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
  // The standing head is at (25, −44). Turned a quarter, (10, 0) becomes (0, 10) and lands at (25,
  // −34), while (0, −10) becomes (10, 0) and lands at (35, −44).
  it.each([
    ["upright", 0, 10, 0, 35, -44],
    ["upright", 0, -3, 5, 22, -39],
    ["tilted a quarter turn", H, 10, 0, 25, -34],
    ["tilted a quarter turn", H, 0, -10, 35, -44],
  ])("_hp places head-local points on the head, %s", (_, headRot, x, y, px, py) => {
    expectPoint(drawOf({ headRot }).d._hp(x, y), px, py);
  });

  // The neck hangs (−3.5, 13.2) from the head at (25, −44), giving (21.5, −30.8). With the head
  // turned by π the offset turns only π/2, to (−13.2, −3.5), giving (11.8, −47.5); a full turn
  // would put it at (28.5, −57.2).
  it.each([
    [0, 21.5, -30.8],
    // Half of a half turn: (−3.5, 13.2) turned by a quarter.
    [Math.PI, 11.8, -47.5],
  ])("_neck turns half as far as the head (headRot %d)", (headRot, x, y) => {
    expectPoint(drawOf({ headRot }).d._neck, x, y);
  });
});

describe("_pawOf", () => {
  // The hips are at y −22 and a whole leg is 24 long, so at leg factor 0.92 it reaches 22.08 down.
  // The feet end at 0.08, near enough to the ground line at 0 to pass the check below.
  it("sets the standing cat's feet on the ground line", () => {
    const { d } = drawOf();
    expectPoint(d._nearPaw, 13, -22 + 24 * 0.92);
    expectPoint(d._farPaw, 9, -22 + 24 * 0.92);
    expect(Math.abs(d._nearPaw.y)).toBeLessThan(0.1);
  });

  // Angle 0 points straight down and a positive one swings forward. The knee's angle is added to
  // the hip's: with H and −H the thigh takes 12 forward to (25, −22), then the shin has angle 0
  // and drops 12 to (25, −10).
  it.each([
    ["straight forward", H, 0, 13 + 24, -22],
    ["forward, then down from the knee", H, -H, 13 + 12, -22 + 12],
    ["down, then folded back up to the hip", 0, Math.PI, 13, -22],
    ["swung back", -H, 0, 13 - 24, -22],
  ])("follows hip and knee angles: %s", (_, fnA1, fnA2, x, y) => {
    expectPoint(drawOf({ fnA1, fnA2, legLen: 1 }).d._nearPaw, x, y);
  });

  // A leg is left out below a factor of 0.05, so 0.04 draws nothing. The paw point must still be
  // right then, since it is worked out apart from the drawing.
  it.each([
    [0.92, true],
    [0.04, false],
  ])(
    "with leg factor %d the front legs are drawn: %s; their feet are known anyway",
    (legLen, drawn) => {
      const { ctx, d } = drawOf({ legLen });
      _drawLayers(d);
      const moves = ctx.argsOf("moveTo");
      // A leg is a plain polyline without jitter, so its path starts exactly at the hip and can be
      // found by strict equality.
      const hipAt = (x: number): boolean => moves.some(([mx, my]) => mx === x && my === -22);
      expect(hipAt(13)).toBe(drawn);
      expect(hipAt(9)).toBe(drawn);
      // The hind hip at −13 is drawn in both rows, so the row without front legs cannot pass
      // merely because nothing was painted.
      expect(hipAt(-13)).toBe(true);
      expectPoint(d._nearPaw, 13, -22 + 24 * legLen);
    },
  );

  it("is where the drawn leg ends", () => {
    const { ctx, d } = drawOf({ fnA1: 0.7, fnA2: -0.4 });
    _drawLayers(d);
    // The limb's path runs hip, knee, foot, so the call two after the hip's moveTo carries the
    // foot. The leg is stroked twice, rim then colour, and the first match is enough.
    const i = ctx.calls.findIndex((c) => c[0] === "moveTo" && c[1] === 13 && c[2] === -22);
    const foot = ctx.calls[i + 2]!;
    expect(foot[0]).toBe("lineTo");
    expectPoint(pt(foot[1] as number, foot[2] as number), d._nearPaw.x, d._nearPaw.y);
  });
});

describe("_blob", () => {
  /** The control points of a traced blob: control k is point k + 1 (mod n), jittered. */
  function controls(d: _CatDraw, points: readonly Pt[], jitter: number): Pt[] {
    // The blob is traced into a context of its own, so the log holds its curves alone and nothing
    // the draw painted elsewhere.
    const ctx = new RecordingContext();
    d._blob(points, jitter).trace(ctx);
    // The first two arguments of quadraticCurveTo are the control point. The curve's end point, in
    // the last two, is left out.
    return ctx.argsOf("quadraticCurveTo").map(([x, y]) => pt(x as number, y as number));
  }

  // Three points are the fewest that enclose an area, and 14 is as many as the body's outline has.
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
        // The shape count is part of the jitter's input and goes up by one for each blob. Setting
        // it by hand lets two draws reach the same state without drawing the shapes before.
        first.blobCount = n;
        const got = controls(first, ps, j);
        expect(first.blobCount).toBe(n + 1);
        got.forEach((c, k) => {
          // The first control is point 1 and the last wraps round to point 0: four points come out
          // as 1, 2, 3, 0.
          const p = ps[(k + 1) % ps.length]!;
          expect(Math.abs(c.x - p.x)).toBeLessThanOrEqual(j + 1e-9);
          expect(Math.abs(c.y - p.y)).toBeLessThanOrEqual(j + 1e-9);
        });
        // The second draw has its head elsewhere yet must give identical controls, so the wobble
        // cannot depend on the pose. If it did, outlines would shimmer as the cat moves within one
        // boil frame.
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
    // Traced only to advance the shape count; the same square drawn second must wobble in another
    // way than it did first.
    controls(next, square, 0.35);
    expect(controls(next, square, 0.35)).not.toEqual(base);
  });

  // Two separate draws are compared, so a random source, or a counter that outlived its draw,
  // would show up as a difference between the logs.
  it("repeats a whole paint call for call for the same pose and boil frame", () => {
    const first = drawOf({}, 7);
    const second = drawOf({}, 7);
    _drawLayers(first.d);
    _drawLayers(second.d);
    expect(second.ctx.calls).toEqual(first.ctx.calls);
  });
});

describe("draw", () => {
  // The scale across is kept at least 0.08 from zero, so a cat turning round never shrinks to
  // nothing. The sign is kept: −0.05 becomes −0.08, while both zeros count as facing forward and
  // give 0.08.
  it.each([
    ["1", 1, 1],
    ["0.5", 0.5, 0.5],
    ["0", 0, 0.08],
    ["−0", -0, 0.08],
    ["0.03", 0.03, 0.08],
    ["−0.05", -0.05, -0.08],
    ["−1", -1, -1],
  ])("with P.facing %s (%d) scales the cat by %d across", (_, facing, across) => {
    const { ctx, d } = drawOf({ facing });
    _drawLayers(d);
    expect(ctx.argsOf("scale")[0]).toEqual([across, 1]);
  });

  // The body painter keeps this colour private, so it is repeated here; a change to one needs the
  // same change to the other.
  const SHADOW = Color.argb(0xff2b1d14);

  // At rootY −30 the height is 30: the half width is 26 · (1 − 30/50) = 10.4 and the alpha 0.22 ·
  // (1 − 30/40) = 0.055. An office value above 0.5 switches the base width from 26 to 22.
  it.each([
    ["on the ground", {}, 26, 0.22],
    ["at the top of a jump", { rootY: -30 }, 26 * 0.4, 0.22 / 4],
    ["at the office", { office: 0.6 }, 22, 0.22],
  ])("casts the shadow %s", (_, values, halfWidth, alpha) => {
    const { ctx, d } = drawOf(values);
    _drawLayers(d);
    // The shadow is painted before the rest of the cat, so the first ellipse and the first fill
    // colour in the log are its own. The painter passes full width and height, 2w and 0.38w, which
    // come out here as radii w and 0.19w.
    const [, , rx, ry] = ctx.argsOf("ellipse")[0] as number[];
    expect(rx).toBeCloseTo(halfWidth, 9);
    expect(ry).toBeCloseTo(0.19 * halfWidth, 9);
    expect(ctx.calls.find((c) => c[0] === "set fillStyle")?.[1]).toBe(cssColor(SHADOW, alpha));
  });
});

// ── What was painted, by colour role ─────────────────────────────────────────────────────────

/** A skin whose every colour role has a colour of its own, so a painted colour names its role. */
function markedSkin(spec: Partial<CatSkinSpec> = {}): CatSkin {
  // The role's number goes into the red byte, so role 3 is #030000. Green and blue stay 0, which
  // keeps the roles apart from white and from the fixed colours the head and the looks use.
  const role = (i: number): Color => Color.argb(0xff000000 + i * 0x10000);
  return new CatSkin({
    id: "marked",
    name: "Marked",
    tagline: "",
    bg: role(1),
    ink: role(2),
    coat: role(3),
    patch: role(4),
    body: role(5),
    bodyFar: role(6),
    bodyPatch: role(7),
    belly: role(8),
    paw: role(9),
    muzzle: role(10),
    earPink: role(11),
    blush: role(12),
    nose: role(13),
    eye: role(14),
    accent: role(15),
    accentDark: role(16),
    ...spec,
  });
}

/**
 * Order matters where two roles share a colour: the earlier name wins. The background colour is
 * not listed and would be reported by its hex.
 */
const ROLES = [
  "ink",
  "coat",
  "patch",
  "body",
  "bodyFar",
  "bodyPatch",
  "belly",
  "paw",
  "muzzle",
  "earPink",
  "blush",
  "nose",
  "eye",
  "accent",
  "accentDark",
] as const;

/** Cap and join of every stroke in the call log, in order. */
function strokeEnds(calls: readonly RecordedCall[]): string[] {
  // These are a canvas's starting values, so a stroke made before any cap or join is set counts as
  // butt and miter. Each later setting holds until the next one.
  let cap = "butt";
  let join = "miter";
  const ends: string[] = [];
  for (const [name, value] of calls) {
    if (name === "set lineCap") cap = String(value);
    else if (name === "set lineJoin") join = String(value);
    else if (name === "stroke") ends.push(`${cap}/${join}`);
  }
  return ends;
}

/**
 * Each fill as "fill ROLE" and each stroke as "stroke ROLE WIDTH", with "@ALPHA" when not
 * opaque and " plain" (butt caps, miter joins) or " CAP/JOIN" unless both are round. Fixed
 * colours are named by their hex, white as "white".
 */
function described(skin: CatSkin, painted: readonly Painted[], calls: readonly RecordedCall[]) {
  const names = new Map<string, string>([["#ffffff", "white"]]);
  // Walking the roles backwards lets the earlier ones overwrite the later, so an eye painted in
  // the ink's colour is called ink. The list is copied first because reverse works in place. Keys
  // are cut to #rrggbb, so alpha plays no part in the lookup.
  for (const role of [...ROLES].reverse()) names.set(cssColor(skin[role]).slice(0, 7), role);
  const ends = strokeEnds(calls);
  // Counts strokes only, pairing the nth stroke painted with the nth entry of `ends`. Fills and
  // text must not advance it, or the later strokes would get the wrong caps.
  let stroke = 0;
  return painted.map(({ op, color, lineWidth }) => {
    // The alpha byte follows the six colour digits; b3 is 179/255, or 0.7 when rounded. A colour
    // without that byte gives NaN, which is not below 1, so it is named as opaque.
    const alpha = Number((Number.parseInt(color.slice(7), 16) / 255).toFixed(2));
    const name = `${names.get(color.slice(0, 7)) ?? color.slice(0, 7)}${alpha < 1 ? `@${alpha}` : ""}`;
    if (op !== "stroke") return `${op} ${name}`;
    const end = ends[stroke++];
    const style = end === "round/round" ? "" : end === "butt/miter" ? " plain" : ` ${end}`;
    // Rounding the width removes floating-point tails from sums such as 4.2 − 0.6, so the expected
    // strings can say 3.6.
    return `stroke ${name} ${Number(lineWidth.toFixed(2))}${style}`;
  });
}

/** What one routine paints for the standing pose with some values changed, in the skin. */
function paintedBy(
  routine: (d: _CatDraw) => void,
  values: PoseValues = {},
  skin: CatSkin = markedSkin(),
) {
  const { d, rec } = recordingDraw(standPose().set(values), skin);
  routine(d);
  // `roles` has one entry for each entry of `painted`, in the same order, so an index found by
  // name also finds that paint's points and radii.
  return { painted: rec.painted, calls: rec.calls, roles: described(skin, rec.painted, rec.calls) };
}

const rolesOf = (routine: (d: _CatDraw) => void, values: PoseValues = {}, skin?: CatSkin) =>
  paintedBy(routine, values, skin).roles;

/**
 * Repeats one and the same item. With an array as the item, a following `flat()` spells out a
 * sequence that both eyes or both lenses share.
 */
const times = <T>(n: number, item: T): T[] => Array.from({ length: n }, () => item);

/** The calls that shape the picture: paints, clips and the state stack. */
const paintSteps = (calls: readonly RecordedCall[]): string[] =>
  calls
    .map(([name]) => name)
    .filter((name) => ["fill", "stroke", "clip", "save", "restore", "fillText"].includes(name));

// ── Primitives ───────────────────────────────────────────────────────────────────────────────

describe("paints", () => {
  // Half transparent on purpose: it shows whether a routine multiplies the colour's own alpha by
  // the given one or ignores it.
  const red = Color.argb(0x80ff0000);
  const skin = markedSkin();

  it.each([
    ["half", 0.5, 0.5],
    ["above 1 as 1", 2, 1],
    ["below 0 as 0", -1, 0],
  ])(
    "_limb rims in ink at the alpha, then strokes the colour at its alpha times it: %s",
    (_, alpha, a) => {
      // The rim is 3.4 wider than the colour laid over it, so 1.7 of ink shows on either side, the
      // same width as the outline of a filled shape. At alpha 0 both strokes are still issued,
      // fully transparent.
      const { d, rec } = recordingDraw(standPose(), skin);
      d._limb([pt(0, 0), pt(5, 0), pt(5, 5)], red, 2, alpha);
      const [rim, tube] = rec.painted;
      expect(rim).toMatchObject({ op: "stroke", color: cssWithAlpha(skin.ink, a), lineWidth: 5.4 });
      expect(tube).toMatchObject({ op: "stroke", color: cssWithAlpha(red, 0.5 * a), lineWidth: 2 });
      expect(rim!.points).toEqual([pt(0, 0), pt(5, 0), pt(5, 5)]);
      expect(strokeEnds(rec.calls)).toEqual(["round/round", "round/round"]);
    },
  );

  it("_shape fills the path, then outlines it with the ink, both at the alpha", () => {
    const { d, rec } = recordingDraw(standPose(), skin);
    d._shape(d._ellipse(pt(0, 0), 8, 3, 2, 0), red, 0.4);
    // The colour's own half alpha times 0.4 gives 0.2, while the opaque ink gets 0.4 itself. The
    // fill's line width of 1 is only the canvas's starting value, as nothing has set one yet.
    expect(rec.painted.map((p) => [p.op, p.color, p.lineWidth])).toEqual([
      ["fill", cssWithAlpha(red, 0.2), 1],
      ["stroke", cssWithAlpha(skin.ink, 0.4), 1.7],
    ]);
    expect(strokeEnds(rec.calls)).toEqual(["round/round"]);
  });

  it("_ellipse puts its points round the centre, turned by its angle, within the jitter", () => {
    const ctx = new RecordingContext();
    const { d } = drawOf();
    d._ellipse(pt(10, -5), 4, 6, 2, Math.PI / 2, 0.2).trace(ctx);
    // Control k of a blob is its point k + 1: (0, 6), (−2, 0), (0, −6), (2, 0) turned a quarter.
    const expected = [pt(-2, 0), pt(0, -6), pt(2, 0), pt(0, 6)].map((p) => pt(10 + p.x, -5 + p.y));
    ctx.argsOf("quadraticCurveTo").forEach(([x, y], k) => {
      const want = expected[k]!;
      expect(Math.abs((x as number) - want.x)).toBeLessThanOrEqual(0.2);
      expect(Math.abs((y as number) - want.y)).toBeLessThanOrEqual(0.2);
    });
  });
});

describe("_text", () => {
  // The recording context measures 0.6 of the size per character and sets the baseline at 0.8.
  it("centres one line on the point, in the colour at the alpha", () => {
    const { d, rec } = recordingDraw(standPose(), CatSkin.original);
    // Ten units of size make each character 6 wide, so "ab" starts at 5 − 6 = −1. The line reaches
    // from 0 to 10 around y 5, which puts the baseline at 8. Here the given alpha replaces the
    // colour's own: 0x80 becomes b3, which is 0.7.
    d._text("ab", pt(5, 5), Color.argb(0x80102030), 10, 0.7);
    expect(rec.argsOf("fillText")).toEqual([["ab", -1, 8]]);
    expect(rec.painted).toMatchObject([{ op: "text", color: "#102030b3" }]);
    expect(rec.argsOf("roundRect")).toEqual([]);
  });

  it.each([
    ["at its alpha", 0.5, 0.5],
    ["at most opaque", 1.7, 1],
  ])("with a box lays a white label under it, 2 beside the text, %s", (_, alpha, a) => {
    const skin = CatSkin.original;
    const { d, rec } = recordingDraw(standPose(), skin);
    // The text takes up x −1 to 11 and y 0 to 10. Margins of 2 at the sides and 1 above and below
    // make the box start at (−3, −1) and measure 16 by 12. It is logged twice because the fill and
    // the outline each trace it.
    d._text("ab", pt(5, 5), skin.accent, 10, alpha, true);
    // The baseline at 8; the font reaches 8 above it and 2 below.
    expect(rec.argsOf("roundRect")).toEqual([
      [-3, -1, 16, 12, 2],
      [-3, -1, 16, 12, 2],
    ]);
    expect(rec.painted.map((p) => [p.op, p.color])).toEqual([
      ["fill", cssColor(Color.white, a)],
      ["stroke", cssWithAlpha(skin.ink, a)],
      ["text", cssWithAlpha(skin.accent, a)],
    ]);
    expect(rec.painted[1]!.lineWidth).toBe(1);
  });

  it("sizes the box by the font's whole reach, so vowel signs above the line stay inside", () => {
    // A Bengali face: 1.0 em above the baseline and 0.4 below, more than a line of 1.0 holds.
    class TallFont extends RecordingContext {
      override measureText(text: string) {
        // These reaches are fixed numbers, 1.0 and 0.4 em only at the size of 10 used below.
        // Another size in this test would need them scaled.
        return { ...super.measureText(text), fontBoundingBoxAscent: 10, fontBoundingBoxDescent: 4 };
      }
    }
    const ctx = new TallFont();
    const d = new _CatDraw(new Canvas(ctx), standPose(), CatSkin.original, 0);
    d._text("হাঁচ্চু!", pt(0, 0), CatSkin.original.ink, 10, 1, true);
    const [, y, , h] = ctx.argsOf("roundRect")[0] as [number, number, number, number];
    const [, , baseline] = ctx.argsOf("fillText")[0] as [string, number, number];
    // The box must reach the font's 10 plus a margin of 1 above the baseline, and 4 plus 1 below
    // it: 16 high in all. A box made for a line of one em would be 12 high and cut the signs off.
    expect(baseline - y).toBeCloseTo(10 + 1, 9);
    expect(y + h - baseline).toBeCloseTo(4 + 1, 9);
  });
});

describe("_shadow", () => {
  const shadowOf = (values: PoseValues) => {
    const { ctx, d } = drawOf(values);
    _drawLayers(d);
    return { ellipses: ctx.argsOf("ellipse"), fills: ctx.argsOf("set fillStyle") };
  };

  // The shadow's centre is (5 + 0.4 · 10) · facing, so 9 when facing forward, −9 when facing back
  // and 4.5 halfway through a turn.
  it.each([
    ["facing +1", { rootX: 5, bodyX: 10 }, 9],
    ["facing −1", { rootX: 5, bodyX: 10, facing: -1 }, -9],
    ["facing 0.5, unheld", { rootX: 5, bodyX: 10, facing: 0.5 }, 4.5],
  ])("lies under the root and 0.4 of the body, times the facing: %s", (_, values, x) => {
    const [cx, cy] = shadowOf(values).ellipses[0] as number[];
    expect(cx).toBeCloseTo(x, 9);
    expect(cy).toBe(0.5);
  });

  // Each row stands at a limit. An office of exactly 0.5 still counts as not at the office, a jump
  // beyond 30 units shrinks the shadow no further, and a root below the ground does not enlarge
  // it.
  it.each([
    ["at half the office", { office: 0.5 }, 26],
    ["past the top of a jump", { rootY: -60 }, 26 * 0.4],
    ["below the ground line", { rootY: 5 }, 26],
  ])("keeps its size %s", (_, values, halfWidth) => {
    expect(shadowOf(values).ellipses[0]![2]).toBeCloseTo(halfWidth, 9);
  });

  it("is not drawn at half a unit wide or less", () => {
    const shadow = Color.argb(0xff2b1d14);
    // Here `w` is the half width. The shadow is looked for by its colour because, once it is left
    // out, the first ellipse in the log belongs to another part of the cat.
    const wide = (w: number) =>
      shadowOf({ shadow: w / 26 }).fills.some(([c]) => c === cssColor(shadow, 0.22));
    expect(wide(0.5)).toBe(false);
    expect(wide(0.51)).toBe(true);
  });
});

// ── Tail ─────────────────────────────────────────────────────────────────────────────────────

describe("tail", () => {
  const tailOf = (values: PoseValues) => tailPoints(drawOf(values).d);

  // The curl counts by its magnitude and must exceed 0.02. Past that, four curl points join the 17
  // of the cubic, making 21.
  it.each([
    [0.02, 17],
    [-0.02, 17],
    [0, 17],
    [0.0201, 21],
    [-1, 21],
  ])("with curl %d has %d points", (tailCurl, count) => {
    expect(tailOf({ tailCurl })).toHaveLength(count);
  });

  it("follows the cubic from the root, bent sideways, to the end", () => {
    // Root (−19, −31), end offset (−10, −22), bend 6 along the unit normal (22, −10)/|v|.
    const points = tailOf({ tailCurl: 0 });
    const v = pt(-10, -22);
    const n = pt(22 / length(v), -10 / length(v));
    expectPoint(points[0]!, -19, -31);
    expectPoint(points[16]!, -29, -53);
    // At t = ½: S + (3/8·0.3 + 3/8·0.75 + 1/8)·v + (3/8 + 3/8·1.1)·6·n.
    expectPoint(points[8]!, -19 + 0.51875 * v.x + 4.725 * n.x, -31 + 0.51875 * v.y + 4.725 * n.y);
  });

  it("curls its tip: each of four segments turned −0.55·curl further, 0.9 as long as the last", () => {
    const angle = fc.double({ min: -Math.PI, max: Math.PI, noNaN: true });
    fc.assert(
      fc.property(
        fc.double({ min: 0.03, max: 1.5, noNaN: true }),
        fc.boolean(),
        angle,
        (magnitude, negative, direction) => {
          // The sign is drawn apart from the magnitude so that no generated curl falls in the dead
          // zone around 0, where the four extra points would be missing.
          const tailCurl = negative ? -magnitude : magnitude;
          const points = tailOf({
            tailCurl,
            tailEndX: 20 * Math.cos(direction),
            tailEndY: 20 * Math.sin(direction),
          });
          const last = sub(points[16]!, points[15]!);
          const { d } = drawOf();
          for (let k = 1; k <= 4; k++) {
            // The turn adds up from segment to segment, the shortening does not: with curl 1 the
            // fourth segment is turned by −2.2 rad but is still 0.9 of the cubic's last segment,
            // not 0.9 to the fourth power.
            const want = d._rot(last, -0.55 * tailCurl * k);
            const got = sub(points[16 + k]!, points[15 + k]!);
            expect(got.x).toBeCloseTo(0.9 * want.x, 9);
            expect(got.y).toBeCloseTo(0.9 * want.y, 9);
          }
        },
      ),
    );
  });

  it("has a finite normal when its end is its root", () => {
    const points = tailOf({ tailEndX: 0, tailEndY: 0, tailBend: 6, tailCurl: 1 });
    // Dividing by a length of 0 would turn the points into NaN; the length is held at 1 or more.
    // Exact equality works because t runs in sixteenths, so the cubic's weights are exact binary
    // fractions and add up to exactly 1.
    for (const p of points) expect([p.x, p.y]).toEqual([-19, -31]);
  });

  // Stripes start at segment 9 and change every three: 9 to 11 patch, 12 to 14 body, 15 to 17
  // patch. Without a curl there are 16 segments, so the last stripe is one long; with a curl there
  // are 20, and the last two are body again.
  it.each([
    [0, [...times(9, "body"), ...times(3, "bodyPatch"), ...times(3, "body"), "bodyPatch"]],
    [
      1,
      [
        ...times(9, "body"),
        ...times(3, "bodyPatch"),
        ...times(3, "body"),
        ...times(3, "bodyPatch"),
        ...times(2, "body"),
      ],
    ],
  ])(
    "with curl %d is an ink tube, then tapering segments striped from the tenth",
    (tailCurl, colours) => {
      const { painted, roles } = paintedBy(_tail, { tailCurl });
      expect(roles[0]).toBe("stroke ink 8.8");
      // The ink is one path through the whole centre line, so it has one point more than there are
      // coloured segments laid over it.
      expect(painted[0]!.points).toHaveLength(colours.length + 1);
      const segments = painted.slice(1);
      expect(roles.slice(1).map((r) => r.split(" ")[1])).toEqual(colours);
      segments.forEach((s, i) => {
        expect(s.lineWidth).toBeCloseTo(5.4 - 0.12 * i, 9);
      });
    },
  );
});

// ── Body ─────────────────────────────────────────────────────────────────────────────────────

describe("_body", () => {
  it.each([
    [0.05, []],
    [0.06, ["fill body", "stroke ink 1.7", "fill bodyPatch"]],
  ])(
    "fills, clips in belly, back patch and highlight, outlines; haunch %d adds %j",
    (haunch, more) => {
      const { roles, calls } = paintedBy(_body, { haunch });
      expect(roles).toEqual([
        "fill body",
        "fill belly",
        "fill bodyPatch",
        "fill white@0.75",
        "stroke ink 1.7",
        ...more,
      ]);
      // The body's outline comes after the restore, so the clipped patches do not cover its inner
      // half. The haunch is outlined first and gets its clipped patch afterwards. Both clips must
      // be undone, or later parts would be cut to them.
      const clipped = ["fill", "save", "clip", "fill", "fill", "fill", "restore", "stroke"];
      const haunchSteps = ["fill", "stroke", "save", "clip", "fill", "restore"];
      expect(paintSteps(calls)).toEqual(haunch > 0.05 ? [...clipped, ...haunchSteps] : clipped);
    },
  );

  // Body centre (0, −27), half-length 21, half-height 11.5; a quarter turn takes (x, y) to (−y, x).
  it.each([
    ["level", 0, pt(3.15, -17.225), pt(-3.78, -37.58), pt(-8.82, -22.63)],
    ["turned a quarter", Math.PI / 2, pt(-9.775, -23.85), pt(10.58, -30.78), pt(-4.37, -35.82)],
  ])("places belly, highlight and haunch on the body, %s", (_, bodyRot, belly, shine, haunch) => {
    // A haunch of 1 adds three paints, so index 7 exists: 0 to 4 are body, belly, patch, highlight
    // and outline, then the haunch's fill, its outline and its patch. The level belly is at (0.15
    // · 21, −27 + 0.85 · 11.5) = (3.15, −17.225).
    const { painted } = paintedBy(_body, { bodyRot, haunch: 1 });
    expectPoint(painted[1]!.points[0]!, belly.x, belly.y);
    expect(painted[1]!.radii[0]).toBeCloseTo(0.75 * 21, 9);
    expectPoint(painted[3]!.points[0]!, shine.x, shine.y);
    expect(painted[3]!.radii[0]).toBeCloseTo(0.15 * 21, 9);
    // The haunch patch sits up and back from the haunch centre, not turned.
    expectPoint(painted[7]!.points[0]!, haunch.x - 2.5, haunch.y - 3);
    expect(painted[7]!.radii[0]).toBeCloseTo(4.5, 9);
  });

  it("is 8% deeper in its front half", () => {
    const { calls } = paintedBy(_body);
    // The first 14 curves are the body's own outline; later ones belong to the back patch and to
    // repeated traces. The front's extra depth is up to about 0.9, more than a wobble of 0.35 can
    // hide.
    const controls = calls.filter(([n]) => n === "quadraticCurveTo").slice(0, 14);
    controls.forEach(([, x, y], k) => {
      const t = (2 * Math.PI * ((k + 1) % 14)) / 14;
      const depth = Math.cos(t) > 0 ? 1.08 : 1;
      expect(Math.abs((x as number) - 21 * Math.cos(t))).toBeLessThanOrEqual(0.35);
      expect(Math.abs((y as number) - (-27 + 11.5 * depth * Math.sin(t)))).toBeLessThanOrEqual(
        0.35,
      );
    });
  });
});

// ── Scarf ────────────────────────────────────────────────────────────────────────────────────

describe("scarf", () => {
  const fringe = (alpha: string) => times(3, `stroke accentDark${alpha} 0.9 plain`);

  // The blanket fades the tails but not their fringe: at 0.6 the tails keep 1 − 0.6 = 0.4 while
  // the fringe stays opaque. The tails' own alpha must exceed 0.02, so 0.04 · (1 − 0.5) = 0.02
  // draws neither tail nor fringe.
  it.each([
    [
      "worn, no blanket",
      { scarfNeck: 1, blanket: 0 },
      ["stroke ink 7.6", "stroke accent 4.2", ...fringe("")],
      ["stroke ink 7", "stroke accentDark 3.6", ...fringe("")],
    ],
    [
      "worn, blanket at 0.6: the tails fade, not the fringe",
      { scarfNeck: 1, blanket: 0.6 },
      ["stroke ink@0.4 7.6", "stroke accent@0.4 4.2", ...fringe("")],
      ["stroke ink@0.4 7", "stroke accentDark@0.4 3.6", ...fringe("")],
    ],
    [
      "half shown",
      { scarfNeck: 0.5, blanket: 0 },
      ["stroke ink@0.5 7.6", "stroke accent@0.5 4.2", ...fringe("@0.5")],
      ["stroke ink@0.5 7", "stroke accentDark@0.5 3.6", ...fringe("@0.5")],
    ],
    ["under the whole blanket", { scarfNeck: 1, blanket: 1 }, [], []],
    ["faded by the blanket to 0.02", { scarfNeck: 0.04, blanket: 0.5 }, [], []],
    ["below 0.02", { scarfNeck: 0.019, blanket: 0 }, [], []],
  ])("_scarfOnNeck draws its two tails: %s", (_, values, first, second) => {
    expect(rolesOf(_scarfOnNeck, values)).toEqual([...first, ...second]);
  });

  // Each tail has six steps: 10 long in all when still and 20 when streaming, with the second tail
  // 2.5 shorter and its base angle 0.2 less.
  it.each([
    [0, 1.8707963267948966, 10 / 6],
    [1, 3.0473448739820994, 20 / 6],
  ])("hangs its tails from the neck in six even steps (flow %d)", (scarfFlow, g, step) => {
    const { painted } = paintedBy(_scarfOnNeck, { scarfFlow, scarfPhase: 0.7 });
    // One tail makes five paints: ink rim, colour and three fringe threads. The second tail's rim
    // is therefore at index 5.
    const tails = [painted[0]!, painted[5]!];
    tails.forEach((tail, i) => {
      const points = tail.points;
      expect(points).toHaveLength(7);
      // The neck of the standing pose is (21.5, −30.8).
      expectPoint(points[0]!, 18.5, -28.3);
      for (let j = 1; j <= 6; j++) {
        const s = sub(points[j]!, points[j - 1]!);
        expect(length(s)).toBeCloseTo(step - (2.5 * i) / 6, 9);
        const turn = Math.atan2(s.y, s.x) - (g - 0.2 * i);
        // Streaming tails may sway past π, where atan2 jumps to negative angles and the plain
        // difference is off by a whole turn. Going through sine and cosine folds it back to the
        // small angle meant.
        const sway = Math.abs(Math.atan2(Math.sin(turn), Math.cos(turn)));
        // The sway grows from the neck outwards: when streaming, the first step may turn by 0.07
        // rad and the last by 0.42.
        expect(sway).toBeLessThanOrEqual(((0.3 * scarfFlow + 0.12) * j) / 6 + 1e-9);
      }
    });
  });

  // Unlike the loose tails, the band stays fully opaque under a whole blanket; only the scarf's
  // own value fades it.
  it.each([
    [{ scarfNeck: 1 }, ""],
    [{ scarfNeck: 0.5 }, "@0.5"],
    [{ scarfNeck: 1, blanket: 1 }, ""],
  ])("_scarfBand draws band, stripe and knot for %j", (values, a) => {
    expect(rolesOf(_scarfBand, values)).toEqual([
      `fill accent${a}`,
      `stroke ink${a} 1.7`,
      `stroke accentDark${a} 1.1 plain`,
      `fill accentDark${a}`,
      `stroke ink${a} 1.7`,
    ]);
  });

  it("_scarfBand draws nothing below 0.02, and its stripe across the neck", () => {
    expect(rolesOf(_scarfBand, { scarfNeck: 0.019 })).toEqual([]);
    const stripe = paintedBy(_scarfBand).painted[2]!;
    // The stripe runs from the neck (21.5, −30.8) by fixed offsets, (−5, 0.8) and (5, −1.6). It is
    // not turned with the band's tilt.
    expect(stripe.points).toEqual([pt(16.5, -30), pt(26.5, -32.4)]);
  });
});

// ── Head ─────────────────────────────────────────────────────────────────────────────────────

describe("_drawHead", () => {
  // The standing head is at (25, −44) and upright, so head-local (x, y) is (25 + x, −44 + y).
  const FAR_EAR = ["fill patch", "stroke ink 1.7", "fill earPink@0.6"];
  // The outline must stay last here: other cases take the four fills before it as a slice and
  // expect the open mouth between those and the outline.
  const HEAD = ["fill coat", "fill muzzle", "fill patch", "fill white@0.8", "stroke ink 1.7"];
  const NEAR_EAR = ["fill coat", "stroke ink 1.7", "fill earPink"];
  const FACE_AFTER_EYES = [
    "fill nose",
    "stroke ink 1.1",
    ...times(3, "stroke ink@0.45 0.7"),
    "fill blush@0.8",
  ];

  it("draws far ear, head with muzzle, cap and highlight clipped in, near ear, then the face", () => {
    const { roles, calls } = paintedBy(_drawHead);
    expect(roles).toEqual([
      ...FAR_EAR,
      ...HEAD,
      ...NEAR_EAR,
      "fill eye",
      "fill eye",
      ...FACE_AFTER_EYES,
    ]);
    // The coat is filled before the clip is set. The three fills between clip and restore are
    // muzzle, cap and highlight; the head's outline follows the restore.
    expect(paintSteps(calls).slice(0, 10)).toEqual([
      "fill",
      "stroke",
      "fill",
      "fill",
      "save",
      "clip",
      "fill",
      "fill",
      "fill",
      "restore",
    ]);
  });

  /** The eye and brow strokes and fills: what lies between the near ear and the nose. */
  const eyesOf = (values: PoseValues, skin?: CatSkin): string[] => {
    const roles = rolesOf(_drawHead, values, skin);
    // Far ear, head and near ear take up the first 11 paints, so the slice starts there. It holds
    // only while nothing is added before the eyes, such as an open mouth or a hero look.
    return roles.slice(FAR_EAR.length + HEAD.length + NEAR_EAR.length, roles.indexOf("fill nose"));
  };

  // The rows stand on either side of each limit. The 1.6 stroke is a shut eye's arc, 1.4 the lid,
  // 1.3 a brow. A ring is painted at the alpha of the eye's width, and a shut eye gets none.
  it.each([
    ["shut at 0.2", { eyeOpen: 0.2 }, times(2, "stroke eye 1.6")],
    ["shut however wide", { eyeOpen: 0.2, eyeWide: 1 }, times(2, "stroke eye 1.6")],
    ["lidded from 0.22", { eyeOpen: 0.22 }, times(2, ["fill eye", "stroke ink 1.4"]).flat()],
    ["lidded at 0.5", { eyeOpen: 0.5 }, times(2, ["fill eye", "stroke ink 1.4"]).flat()],
    ["lidded below 0.85", { eyeOpen: 0.8499 }, times(2, ["fill eye", "stroke ink 1.4"]).flat()],
    ["open from 0.85", { eyeOpen: 0.85 }, times(2, "fill eye")],
    ["unringed at width 0.05", { eyeWide: 0.05 }, times(2, "fill eye")],
    ["ringed above 0.05", { eyeWide: 0.06 }, times(2, ["fill white@0.06", "fill eye"]).flat()],
    ["browless at 0.1", { brow: 0.1 }, times(2, "fill eye")],
    ["browless at −0.1", { brow: -0.1 }, times(2, "fill eye")],
    [
      "with brows past 0.1",
      { brow: -0.11 },
      [...times(2, "fill eye"), ...times(2, "stroke eye 1.3")],
    ],
  ])("eyes: %s", (_, values, expected) => {
    expect(eyesOf(values)).toEqual(expected);
  });

  // The first row gives the eye the marked skin's ink colour, so it is reported as ink, the
  // earlier name in the role list.
  it.each([
    [
      "a glint where the eye is the ink",
      { eye: Color.argb(0xff020000) },
      ["fill ink", "fill white"],
    ],
    ["an ink ring with eyeOutline", { eyeOutline: true }, ["fill eye", "stroke ink 1.1"]],
  ])("eyes get %s", (_, spec, each) => {
    expect(eyesOf({}, markedSkin(spec))).toEqual([...each, ...each]);
  });

  it("shuts the eyes as the upper arcs of flat ovals under the gaze point", () => {
    const { painted, calls } = paintedBy(_drawHead, { eyeOpen: 0.1, eyeLook: 2 });
    const arcs = painted.filter((p) => p.op === "stroke" && p.lineWidth === 1.6);
    // Gaze clamped to 1 moves each eye 0.9 forward; the arc's oval sits 1.2 below the eye.
    expect(arcs.map((a) => a.points[0])).toEqual([pt(28.9, -44), pt(35.9, -44)]);
    expect(arcs.map((a) => a.radii[0])).toEqual([4.25, 5]);
    // The first match is the near eye, the only one of the two with a radius of 5. Canvas angles
    // grow clockwise, so running from just past π to just short of 2π without the reverse flag
    // passes over the top.
    const [, , , rx, ry, , start, end, ccw] = calls.filter(
      ([n, , , r]) => n === "ellipse" && r === 5,
    )[0]!;
    expect([rx, ry, start, ccw]).toEqual([5, 1.9, Math.PI + 0.25, false]);
    expect(end).toBeCloseTo(2 * Math.PI - 0.25, 12);
  });

  it("sizes open eyes by width and opening, lids them at their top and glints up and back", () => {
    const skin = CatSkin.original;
    const { painted } = paintedBy(_drawHead, { eyeOpen: 0.5, eyeWide: 0.5, eyeLook: -0.5 }, skin);
    // The far eye is painted before the near one, so the second pupil is the near eye's. Around it
    // lie, in order, the white ring, the pupil, the glint and the lid, which the index steps below
    // rely on.
    const nearPupil = painted.filter((p) => p.op === "fill" && p.color === cssColor(skin.eye))[1]!;
    // Near eye: centre (35 − 0.45, −45.2), rx 2.7, ry 3.35·0.5.
    const e = pt(34.55, -45.2);
    expectPoint(nearPupil.points[0]!, e.x, e.y);
    expect(nearPupil.radii[0]).toBeCloseTo(2.7, 9);
    const i = painted.indexOf(nearPupil);
    const [glint, lid] = [painted[i + 1]!, painted[i + 2]!];
    expect(glint.color).toBe(cssColor(Color.white));
    expectPoint(glint.points[0]!, e.x - 0.3 * 2.7, e.y - 0.35 * 1.675);
    expect(glint.radii[0]).toBeCloseTo(0.8, 9);
    // The lid lies 0.2 below the top of the opened eye: −45.2 − 1.675 + 0.2 = −46.675. It sticks
    // out 0.6 beyond the pupil on each side.
    const y = e.y - 1.675 + 0.2;
    expectPoint(lid.points[0]!, e.x - 3.3, y);
    expectPoint(lid.points[1]!, e.x + 3.3, y);
    const ring = painted[i - 1]!;
    expect(ring).toMatchObject({ op: "fill", color: cssColor(Color.white, 0.5) });
    expect(ring.radii[0]).toBeCloseTo(3.8, 9);
  });

  it("raises the inner ends of both brows for a positive brow", () => {
    // Up is a smaller y, so a brow of 0.5 lifts the inner ends by 0.65 and lowers the outer ones
    // by as much.
    const { painted } = paintedBy(_drawHead, { brow: 0.5 });
    const [far, near] = painted.filter((p) => p.op === "stroke" && p.lineWidth === 1.3);
    // The far brow's inner end is its right one, the near brow's its left one.
    expect(far!.points).toEqual([pt(25.8, -50.3 + 0.65), pt(30.2, -50.3 - 0.65)]);
    expect(near!.points.map((p) => [p.x, p.y])).toEqual([
      [32.8, -50.3 - 0.65],
      [37.2, -50.3 + 0.65],
    ]);
  });

  it("draws a mouth closed at 0.15 as a smile after the nose", () => {
    const { painted, roles } = paintedBy(_drawHead, { mouth: 0.15 });
    const i = roles.indexOf("fill nose") + 1;
    expect(roles[i]).toBe("stroke ink 1.1");
    expectPoint(painted[i]!.points[0]!, 35, -38.7);
  });

  // For a mouth m the radii come to 1.5 + m and 1 + 2.25m. The centre sinks with m until 0.4; from
  // there it moves back, and its rise cancels the sinking, so y stays at −37. At 0.7 it is halfway
  // back, 0.75 of the full 1.5.
  it.each([
    ["at 0.16, a small oval where it always was", 0.16, pt(36.5, -37.24), 1.66, 1.36],
    ["at 0.4, the widest that stays put", 0.4, pt(36.5, -37), 1.9, 1.9],
    ["at 0.7, moving back and up", 0.7, pt(35.75, -37), 2.2, 2.575],
    ["at 1, back and up by 1.5 and 0.6", 1, pt(35, -37), 2.5, 3.25],
    ["held at 1 above it", 3, pt(35, -37), 2.5, 3.25],
  ])("draws an open mouth %s, inside the head's clip under its outline", (_, mouth, c, rx, ry) => {
    const { painted, roles, calls } = paintedBy(_drawHead, { mouth });
    const i = roles.indexOf("fill #7a2e2e");
    // The head's fills, the mouth, then the head's outline.
    expect(roles.slice(i - 4, i + 2)).toEqual([...HEAD.slice(0, 4), "fill #7a2e2e", HEAD[4]]);
    // Counts the open mouth and the smile together, so exactly one of them may be drawn.
    expect(roles.filter((r) => r === "fill #7a2e2e" || r === "stroke ink 1.1")).toHaveLength(1);
    // Muzzle, cap, highlight and the mouth between the head's clip and its restore.
    const steps = paintSteps(calls);
    const clip = steps.indexOf("clip");
    const clipped = steps.slice(clip, steps.indexOf("restore", clip));
    expect(clipped.filter((step) => step === "fill")).toHaveLength(4);
    expectPoint(painted[i]!.points[0]!, c.x, c.y);
    expect(painted[i]!.radii[0]).toBeCloseTo(rx, 9);
    // The lowest point of the mouth lies inside the head's lower front (14.77 × 12.85 units
    // about (25, −44)) or under its outline's inner half: nothing hangs below the chin.
    const x = (c.x - 25) / 14.77;
    const y = (c.y + ry + 44) / (12.85 + 0.85);
    // A value of 1 lies on the ellipse; the slack up to 1.1 is small. At m = 1 the sum is about
    // 1.02. Had the mouth only grown and sunk, with its centre at (36.5, −36.4), it would be about
    // 1.23 and hang below the chin.
    expect(x * x + y * y).toBeLessThan(1.1);
  });

  it("fans the whiskers from the muzzle and puts nose and blush on the face", () => {
    const { painted, roles } = paintedBy(_drawHead);
    const nose = painted[roles.indexOf("fill nose")]!;
    [pt(36.4, -42.6), pt(39.8, -42.8), pt(38.2, -40.3)].forEach((p, i) => {
      expectPoint(nose.points[i]!, p.x, p.y);
    });
    const whiskers = painted.filter((p) => p.op === "stroke" && p.lineWidth === 0.7);
    expect(whiskers).toHaveLength(3);
    whiskers.forEach((w, i) => {
      expectPoint(w.points[0]!, 39.5, -40);
      expectPoint(w.points[1]!, 48.5, -40 + 2.25 * (i - 1));
    });
    const blush = painted.at(-1)!;
    expectPoint(blush.points[0]!, 31.2, -40.4);
    expect(blush.radii[0]).toBeCloseTo(2.6, 9);
  });

  describe("ears", () => {
    const earsOf = (values: PoseValues) => {
      const { painted } = paintedBy(_drawHead, values);
      // The near ear's fill comes right after the far ear's three paints and the head's five. An
      // open mouth or a look would shift that index.
      return { far: painted[0]!.points, near: painted[FAR_EAR.length + HEAD.length]!.points };
    };

    it("notches the far ear's back edge between 0.18 and 0.34 of the way from its tip", () => {
      const { far, near } = earsOf({});
      expect(near).toHaveLength(3);
      expect(far).toHaveLength(6);
      // In order: one end of the base, the tip, the start, bottom and end of the notch, then the
      // other end of the base. The notch's bottom is skipped and is not checked.
      const [, tip, n1, , n2, c] = far;
      expectPoint(n1!, tip!.x + 0.18 * (c!.x - tip!.x), tip!.y + 0.18 * (c!.y - tip!.y));
      expectPoint(n2!, tip!.x + 0.34 * (c!.x - tip!.x), tip!.y + 0.34 * (c!.y - tip!.y));
      expectPoint(tip!, 17, -65);
    });

    // The ear's base point is (30, −53.5) and its tip lies (1, −13.5) from it. Pressed flat, that
    // becomes (0.7, −9.45), giving (30.7, −62.95); values above 1 flatten it no further.
    it.each([
      ["upright", {}, 31, -67],
      ["pressed flat: 0.7 as long", { earFlat: 1 }, 30.7, -62.95],
      ["held at flat", { earFlat: 4 }, 30.7, -62.95],
      // Turned a quarter back: (1, −13.5) from the base becomes (−13.5, −1).
      ["laid back a quarter turn", { earFront: Math.PI / 2 }, 16.5, -54.5],
    ])("puts the near ear's tip %s", (_, values, x, y) => {
      expectPoint(earsOf(values).near[1]!, x, y);
    });

    it("spans the near ear's base 5.4 either side of its base point", () => {
      const [a, , c] = earsOf({}).near;
      expectPoint(pt((a!.x + c!.x) / 2, (a!.y + c!.y) / 2), 30, -53.5);
      expect(length(sub(c!, a!))).toBeCloseTo(10.8, 9);
    });
  });
});

describe("hero looks", () => {
  // The first paint of this name is the head's highlight. The lenses of hero4 glint in the same
  // white, but come later, so a search from the start still finds the right place.
  const HIGHLIGHT = "fill white@0.8";
  const NEAR_INNER_EAR = "fill earPink";

  // A look may only insert its own paints at one place; the rest of the head must come out exactly
  // as without it. Most looks go in before the head's outline, the lenses of hero4 only after the
  // near ear, so they lie over it.
  it.each([
    ["none", [], HIGHLIGHT],
    ["hero1", [], HIGHLIGHT],
    ["hero2", ["stroke patch 1.5"], HIGHLIGHT],
    ["hero3", times(14, "stroke #8e1424 0.7"), HIGHLIGHT],
    [
      "hero4",
      [
        "stroke ink 1.6 plain",
        ...times(2, ["fill #f7a63a", "stroke ink 1.1", "fill white@0.8"]).flat(),
      ],
      NEAR_INNER_EAR,
    ],
    ["hero5", ["fill muzzle", "stroke ink 1 plain"], HIGHLIGHT],
    ["hero6", ["fill #f2b632", "stroke ink 1 plain", "fill #d7263d"], HIGHLIGHT],
  ] as const)("%s adds %j after the %s", (look, added, after) => {
    const plain = rolesOf(_drawHead);
    const dressed = rolesOf(_drawHead, {}, markedSkin({ look }));
    const at = plain.indexOf(after) + 1;
    expect(dressed).toEqual([...plain.slice(0, at), ...added, ...plain.slice(at)]);
  });

  it("covers every look", () => {
    // Compares the whole list, so a newly added look fails here as a reminder to give it a row in
    // the table above.
    expect(HeroLook).toEqual(["none", "hero1", "hero2", "hero3", "hero4", "hero5", "hero6"]);
  });

  const heroPainted = (look: HeroLook, values: PoseValues = {}) => {
    const { painted, roles } = paintedBy(_drawHead, values, markedSkin({ look }));
    const at = roles.indexOf(look === "hero4" ? NEAR_INNER_EAR : HIGHLIGHT) + 1;
    // The slice runs on to the end of the head, so callers take only the leading paints that
    // belong to the look.
    return painted.slice(at);
  };

  it("hero2 curls a lock round (7.2, −4.6), 3.4 across", () => {
    const [curl] = heroPainted("hero2");
    expect(curl!.points).toEqual([pt(32.2, -48.6)]);
    expect(curl!.radii).toEqual([1.7]);
  });

  it("hero3 spreads ten rays 32 long and four rings from (7, 1), turning with the head", () => {
    const lace = heroPainted("hero3", { headRot: 0.4 }).slice(0, 14);
    const { d } = drawOf({ headRot: 0.4 });
    const q = d._hp(7, 1);
    lace.slice(0, 10).forEach((ray, i) => {
      // The head's turn is added to each ray's angle as well as moving the centre. Were only the
      // centre turned, the lace would slide over the face instead of turning with it.
      const a = (2 * Math.PI * i) / 10 + 0.4;
      expectPoint(ray.points[0]!, q.x, q.y);
      expectPoint(ray.points[1]!, q.x + 32 * Math.cos(a), q.y + 32 * Math.sin(a));
    });
    expect(lace.slice(10).map((ring) => ring.radii[0])).toEqual([6, 11, 16.5, 23]);
  });

  it("hero4 straps two lenses on the forehead, each glinting up and back", () => {
    // The gaps skip the ink ring between each lens and its glint. A glint sits 0.35 of its lens's
    // radius up and back: 0.91 for 2.6 and 1.05 for 3.
    const [strap, lens1, , glint1, lens2, , glint2] = heroPainted("hero4");
    expect(strap!.points).toEqual([pt(16, -52.4), pt(38.5, -52.2)]);
    expect([lens1, lens2].map((l) => [l!.points[0], l!.radii[0]])).toEqual([
      [pt(27.6, -52.6), 2.6],
      [pt(34.4, -53), 3],
    ]);
    expectPoint(glint1!.points[0]!, 27.6 - 0.91, -52.6 - 0.91);
    expectPoint(glint2!.points[0]!, 34.4 - 1.05, -53 - 1.05);
    expect([glint1!.radii[0], glint2!.radii[0]]).toEqual([0.7, 0.7]);
  });

  it("hero6 ties its band across the brow, dipping under a heart 3.8 across", () => {
    // The skipped paint is the band's outline. The band's lower edge dips to its lowest at x 6.6,
    // right under the heart, whose tip is at 25 + 6.6 = 31.6.
    const [band, , heart] = heroPainted("hero6");
    expect(band!.points).toEqual(
      [
        [-15, -8.2],
        [15, -8.8],
        [15, -5.8],
        [8.6, -5.5],
        [6.6, -3.4],
        [4.6, -5.4],
        [-15, -5],
      ].map(([x, y]) => pt(25 + x!, -44 + y!)),
    );
    // Tip, left end, the centres of the two lobes' arcs, tip: the lobes reach 1.9 either side.
    const [tip, left, , rightLobe] = heart!.points;
    expectPoint(tip!, 31.6, -48.5);
    expectPoint(left!, 31.6 - 1.9, -50.7);
    expect(rightLobe!.x + heart!.radii[1]!).toBeCloseTo(31.6 + 1.9, 2);
  });
});
