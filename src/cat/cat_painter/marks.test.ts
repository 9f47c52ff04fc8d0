/*
 * Paints single effects, or the whole layer order, into a recording canvas and compares what was
 * painted with numbers worked out from the pose. A test hands pose values to `drawOf`, runs an
 * effect on the returned `d`, then reads colours, points, radii and texts from `rec`, so the
 * effect must run before the record is read. Points come back with the canvas transforms applied,
 * which is why a turned or scaled shape is checked at its final place. Mirroring is covered twice:
 * effects called alone place themselves by P.facing, while the tests through `_drawLayers` also
 * take in the cat's facing scale.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CatSkin, Color } from "../cat_skin.ts";
import { sampleClip } from "../clips/index.ts";
import { P, type PoseValues, standPose } from "../pose.ts";
import { _drawLayers } from "./cat_draw.ts";
import { cssColor } from "./css_color.ts";
import { _dust, _foam, _marks, _pin, _speedLines, _splash, backOf } from "./marks.ts";
import { type Painted, recordingDraw } from "./recording_canvas.ts";
import { type Pt, pt } from "./vec.ts";

/**
 * Expected ink and accent colours are read from this same skin, so a change of its palette does
 * not break the tests; the effects' own colours are written out instead.
 */
const skin = CatSkin.original;

/** The standing cat (head at (25, −44), root at the origin) with some values changed. */
const drawOf = (values: PoseValues = {}) => recordingDraw(standPose().set(values), skin);

/** What `_marks` alone paints for the pose. */
function marksOf(values: PoseValues): Painted[] {
  const { d, rec } = drawOf(values);
  _marks(d);
  return rec.painted;
}

/**
 * The plain mean of the points. It equals the centre for evenly spaced vertices, but a closed
 * curve that returns to its start counts that point twice unless the caller drops one, hence the
 * `slice(1)` calls below. An empty list gives NaN.
 */
const centreOf = (points: readonly Pt[]): Pt =>
  pt(
    points.reduce((s, p) => s + p.x, 0) / points.length,
    points.reduce((s, p) => s + p.y, 0) / points.length,
  );

/**
 * Nine digits means a difference under 5e-10: wide enough for rounding in sines and sums, far too
 * narrow to hide a wrong offset.
 */
const expectPoint = (actual: Pt, x: number, y: number): void => {
  expect(actual.x).toBeCloseTo(x, 9);
  expect(actual.y).toBeCloseTo(y, 9);
};

const textsOf = (painted: readonly Painted[]): Painted[] => painted.filter((p) => p.op === "text");

describe("spoken words", () => {
  // The fractions pin down rounding half away from zero: 6.4 stays at 6, 6.5 goes to 7, and −0.5
  // goes to −1, which then clamps to 0. Kinds past the table's end take the last word, and NaN
  // ends at the first.
  it.each([
    [0, "ha ha"],
    [1, "burp!"],
    [2, "plop"],
    [3, "yesss!"],
    [4, "nooo"],
    [5, "ahh…"],
    [6, "কত?"],
    [7, "না না!"],
    [8, "ঠিক আছে"],
    [9, "আরে!"],
    [10, "আরেকটা!"],
    [11, "হাঁচ্চু!"],
    [6.4, "কত?"],
    [6.5, "না না!"],
    [10.49, "আরেকটা!"],
    [-3, "ha ha"],
    [-0.5, "ha ha"],
    [25, "হাঁচ্চু!"],
    [Number.NaN, "ha ha"],
  ])("kind %d says %s", (sayKind, word) => {
    // Comparing the whole list also proves that no second text is painted. P.say has to be above
    // 0.02, or the list would be empty.
    expect(textsOf(marksOf({ say: 1, sayKind })).map((t) => t.text)).toEqual([word]);
  });

  it("sits boxed in white, 16 ahead of the anchor, faded by P.say", () => {
    // With the root moved by (4, −6) the word lands at x = 25 + 2 + 4 + 16 = 47 and y = −44 − 27 −
    // 6 − 2 = −79.
    const painted = marksOf({ say: 0.5, sayKind: 3, rootX: 4, rootY: -6 });
    // The order matters: the white box goes down first, then its rim, and the word last so that
    // the box does not cover it.
    const [box, rim, word] = painted;
    expect(box).toMatchObject({ op: "fill", color: cssColor(Color.white, 0.5) });
    expect(rim).toMatchObject({ op: "stroke", color: cssColor(skin.ink, 0.5), lineWidth: 1 });
    expect(word?.color).toBe(cssColor(skin.ink, 0.5));
    // Anchor: (headX + 2 + rootX, headY − 27 + rootY).
    expectPoint(word!.points[0]!, 25 + 2 + 4 + 16, -44 - 27 - 6 - 2);
    // The box is centred on the very point the word is placed at, so the two move together.
    expectPoint(centreOf(box!.points), 25 + 2 + 4 + 16, -44 - 27 - 6 - 2);
  });
});

describe("marks under a mirrored cat", () => {
  // Three marks with different ways of finding x, plus the z's. The head tilt feeds the bob of the
  // "?", and the root offset shows that it is added before the mirroring, not after.
  const values: PoseValues = {
    exclaim: 1,
    question: 1,
    say: 1,
    sayKind: 9,
    zzz: 1,
    time: 0.5,
    headRot: 0.3,
    rootX: 3,
  };

  it("read normally and stand on the mirrored side of the head", () => {
    // Needs the full layer order, because the facing scale that could flip the texts is not
    // applied by `_marks`.
    const texts = (facing: number): Painted[] => {
      const { d, rec } = drawOf({ ...values, facing });
      _drawLayers(d);
      return rec.texts;
    };
    const ahead = texts(1);
    const behind = texts(-1);
    expect(behind.map((t) => t.text)).toEqual(["!", "?", "আরে!", "z", "z", "z"]);
    expect(behind.map((t) => t.text)).toEqual(ahead.map((t) => t.text));
    // Only x changes sign: the "!" stands at (30, −73) facing ahead and at (−30, −73) facing back,
    // with its letters still readable.
    behind.forEach((t, i) => {
      expect(t.mirrored).toBe(false);
      expectPoint(t.points[0]!, -ahead[i]!.points[0]!.x, ahead[i]!.points[0]!.y);
    });
    // The "!" stands 2 above the anchor (headX + 2 + rootX, headY − 27 + rootY).
    expectPoint(ahead[0]!.points[0]!, 25 + 2 + 3, -71 - 2);
    // The "?" leans 6 ahead of the anchor and bobs with time and head tilt.
    expectPoint(ahead[1]!.points[0]!, 25 + 2 + 3 + 6, -71 + 1.5 * Math.sin(1.5 + 1.2) - 2);
  });
});

describe("thresholds", () => {
  it.each<[string, PoseValues]>([
    ["!", { exclaim: 1 }],
    ["?", { question: 1 }],
    ["sweat", { sweat: 1 }],
    ["impact", { impact: 1 }],
    ["notes", { notes: 1, time: 1 }],
    ["word", { say: 1 }],
    ["stink", { stink: 1, time: 1 }],
    ["z's", { zzz: 1, time: 1 }],
    ["dream", { dream: 1 }],
  ])("%s shows only while its amount exceeds 0.02", (_, values) => {
    // Scales the amounts but keeps the time whole. At time 1 the first note has u = 0.5 and so its
    // full alpha of 0.05, which also passes the separate 0.02 cut-off inside `_note`.
    const at = (k: number): PoseValues =>
      Object.fromEntries(Object.entries(values).map(([n, v]) => [n, n === "time" ? v : k * v!]));
    // The limit itself must paint nothing, since the comparison is strict.
    expect(marksOf(at(0.02))).toEqual([]);
    expect(marksOf(at(0.05)).length).toBeGreaterThan(0);
  });

  // CSS puts the alpha byte last, where the ARGB constant 0x99bfe4f5 has it first. Matching all
  // eight digits is what proves that the bubble is never faded.
  const SNOT = "#bfe4f599";

  // An amount of 3 clamps to 1 and gives 1 + 4.8 = 5.8. The "none" case rests on the layer order,
  // as `_snotBubble` has no threshold and would draw a radius of about 1.1 at 0.02.
  it.each([
    [0.02, "none"],
    [0.5, 1 + 4.8 * 0.5],
    [1, 5.8],
    [3, 5.8],
  ])("P.bubble %d gives a snot bubble of radius %s, never faded", (bubble, radius) => {
    const { d, rec } = drawOf({ bubble, headRot: 0.4 });
    _drawLayers(d);
    const disc = rec.inColor(SNOT);
    if (typeof radius === "string") {
      expect(disc).toEqual([]);
      return;
    }
    expect(disc).toHaveLength(1);
    expect(disc[0]!.radii[0]).toBeCloseTo(radius, 9);
    const nose = d._hp(14.5, 3);
    // The nose point turns with the head, but the offset from it does not: at radius 5.8 the
    // centre is 4.64 ahead of the nose and 1.74 above it.
    expectPoint(disc[0]!.points[0]!, nose.x + 0.8 * radius, nose.y - 0.3 * radius);
  });

  it("draws the pin only above 0.01, turned by the sway, faded by its amount", () => {
    // A draw of its own, so that the empty record is not mixed with the visible pin's.
    const none = drawOf();
    _pin(none.d, 0.01);
    expect(none.rec.painted).toEqual([]);

    const { d, rec } = drawOf({ pinWobble: 1 });
    _pin(d, 0.5);
    expect(rec.painted.map((p) => p.color)).toEqual([
      cssColor(skin.accent, 0.5),
      cssColor(skin.ink, 0.5),
      cssColor(Color.white, 0.5),
    ]);
    // Turned clockwise about the cat origin: the eye leans towards +x.
    const eye = rec.painted[2]!.points[0]!;
    // A wobble of 1 turns the pin by 0.55 radians, which takes the eye from (0, −11.5) to about
    // (6.01, −9.80).
    expectPoint(eye, 11.5 * Math.sin(0.55), -11.5 * Math.cos(0.55));
    // The round top: the arc from the left to the right shoulder passes over the top.
    const [, , , , , start, end, ccw] = rec.argsOf("ellipse")[0] as number[];
    // The five skipped arguments of the canvas `ellipse` call are the centre, the two radii and
    // the rotation.
    expect([start, end, ccw]).toEqual([Math.PI, 0, false]);
  });
});

describe("impact", () => {
  // Has no alpha byte, so the prefix test finds the burst at whatever strength it is faded to.
  const BURST = "#ffe066";
  const burstOf = (painted: readonly Painted[]) => {
    const fill = painted.find((p) => p.op === "fill" && p.color.startsWith(BURST))!;
    const c = centreOf(fill.points);
    const reach = fill.points.map((p) => Math.hypot(p.x - c.x, p.y - c.y));
    return { centre: c, first: fill.points[0]!, reach };
  };

  // Both limits are strict: office 0.5 still counts as away from the desk, and impact 0.3 gives no
  // ENTER box even at the desk.
  it.each<[string, PoseValues & { impact: number }, number, number, boolean]>([
    ["at the desk", { office: 0.6, impact: 0.4 }, 37.5, -42, true],
    ["at the desk, facing −x", { office: 0.6, impact: 0.4, facing: -1 }, -37.5, -42, true],
    ["at the desk, a light tap", { office: 0.6, impact: 0.3 }, 37.5, -42, false],
    ["away from the desk", { office: 0.5, impact: 1 }, 25 + 14, -44 - 6, false],
  ])(
    "%s: the burst's place and size, and the ENTER box on a hard hit",
    (_, values, x, y, enter) => {
      const painted = marksOf(values);
      const { centre, first, reach } = burstOf(painted);
      expectPoint(centre, x, y);
      // A star of 16 vertices from angle 0, alternating the full radius and half of it.
      const r = 5 + 6 * Math.min(values.impact, 1);
      // An impact of 0.4 gives outer points at 5 + 2.4 = 7.4 and inner ones at 3.7.
      expect(reach).toHaveLength(16);
      reach.forEach((d, i) => {
        expect(d).toBeCloseTo(i % 2 === 0 ? r : r / 2, 9);
      });
      // The first vertex lies towards +x for both facings: the burst's centre is mirrored, its
      // shape is not.
      expectPoint(first, x + r, y);
      const texts = textsOf(painted);
      expect(texts.map((t) => t.text)).toEqual(enter ? ["ENTER"] : []);
      if (enter) {
        const facing = values.facing ?? 1;
        // The box's sideways offset does follow the facing: facing −x it stands at (−39.5, −55).
        expectPoint(texts[0]!.points[0]!, x + 2 * facing, y - 13);
        expect(texts[0]!.color).toBe(cssColor(skin.accent, values.impact));
      }
    },
  );
});

describe("splash", () => {
  const WATER = "#7cc4e8";

  /** Drop centres (each path starts 2.4·size above its centre) and alpha bytes. */
  function dropsAt(phase: number, size: number) {
    const { d, rec } = drawOf({ headX: 20, headY: -40 });
    _splash(d, phase);
    // A drop is a water fill followed by an ink outline, so counting fills counts drops.
    const fills = rec.painted.filter((p) => p.op === "fill");
    for (const f of fills) expect(f.color.slice(0, 7)).toBe(WATER);
    return fills.map((f) => ({
      centre: pt(f.points[0]!.x, f.points[0]!.y + 2.4 * size),
      alpha: f.color.slice(7),
    }));
  }

  it("drops water on the head, fading in and out", () => {
    const drops = dropsAt(0.5, 1);
    expect(drops).toHaveLength(7);
    // Halfway through the fall the drops lie at y −57, the odd ones 3 lower at −54, with x running
    // from 9 to 30.6.
    drops.forEach(({ centre, alpha }, i) => {
      expectPoint(centre, 20 + 3.6 * i - 11, -40 + 13 - 30 + (i % 2) * 3);
      expect(alpha).toBe("ff");
    });
    // Phase 1 still belongs to the fall, so seven drops are painted, though with no alpha left.
    expect(dropsAt(1, 1).map((d) => d.alpha)).toEqual(Array(7).fill("00"));
  });

  it("bursts it off the head in eight drops, fading out and clamping past 2", () => {
    // The size must match the 0.8 that the burst draws with, or the centres worked out from the
    // tips would be off. Phase 1.5 gives the radius 12 + 14 · 0.5 = 19 and alpha 0.5, byte 80.
    const drops = dropsAt(1.5, 0.8);
    expect(drops).toHaveLength(8);
    for (const { centre, alpha } of drops) {
      expect(Math.hypot(centre.x - 20, centre.y + 40)).toBeCloseTo(19, 9);
      expect(alpha).toBe("80");
    }
    expect(dropsAt(2.5, 0.8).map((d) => d.alpha)).toEqual(Array(8).fill("00"));
  });
});

describe("music notes", () => {
  const COLOURS = [0xff6c63ff, 0xffd7263d, 0xff2fbf8f].map(Color.argb);
  const hue = (i: number): string => cssColor(COLOURS[i]!).slice(0, 7);

  it.each([1, -1])(
    "rise 22 over two seconds, fading in and out: at time 0 the first is hidden (facing %d)",
    (facing) => {
      const painted = marksOf({ notes: 1, time: 0, rootX: 2, rootY: -3, facing });
      // At u = 0 the sine is 0 and `_note` returns before painting, so the first note leaves no
      // trace in the record.
      expect(painted.filter((p) => p.color.startsWith(hue(0)))).toEqual([]);
      for (const i of [1, 2]) {
        const u = i / 3;
        const k = 0.75 + 0.5 * u;
        const ofNote = painted.filter((p) => p.color.startsWith(hue(i)));
        const fills = ofNote.filter((p) => p.op === "fill");
        expect(fills[0]!.color).toBe(cssColor(COLOURS[i]!, Math.sin(Math.PI * u)));
        // The facing multiplies the finished x, root and sway included, while the parts of the
        // note below are added to it unmirrored.
        const x = (25 + 9 + 3 * i + 3 * Math.sin(2 * Math.PI * u + i) + 2) * facing;
        const y = -44 - 16 - 22 * u - 3;
        expectPoint(fills[0]!.points[0]!, x, y);
        // Heads are 4.2 wide at scale k; the note is never mirrored, so the second head and
        // the flag stay to the right of the first whatever the facing.
        expect(fills[0]!.radii[0]).toBeCloseTo(2.1 * k, 9);
        expect(fills[0]!.mirrored).toBe(false);
        const strokes = ofNote.filter((p) => p.op === "stroke").map((p) => p.lineWidth);
        if (i % 2 === 1) {
          // A double note: two heads, two stems and a beam of width 2.
          expect(fills).toHaveLength(2);
          expect(fills[1]!.radii[0]).toBeCloseTo(2.1 * k, 9);
          expectPoint(fills[1]!.points[0]!, x + 6 * k, y - k);
          // Line widths are recorded as set, not multiplied by the note's scale k.
          expect(strokes).toEqual([1.1, 1.1, 2]);
        } else {
          // A single note: one head and a flag ending 2.6 right of its stem.
          expect(fills).toHaveLength(2);
          // The second fill is the flag, a path without arcs, so it has no radii.
          expect(fills[1]!.radii).toEqual([]);
          expectPoint(fills[1]!.points[1]!, x + 4.5 * k, y - 2.5 * k);
          expect(strokes).toEqual([1.1]);
        }
      }
    },
  );

  it("saturate at full amount", () => {
    // Comparing whole records also shows that painting the same pose twice gives the same result.
    expect(marksOf({ notes: 1.4, time: 0.3 })).toEqual(marksOf({ notes: 1, time: 0.3 }));
  });
});

describe("dream bubble", () => {
  it.each([
    [0.49, "fish", "#ffc94dff", []],
    [0.5, "cha", "#c0702aff", ["♥"]],
  ])("with P.dreamKind %d dreams of %s", (dreamKind, _, colour, texts) => {
    const painted = marksOf({ dream: 1, dreamKind });
    expect(painted.some((p) => p.op === "fill" && p.color === colour)).toBe(true);
    expect(textsOf(painted).map((t) => t.text)).toEqual(texts);
    // The cloud, shaped in white over the head: centred at the mark point (−6, −30).
    const cloud = painted.find((p) => p.op === "fill" && p.points.length === 11)!;
    expect(cloud.color).toBe("#ffffffff");
    // Expected at 25 − 6 = 19 and −44 − 30 = −74, only to within 1, because the outline's points
    // need not average exactly to its centre.
    expect(Math.abs(centreOf(cloud.points.slice(1)).x - 19)).toBeLessThan(1);
    expect(Math.abs(centreOf(cloud.points.slice(1)).y + 74)).toBeLessThan(1);
  });
});

describe("marks", () => {
  /** Which mark a painted item belongs to; undefined for ink and white shared by several. */
  function markOf(p: Painted): string | undefined {
    // The heart is the one text that is not a mark's own word: it belongs to the glass of cha, so
    // the order test dreams with dreamKind 1.
    if (p.op === "text") return p.text === "♥" ? "dream" : p.text;
    const byColour: Record<string, string> = {
      "#7cc4e8": "sweat",
      "#ffe066": "impact",
      "#6c63ff": "notes",
      "#d7263d": "notes",
      "#2fbf8f": "notes",
      "#8db84a": "stink",
      "#c0702a": "dream",
    };
    return byColour[p.color.slice(0, 7)];
  }

  it("are painted one after the other in their fixed order", () => {
    const painted = marksOf({
      exclaim: 1,
      question: 1,
      sweat: 1,
      impact: 1,
      notes: 1,
      say: 1,
      sayKind: 9,
      stink: 1,
      zzz: 1,
      dream: 1,
      dreamKind: 1,
      time: 0.3,
    });
    // Neighbouring items of one mark collapse into a single entry, such as the three z's. A mark
    // painted in two separate places would appear twice and fail the comparison.
    const order: string[] = [];
    for (const p of painted) {
      const mark = markOf(p);
      if (mark !== undefined && order.at(-1) !== mark) order.push(mark);
    }
    expect(order).toEqual(["!", "?", "sweat", "impact", "notes", "আরে!", "stink", "z", "dream"]);
  });

  it.each([1, -1])(
    "sweat hangs at the mark point (−12, −10), not tilted with the head (facing %d)",
    (facing) => {
      // The head is tilted on purpose: the drop must stay at (±16, −56), as `markPoint` ignores
      // P.headRot.
      const painted = marksOf({ sweat: 0.6, headRot: 0.5, rootX: 3, rootY: -2, facing });
      expect(painted).toHaveLength(2);
      const [drop, rim] = painted;
      expect(drop).toMatchObject({ op: "fill", color: cssColor(Color.argb(0xff7cc4e8), 0.6) });
      expect(rim).toMatchObject({ op: "stroke", color: cssColor(skin.ink, 0.6), lineWidth: 0.9 });
      // Pointed 4 above the mark point, round 2 below it, and back to the tip.
      const x = (25 - 12 + 3) * facing;
      const y = -44 - 10 - 2;
      expect(drop!.points).toHaveLength(3);
      drop!.points.forEach((p, i) => {
        expectPoint(p, x, [y - 4, y + 2, y - 4][i]!);
      });
    },
  );

  it.each([1, -1])(
    "stink rises in three wisps from behind the cat's back, further back each (facing %d)",
    (facing) => {
      const time = 0.3;
      const painted = marksOf({ stink: 0.5, time, rootX: 6, rootY: -4, facing });
      // The standing body: 21 long about x 0, level; the root moves it 6 forward.
      const back = 0 - 21 + 6;
      expect(painted).toHaveLength(3);
      painted.forEach((wisp, i) => {
        const u = (0.4 * time + i / 3) % 1;
        const colour = cssColor(Color.argb(0xff8db84a), 0.8 * 0.5 * Math.sin(Math.PI * u));
        expect(wisp).toMatchObject({ op: "stroke", color: colour, lineWidth: 1.3 });
        const x0 = (back - 4 - 6 * i) * facing;
        const y0 = -10 - 16 * u;
        expect(wisp.points).toHaveLength(5);
        wisp.points.forEach((p, j) => {
          // The foot of a wisp is fixed and only the points above it sway. The sway is added after
          // the facing, so it goes the same way on both sides.
          const sway = j === 0 ? 0 : 1.6 * Math.sin(3 * time + j + i);
          expectPoint(p, x0 + sway, y0 - 2.6 * j);
        });
      });
    },
  );

  it.each([
    ["seated on the litter box", sampleClip("potty", 9, { motion: 1, pace: 1, clock: 9 })],
    ["standing", standPose()],
  ])("keeps every stink wisp clear of the body %s", (_, pose) => {
    const { d, rec } = recordingDraw(pose.set({ stink: 1 }), skin);
    _marks(d);
    const wisps = rec.painted.filter((p) => p.color.startsWith("#8db84a"));
    // Without this the loops below would pass on an empty list.
    expect(wisps.length).toBeGreaterThan(0);
    // The body's outline is back to backOf; its ink is 0.85 wide on each side.
    const back = backOf(d);
    for (const wisp of wisps) {
      // Multiplying by the facing undoes the mirroring, as `backOf` is measured before it. The
      // clearance of 4 covers the largest sway plus the ink, 1.6 + 0.85 = 2.45.
      for (const p of wisp.points) expect(p.x * pose.get(P.facing)).toBeLessThan(back - 0.85);
    }
  });

  it("z's drift up from the head and grow, fading in and out; at time 0 the first is unseen", () => {
    const texts = textsOf(marksOf({ zzz: 0.8, time: 0, rootX: 2, rootY: -3, facing: -1 }));
    // All three are recorded even though the first has alpha 0: unlike the notes, the z's have no
    // cut-off of their own.
    expect(texts.map((t) => t.text)).toEqual(["z", "z", "z"]);
    texts.forEach((z, i) => {
      const u = i / 3;
      expectPoint(z.points[0]!, -(25 + 8 + 10 * u + 2 * i + 2), -44 - 14 - 16 * u - 3);
      expect(z.font).toContain(`${6 + 6 * u}px`);
      expect(z.color).toBe(cssColor(Color.argb(0xff2f5d8a), 0.8 * Math.sin(Math.PI * u)));
      expect(z.mirrored).toBe(false);
    });
  });
});

describe("effects", () => {
  it.each([
    [1, 1],
    [0.5, -1],
    [3, 1],
  ])(
    "dust at amount %d puffs at the feet, growing and spreading as it fades (facing %d)",
    (dust, facing) => {
      // At amount 0.5 facing −x the first puff has radius 3 + 2 = 5 and sits at (17, −3). An
      // amount of 3 clamps to 1, which leaves no extra growth or spread.
      const { d, rec } = drawOf({ dust, facing });
      _dust(d);
      const a = Math.min(dust, 1);
      expect(rec.painted).toHaveLength(4);
      rec.painted.forEach((puff, i) => {
        const r = 3 + 1.3 * i + 4 * (1 - a);
        expect(puff.color).toBe(cssColor(Color.argb(0xffd9c7a8), 0.75 * a));
        expect(puff.radii[0]).toBeCloseTo(r, 9);
        expectPoint(puff.points[0]!, (9 * i - 14 - 6 * (1 - a)) * facing, -0.6 * r);
      });
    },
  );

  it("foam sits on the head, turning with it, sized and faded by its amount", () => {
    const { d, rec } = drawOf({ headRot: 0.4, headX: 20, headY: -40 });
    _foam(d, 0.5);
    const bubbles = [
      [-7, -14, 3.4],
      [-2, -17, 3.8],
      [4, -16, 3.3],
      [-4, -11, 2.6],
      [8, -12.5, 2.4],
    ] as const;
    // Five bubbles, a white fill and then a ring for each. The ring's ink is 0.6 of the amount, so
    // 0.3 here.
    expect(rec.painted).toHaveLength(10);
    bubbles.forEach(([x, y, r], i) => {
      const [fill, ring] = [rec.painted[2 * i]!, rec.painted[2 * i + 1]!];
      expect(fill.color).toBe(cssColor(Color.white, 0.5));
      expect(ring).toMatchObject({ op: "stroke", color: cssColor(skin.ink, 0.3), lineWidth: 0.7 });
      const c = d._hp(x, y);
      for (const p of [fill, ring]) {
        expectPoint(p.points[0]!, c.x, c.y);
        expect(p.radii[0]).toBeCloseTo(0.5 * r, 9);
      }
    });
  });

  it.each([1, -1])(
    "the butterfly keeps to its map point, mirrored with the cat but not moved by its root (facing %d)",
    (facing) => {
      const { d, rec } = drawOf({ fly: 0.7, flyX: -30, flyY: -60, time: 0, rootX: 5, facing });
      _drawLayers(d);
      // The ink at this fade is shared with the wing outlines and feelers; the width 1.1 singles
      // out the body.
      const [body] = rec.painted.filter(
        (p) => p.color === cssColor(skin.ink, 0.7) && p.lineWidth === 1.1,
      );
      // At time 0 the butterfly is upright: its body runs 3 above to 3 below, scaled by 1.6.
      expectPoint(body!.points[0]!, -30 * facing, -60 - 4.8);
      expectPoint(body!.points[1]!, -30 * facing, -60 + 4.8);
      // Wings closed to a quarter beat: the upper pair 2.6 × 0.25 either side, both mirrored.
      const upper = rec.inColor(cssColor(Color.argb(0xfff59e2e), 0.7));
      expect(upper).toHaveLength(2);
      upper.forEach((wing, k) => {
        const c = centreOf(wing.points.slice(1));
        // The wing at −x is painted first, so k = 0 expects x = −31.04 and k = 1 expects −28.96
        // before the facing is applied.
        expect(Math.abs(c.x - (-30 + 1.6 * 2.6 * 0.25 * (2 * k - 1)) * facing)).toBeLessThan(0.3);
        expect(Math.abs(c.y - (-60 - 1.6 * 1.8))).toBeLessThan(0.3);
      });
      expect(rec.inColor(cssColor(Color.argb(0xffffc857), 0.7))).toHaveLength(2);
    },
  );
});

describe("speed lines", () => {
  it("lie at their heights and lengths for a phase, in ink at 0.45 of the amount", () => {
    const { d, rec } = drawOf({ speedLines: 0.8, scarfPhase: 1, facing: -1 });
    _speedLines(d);
    // m = (3 + 7i) mod 14 = 3, 10, 3, 10; y = −40, −33, −22, −15.
    const expected = [
      [-43, -31, -40],
      [-50, -36, -33],
      [-43, -27, -22],
      [-50, -32, -15],
    ] as const;
    expect(rec.painted).toHaveLength(4);
    rec.painted.forEach((line, i) => {
      const [from, to, y] = expected[i]!;
      expect(line).toMatchObject({ color: cssColor(skin.ink, 0.36), lineWidth: 1.4 });
      expectPoint(line.points[0]!, -from, y);
      expectPoint(line.points[1]!, -to, y);
    });
  });

  it("stream behind the cat whatever the phase, on the side it faces away from", () => {
    // Covers negative phases too, where a plain remainder would be negative and push the lines
    // forward. The foremost end is −28 − m + 2i, at most −28 + 6 = −22 for the last line with m =
    // 0.
    fc.assert(
      fc.property(
        fc.double({ min: -50, max: 50, noNaN: true }),
        fc.constantFrom(1, -1),
        (scarfPhase, facing) => {
          const { d, rec } = drawOf({ speedLines: 1, scarfPhase, facing });
          _speedLines(d);
          expect(rec.painted).toHaveLength(4);
          for (const line of rec.painted) {
            for (const p of line.points) {
              // m < 14, but −40 − m can round to −54 when m is a hair below 14.
              expect(p.x * facing).toBeGreaterThanOrEqual(-54);
              expect(p.x * facing).toBeLessThanOrEqual(-22);
            }
          }
        },
      ),
    );
  });
});
