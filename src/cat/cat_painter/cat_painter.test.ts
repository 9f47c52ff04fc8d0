/*
 * Paints cats onto a recording context and compares the canvas calls it logs, so no pixels are
 * needed. The first group treats the painter as a whole: its box transform, balanced saves, choice
 * of skin and outline jitter. The second checks which routines the layer order runs, in what
 * order, with which amounts and from which thresholds. For that, the drawing modules are mocked
 * with wrappers that still draw but bracket their calls in the log, and `layersOf` strips whatever
 * lies inside a bracket. The active skin is shared by all the tests and reset after those that
 * change it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Canvas } from "../../platform/canvas.ts";
import { type RecordedCall, RecordingContext } from "../../platform/recording_context.ts";
import { activeCatSkin, CatSkin } from "../cat_skin.ts";
import { ClipId, sampleClip } from "../clips/index.ts";
import { P, type Pose, type PoseValues, standPose } from "../pose.ts";
import { CatPainter } from "./cat_painter.ts";
import { cssColor } from "./css_color.ts";

// Every routine the layer order calls from the other painter modules is wrapped to write
// [name, ...arguments] into the call log of the recording context it draws on, then to draw
// as before and write ["/" + name] when it returns; `layersOf` reads the order back.
const { logCalls } = vi.hoisted(() => {
  // A point is spread into its coordinates, so the butterfly's `pt(12, -50)` and 0.8 are logged as
  // 12, -50, 0.8 and the expected lists can hold plain numbers.
  const flat = (arg: unknown): unknown[] =>
    typeof arg === "object" && arg !== null && "x" in arg && "y" in arg ? [arg.x, arg.y] : [arg];
  // This has to be made inside `vi.hoisted`: the `vi.mock` calls are lifted above the imports, and
  // an ordinary constant would not be initialised when their factories run.
  const logCalls = (module: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(
      Object.entries(module).map(([name, routine]) => {
        // Constants and names without an underscore pass through untouched. The underscore is also
        // how `layersOf` tells a routine from a canvas call.
        if (typeof routine !== "function" || !name.startsWith("_")) return [name, routine];
        const logged = (d: { canvas: { context: { calls: unknown[][] } } }, ...args: unknown[]) => {
          const calls = d.canvas.context.calls;
          // The name is written before the routine runs, so that everything it draws falls between
          // this entry and its closing one.
          calls.push([name, ...args.flatMap(flat)]);
          const result: unknown = routine(d, ...args);
          calls.push([`/${name}`]);
          return result;
        };
        return [name, logged];
      }),
    );
  return { logCalls };
});
// Only calls that cross a module boundary reach the wrappers. `_drawHead` calling `_ear` in its
// own module is not logged, but its call to `_headphones`, imported from the props, is.
vi.mock("./body.ts", async (original) => logCalls(await original()));
vi.mock("./head.ts", async (original) => logCalls(await original()));
vi.mock("./props.ts", async (original) => logCalls(await original()));
vi.mock("./marks.ts", async (original) => logCalls(await original()));

const TRANSFORMS = new Set(["save", "restore", "scale", "translate"]);

/** The routines called by the layer order itself and the transforms between them. */
function layersOf(calls: readonly RecordedCall[]): RecordedCall[] {
  const out: RecordedCall[] = [];
  // The number of routines still open. Headphones on a head take it 0, 1, 2, 1, 0, and only
  // `_drawHead`, entered at 0, is kept.
  let depth = 0;
  for (const call of calls) {
    const [name] = call;
    if (name.startsWith("/")) depth -= 1;
    else if (name.startsWith("_")) {
      // Tested before the increment, so a routine is judged by the depth it was called at; its own
      // saves and scales come later, at depth 1 or more, and are dropped.
      if (depth === 0) out.push(call);
      depth += 1;
    } else if (depth === 0 && TRANSFORMS.has(name)) out.push(call);
  }
  return out;
}

/**
 * The height follows from the width to keep the 140 to 100 aspect, since the painter scales by
 * width alone. The context is returned rather than the canvas because the log is read from it.
 */
function paintOnRecorder(painter: CatPainter, width = 140): RecordingContext {
  const ctx = new RecordingContext();
  painter.paint(new Canvas(ctx), { width, height: (width * 100) / 140 });
  return ctx;
}

/**
 * Parameters not given keep their standing-pose values, so a test names only what it changes.
 */
const layersWith = (values: PoseValues): RecordedCall[] =>
  layersOf(paintOnRecorder(new CatPainter({ pose: standPose().set(values) })).calls);

/**
 * One `t` serves as clip time, clock and `P.time`, so the three cannot disagree within a frame.
 */
const clipPose = (clip: ClipId, t: number): Pose =>
  sampleClip(clip, t, { motion: 1, pace: 1, clock: t }).set(P.time, t);

describe("CatPainter", () => {
  afterEach(() => {
    // Without this, a later test whose painter has no skin of its own would paint in the ginger
    // left here.
    activeCatSkin.value = CatSkin.original;
  });

  it("asks for a repaint even when nothing it was given has changed", () => {
    const painter = new CatPainter({ pose: standPose() });
    expect(painter.shouldRepaint(painter)).toBe(true);
  });

  it("scales the box by its width and puts the cat origin 70 in and 88 down", () => {
    const ctx = paintOnRecorder(new CatPainter({ pose: standPose() }), 280);
    // 280 / 140 gives the scale of 2. It must come before the translation, so that 70 and 88 count
    // in cat units and the origin lands at (140, 176) on the canvas.
    expect(ctx.calls.slice(0, 3)).toEqual([["save"], ["scale", 2, 2], ["translate", 70, 88]]);
    expect(ctx.calls.at(-1)).toEqual(["restore"]);
  });

  it.each(ClipId.flatMap((clip) => [0.3, 1.7].map((t) => [clip, t] as const)))(
    "paints %s at %d s with balanced saves and without writing the pose",
    (clip, t) => {
      const pose = clipPose(clip, t);
      // A copy is needed: comparing the array with itself would pass even if painting had written
      // to it.
      const before = pose.values.slice();
      const ctx = paintOnRecorder(new CatPainter({ pose, boilFrame: 5 }));
      let depth = 0;
      for (const [name] of ctx.calls) {
        depth += name === "save" ? 1 : name === "restore" ? -1 : 0;
        // The final sum alone would miss a restore that comes before its save, as that pair also
        // adds up to 0.
        expect(depth).toBeGreaterThanOrEqual(0);
      }
      expect(depth).toBe(0);
      expect(pose.values).toEqual(before);
    },
  );

  it("reads the active skin at paint time when it has none of its own", () => {
    // Built before the active skin changes, so a skin read in the constructor would show up as the
    // original's colours.
    const painter = new CatPainter({ pose: standPose() });
    const ginger = CatSkin.byId("ginger");
    activeCatSkin.value = ginger;
    const fills = paintOnRecorder(painter).argsOf("set fillStyle").flat();
    expect(fills).toContain(cssColor(ginger.coat));
    expect(fills).not.toContain(cssColor(CatSkin.original.bodyPatch));
  });

  it("paints in its own skin over the active one", () => {
    activeCatSkin.value = CatSkin.byId("ginger");
    const black = CatSkin.byId("black");
    const fills = paintOnRecorder(new CatPainter({ pose: standPose(), skin: black }))
      .argsOf("set fillStyle")
      .flat();
    expect(fills).toContain(cssColor(black.coat));
    expect(fills).not.toContain(cssColor(CatSkin.byId("ginger").coat));
  });

  it("holds the outlines still under reduced motion and boils them otherwise", () => {
    const pose = clipPose("walk", 0.3);
    const callsOf = (boilFrame: number, reducedMotion: boolean) =>
      paintOnRecorder(new CatPainter({ pose, boilFrame, reducedMotion })).calls;
    const still = callsOf(0, false);
    expect(callsOf(9, true)).toEqual(still);
    expect(callsOf(0, true)).toEqual(still);
    expect(callsOf(9, false)).not.toEqual(still);
    // Two paints with the same seed must agree; this ties the difference above to the boil frame
    // and not to chance.
    expect(callsOf(9, false)).toEqual(callsOf(9, false));
  });
});

describe("the layer order", () => {
  /** Every prop, backdrop and effect shown, each amount its own so the arguments tell. */
  const everything: PoseValues = {
    facing: -0.5,
    rootX: 3,
    rootY: -4,
    squash: 0.1,
    office: 0.7,
    haunch: 0.6,
    home: 0.4,
    pinVis: 0.9,
    speedLines: 1,
    dust: 1,
    bench: 1,
    desk: 1,
    bucket: 1,
    plate: 0.6,
    bite: 0.3,
    tv: 1,
    litter: 1,
    sun: 1,
    grass: 1,
    busStop: 0.8,
    busX: 0.5,
    stall: 0.55,
    stallFish: 0.25,
    biryani: 0.65,
    blanket: 0.45,
    blanketHead: 0.5,
    mapVis: 1,
    napkin: 1,
    pencil: 1,
    cha: 1,
    mug: 1,
    paper: 1,
    phone: 1,
    gamepad: 1,
    bag: 1,
    foam: 1.6,
    splash: 1.3,
    glassesFace: 1,
    scarfFace: 0.35,
    bubble: 0.5,
    fly: 0.8,
    flyX: 12,
    flyY: -50,
  };
  // Appears twice in the expected order, because the root frame is closed after the cat and opened
  // again for the front props. What is drawn in between, such as the office front, does not move
  // or squash with the cat.
  const root: RecordedCall[] = [["save"], ["translate", 3, -4], ["scale", 1 + 0.6 * 0.1, 1 - 0.1]];

  it("draws back to front: ground, scenery, the cat, the front props, then the marks", () => {
    // Products are spelled out in the painter's own order because `toEqual` compares
    // floating-point numbers exactly. Foam is given as 1.6 but arrives clamped to 1, while the
    // splash's 1.3 passes unclamped. The near front leg is present because the blanket, at 0.45,
    // is below 0.6.
    expect(layersWith(everything)).toEqual([
      ["save"],
      ["scale", 1, 1],
      ["translate", 70, 88],
      ["_shadow"],
      ["_pin", 0.9 * (1 - 0.7) * (1 - 0.4)],
      ["_speedLines"],
      ["_dust"],
      ["save"],
      ["scale", -0.5, 1],
      ["_homeBack", 0.4],
      ["_officeBack", 0.7],
      ["_benchBack"],
      ["_deskBack"],
      ["_bucket"],
      ["_plate", 0.6, 0.3],
      ["_tv"],
      ["_litterBack"],
      ["_sun"],
      ["_grass"],
      ["_bus", 0.5, 0.8],
      ["_busStop", 0.8],
      ["_stall", 0.55, 0.25],
      ["_biryani", 0.65, 0.3],
      // Behind the cat as far as it does not sit: the office here, the desk in its frame.
      ["_officeFront", 0.7],
      ...root,
      ["_deskFront", 1],
      ["_leg", P.ffX, P.ffY, P.ffA1, P.ffA2, 0.92, true],
      ["_leg", P.bfX, P.bfY, P.bfA1, P.bfA2, 0.92, true],
      ["_tail"],
      ["_leg", P.bnX, P.bnY, P.bnA1, P.bnA2, 0.92],
      ["_body"],
      ["_blanket", 0.45],
      ["_scarfOnNeck"],
      ["_drawHead"],
      ["_scarfBand"],
      ["_blanketOverHead", 0.5 * 0.45],
      // At the office the glasses on the face go with the face, behind the monitor.
      ["_glassesOnFace"],
      ["restore"],
      ["_officeFront", 0.7 * 0.6],
      ["_litterFront"],
      ...root,
      ["_paperMap"],
      ["_deskFront", 0.6],
      ["_napkin"],
      ["_leg", P.fnX, P.fnY, P.fnA1, P.fnA2, 0.92],
      ["_pencil"],
      ["_chaGlass"],
      ["_mug"],
      ["_newspaper"],
      ["_phone"],
      ["_gamepad"],
      ["_bag"],
      ["_foam", 1],
      ["_splash", 1.3],
      ["_scarfOverFace", 0.35],
      ["_snotBubble"],
      ["restore"],
      ["_butterfly", 12, -50, 0.8],
      ["restore"],
      ["_marks"],
      ["restore"],
    ]);
  });

  /** Where the routines of interest fall against the cat's body. */
  const around = (values: PoseValues, names: readonly string[]): string[] =>
    layersWith(values)
      .map(([name, amount]) => (name === "_body" ? "cat" : `${name}${amount ?? ""}`))
      .filter((name) => name === "cat" || names.some((n) => name.startsWith(n)));

  // The copy behind the cat has the full amount whenever `haunch` is below 1, and the copy in
  // front has the amount times `haunch`. At 0.5 both are drawn, as 1 behind and 0.5 in front; at 0
  // or 1 only one remains.
  it.each([
    [
      "a cat sitting at the office",
      { office: 1, haunch: 1 },
      ["cat", "_glassesOnFace", "_officeFront1"],
    ],
    [
      "a cat leaving the office",
      { office: 0.6, haunch: 0 },
      ["_officeFront0.6", "cat", "_glassesOnFace"],
    ],
    [
      "a cat half off its office chair",
      { office: 1, haunch: 0.5 },
      ["_officeFront1", "cat", "_glassesOnFace", "_officeFront0.5"],
    ],
    ["a cat studying", { desk: 1, haunch: 1 }, ["cat", "_deskFront1", "_glassesOnFace"]],
    [
      "a cat leaving the study desk",
      { desk: 0.4, haunch: 0 },
      ["_deskFront0.4", "cat", "_glassesOnFace"],
    ],
  ])("covers %s with the desk only as far as it sits", (_, values, order) => {
    expect(
      around({ ...values, glassesFace: 1 }, ["_officeFront", "_deskFront", "_glassesOnFace"]),
    ).toEqual(order);
  });

  // With no squash the root frame is a translation without a scale. The second root frame is
  // opened even with no props to show, since the near front leg is drawn in it.
  it("keeps the plain standing cat to the shadow, pin, cat and marks, unsquashed", () => {
    expect(layersWith({}).map(([name]) => name)).toEqual([
      "save",
      "scale",
      "translate",
      "_shadow",
      "_pin",
      "save",
      "scale",
      "save",
      "translate",
      "_leg",
      "_leg",
      "_tail",
      "_leg",
      "_body",
      "_scarfOnNeck",
      "_drawHead",
      "_scarfBand",
      "restore",
      "save",
      "translate",
      "_leg",
      "restore",
      "restore",
      "_marks",
      "restore",
    ]);
  });

  const routines = (values: PoseValues): string[] =>
    layersWith(values)
      .map(([name]) => name)
      .filter((name) => name.startsWith("_"));

  it.each([
    ["pinVis", "_pin"],
    ["speedLines", "_speedLines"],
    ["dust", "_dust"],
    ["home", "_homeBack"],
    ["office", "_officeBack"],
    ["office", "_officeFront"],
    ["bench", "_benchBack"],
    ["desk", "_deskBack"],
    ["desk", "_deskFront"],
    ["bucket", "_bucket"],
    ["plate", "_plate"],
    ["tv", "_tv"],
    ["litter", "_litterBack"],
    ["litter", "_litterFront"],
    ["sun", "_sun"],
    ["grass", "_grass"],
    ["busStop", "_busStop"],
    ["stall", "_stall"],
    ["biryani", "_biryani"],
    ["blanket", "_blanket"],
    ["mapVis", "_paperMap"],
    ["napkin", "_napkin"],
    ["pencil", "_pencil"],
    ["cha", "_chaGlass"],
    ["mug", "_mug"],
    ["paper", "_newspaper"],
    ["phone", "_phone"],
    ["gamepad", "_gamepad"],
    ["bag", "_bag"],
    ["foam", "_foam"],
    ["splash", "_splash"],
    ["glassesFace", "_glassesOnFace"],
    ["scarfFace", "_scarfOverFace"],
    ["fly", "_butterfly"],
  ] as const)("draws %s's %s only above 0.01", (param, routine) => {
    // The threshold itself counts as hidden, since the comparison is strict.
    expect(routines({ [param]: 0.01 })).not.toContain(routine);
    expect(routines({ [param]: 0.0101 })).toContain(routine);
  });

  // In the blanket case the shown pose has a blanket of only 0.005: `blanketHead` alone decides
  // whether it is drawn, and the blanket only scales the amount passed on.
  it.each([
    ["the snot bubble above 0.02", { bubble: 0.02 }, { bubble: 0.0201 }, "_snotBubble"],
    [
      "the blanket over the head above 0.01, whatever the blanket",
      { blanket: 1, blanketHead: 0.01 },
      { blanket: 0.005, blanketHead: 0.0101 },
      "_blanketOverHead",
    ],
    ["the bus from 0.001", { busStop: 1, busX: 0.001 }, { busStop: 1, busX: 0.0011 }, "_bus"],
    ["the bus up to 0.999", { busStop: 1, busX: 0.999 }, { busStop: 1, busX: 0.9989 }, "_bus"],
    [
      "the bus only with its stop",
      { busStop: 0.01, busX: 0.5 },
      { busStop: 0.02, busX: 0.5 },
      "_bus",
    ],
  ] as const)("draws %s", (_, hidden, shown, routine) => {
    // `toContain` matches whole names, so `_busStop` in the list does not pass for `_bus`.
    expect(routines(hidden)).not.toContain(routine);
    expect(routines(shown)).toContain(routine);
  });

  it.each([
    [0.5999, 4],
    [0.6, 3],
  ])(
    "with the blanket at %d draws %d legs: from 0.6 the near front leg is under it",
    (blanket, legs) => {
      // The far pair and the near hind leg are drawn with the cat whatever the blanket, which
      // leaves three; the fourth belongs to the front props.
      expect(routines({ blanket }).filter((name) => name === "_leg")).toHaveLength(legs);
    },
  );

  // Reads the raw log instead of `layersOf`, which would drop this call because it is made inside
  // `_drawHead`.
  it("puts headphones on the head above 0.01", () => {
    const headphones = (amount: number) =>
      paintOnRecorder(
        new CatPainter({ pose: standPose().set({ headphones: amount }) }),
      ).calls.filter(([name]) => name === "_headphones");
    expect(headphones(0.01)).toEqual([]);
    expect(headphones(0.0101)).toEqual([["_headphones", 0.0101]]);
  });
});
