/*
 * Paints single props, or the whole scene, into a recording canvas context and checks what reached
 * it: colours, alphas, coordinates, counts and paint order. Nearly every test goes through
 * paint(), which sets pose values on a base pose, runs one routine over a _CatDraw and hands the
 * raw call log to painted(). That turns the log into a list of fills, strokes and texts, which
 * inColour() narrows to the thing under test. Things are therefore found by their colour, so a
 * changed colour or a second thing in the same colour changes what a test finds. The jitter seed
 * is 0 throughout, which keeps each paint reproducible.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Canvas } from "../../platform/canvas.ts";
import { type RecordedCall, RecordingContext } from "../../platform/recording_context.ts";
import { CatSkin, Color } from "../cat_skin.ts";
import { officePose, P, type Pose, type PoseValues, sitPose, standPose } from "../pose.ts";
import { _drawLayers } from "./cat_draw.ts";
import { cssColor } from "./css_color.ts";
import { _CatDraw } from "./primitives.ts";
import { busAlpha } from "./props/road.ts";
import {
  _bag,
  _benchBack,
  _biryani,
  _blanket,
  _blanketOverHead,
  _bus,
  _chaGlass,
  _deskBack,
  _deskFront,
  _gamepad,
  _headphones,
  _homeBack,
  _mug,
  _newspaper,
  _officeBack,
  _officeFront,
  _paperMap,
  _pencil,
  _phone,
  _plate,
  _stall,
  _tv,
} from "./props.ts";

/**
 * Skin colours are read from here (SKIN.accent, SKIN.paw), so the expectations follow the skin,
 * while prop colours are written out as literals in each group.
 */
const SKIN = CatSkin.byId("purrlo");

/** One fill, stroke or text the routine painted, with the path ops traced for it. */
interface Painted {
  readonly op: "fill" | "stroke" | "text";
  /** "#rrggbbaa". */
  readonly style: string;
  /**
   * For fills and texts this is 0, and cap and join are empty strings.
   */
  readonly width: number;
  readonly cap: string;
  readonly join: string;
  /**
   * Each entry is the op's name followed by its arguments, so path[0][0] names the first op and
   * path[0][1] is its first number. Empty for text.
   */
  readonly path: readonly RecordedCall[];
  readonly text?: string;
}

/**
 * Calls not handled by name in painted() and not in this set, such as scale, are dropped, so
 * recorded coordinates are the ones passed in, before any transform.
 */
const PATH_OPS = new Set([
  "moveTo",
  "lineTo",
  "quadraticCurveTo",
  "arc",
  "ellipse",
  "rect",
  "roundRect",
  "closePath",
]);

/** The recorded calls read back as what was painted, in order. */
function painted(ctx: RecordingContext): Painted[] {
  // Replays the log as a small state machine: each "set" call updates the current style, and each
  // fill, stroke or fillText takes a snapshot of it. The starting width, cap and join are the
  // defaults of a 2D canvas context, so a stroke that never sets them still reads correctly.
  const out: Painted[] = [];
  let path: RecordedCall[] = [];
  let fill = "";
  let stroke = "";
  let width = 1;
  let cap = "butt";
  let join = "miter";
  for (const call of ctx.calls) {
    const [name, value] = call;
    const flat = { width: 0, cap: "", join: "" };
    // A new array is assigned rather than the old one emptied, because entries already in the list
    // hold a reference to it. A fill and a stroke of the same path share one array.
    if (name === "beginPath") path = [];
    else if (name === "set fillStyle") fill = String(value);
    else if (name === "set strokeStyle") stroke = String(value);
    else if (name === "set lineWidth") width = Number(value);
    else if (name === "set lineCap") cap = String(value);
    else if (name === "set lineJoin") join = String(value);
    else if (name === "fill") out.push({ op: "fill", style: fill, ...flat, path });
    else if (name === "stroke") out.push({ op: "stroke", style: stroke, width, cap, join, path });
    else if (name === "fillText")
      out.push({ op: "text", style: fill, ...flat, path: [], text: String(value) });
    else if (PATH_OPS.has(name)) path.push(call);
  }
  return out;
}

/** What `routine` paints for the base pose with `values` set. */
function paint(
  routine: (d: _CatDraw) => void,
  values: PoseValues,
  base: Pose = standPose(),
): Painted[] {
  const ctx = new RecordingContext();
  // A fresh _CatDraw starts its blobCount at 0, so wobbly shapes get the same offsets in each
  // paint, whatever was painted before.
  routine(new _CatDraw(new Canvas(ctx), base.set(values), SKIN, 0));
  return painted(ctx);
}

/** Everything painted in `colour`, whatever its alpha. */
const inColour = (all: readonly Painted[], colour: Color, op: Painted["op"] = "fill"): Painted[] =>
  all.filter((p) => p.op === op && p.style.slice(0, 7) === cssColor(colour).slice(0, 7));

/**
 * Alpha comes back as one of 256 steps, so 0.5 reads as about 0.502 when stored as 128.
 * Comparisons use two decimals (a tolerance of 0.005), which is wider than one step of 1/255.
 */
const alphaOf = (p: Painted): number => Number.parseInt(p.style.slice(7, 9), 16) / 255;

/** What `toEqual` should find for the alphas of a thing drawn once at `alpha`, or not at all. */
const drawnOnceAt = (alpha: number | undefined): unknown[] =>
  alpha === undefined ? [] : [expect.closeTo(alpha, 2)];

/** The numbers of the first path op of this name. */
const opArgs = (p: Painted, name: string): number[] =>
  p.path.find((call) => call[0] === name)!.slice(1) as number[];

describe("the office monitor", () => {
  const TYPED = Color.argb(0xff9be3a8);
  const FISH = Color.argb(0xffffc94d);

  /** The typed lines as [x0, y, length], and the cursor rectangle's [x, y] if one is shown. */
  function screen(values: PoseValues) {
    const all = paint((d) => _officeFront(d, 1), values, officePose());
    // A typed line is a stroke with one moveTo and one lineTo, and its length is the difference of
    // their x values. The cursor has the same colour but is a filled rect, so only the op tells
    // them apart.
    const lines = inColour(all, TYPED, "stroke").map((p) => {
      const [x0, y] = opArgs(p, "moveTo");
      const [x1] = opArgs(p, "lineTo");
      return [x0!, y!, x1! - x0!] as const;
    });
    const cursor = inColour(all, TYPED).map((p) => opArgs(p, "rect").slice(0, 2));
    return { lines, cursor: cursor[0], fish: inColour(all, FISH) };
  }

  // Painted while the tests are being collected, and used below as the reference for whole lines.
  const full = screen({ screenText: 1, time: 0 }).lines;

  it("shows seven full lines and no partial one when all the text is typed", () => {
    expect(full).toHaveLength(7);
    expect(full.every(([, , length]) => length >= 6 && length <= 22)).toBe(true);
    // The second and fifth lines are indented by 3, from −12.5 to −9.5.
    expect(full.map(([x0]) => x0)).toEqual([-12.5, -9.5, -12.5, -12.5, -9.5, -12.5, -12.5]);
    // One row every 2.8 units from the top of the screen.
    expect(full.map(([, y]) => y)).toEqual(full.map((_, i) => expect.closeTo(-26.5 + 2.8 * i, 9)));
  });

  it("grows the line being typed and keeps the ones before it whole", () => {
    // Half of seven lines is 3.5: three whole lines and a fourth at half its full length.
    const half = screen({ screenText: 0.5, time: 0 }).lines;
    expect(half).toHaveLength(4);
    expect(half.slice(0, 3)).toEqual(full.slice(0, 3));
    expect(half[3]![2]).toBeCloseTo(full[3]![2] / 2, 9);
  });

  // A negative amount must act like 0. The cursor sits 1 right of the line's end and 1.2 above it:
  // −12.5 + 0 + 1 = −11.5 and −26.5 − 1.2 = −27.7.
  it.each([0, -0.2])(
    "starts with one line of no length and the cursor at its start (%s)",
    (text) => {
      const { lines, cursor } = screen({ screenText: text, time: 0 });
      expect(lines).toEqual([[-12.5, -26.5, 0]]);
      expect(cursor).toEqual([-11.5, -27.7]);
    },
  );

  it("blinks the cursor twice a second at the end of the last line", () => {
    const [x0, y, length] = screen({ screenText: 0.5, time: 0 }).lines[3]!;
    // Only the time differs between these two paints; 1.2 and 1.6 lie on either side of the
    // half-second mark at 1.5.
    expect(screen({ screenText: 0.5, time: 1.2 }).cursor).toEqual([x0 + length + 1, y - 1.2]);
    expect(screen({ screenText: 0.5, time: 1.6 }).cursor).toBeUndefined();
  });

  // The fish takes the cursor's place from 0.5 on, with alpha 2 · (fish − 0.5), so 0.75 gives 0.5.
  // At exactly 0.5 it is already painted, at alpha 0, which is why that row expects 0 and not
  // undefined.
  it.each([
    [0.49, true, undefined],
    [0.5, false, 0],
    [0.75, false, 0.5],
    [1, false, 1],
  ])("with P.fish %s shows the cursor: %s, the fish at alpha %s", (fish, cursor, fishAlpha) => {
    const shown = screen({ screenText: 0.5, time: 0, fish });
    expect(shown.cursor !== undefined).toBe(cursor);
    expect(shown.fish.map(alphaOf)).toEqual(drawnOnceAt(fishAlpha));
  });

  // The chair's scarf shows what the neck's lacks, scaled by the office: 0.8 · (1 − 0.5) = 0.4.
  // With the scarf fully on the neck nothing is painted at all, not even at alpha 0.
  it.each([
    [1, 1, undefined],
    [0, 1, 1],
    [0.5, 0.8, 0.4],
  ])(
    "with P.scarfNeck %s and office %s hangs the scarf on the chair at alpha %s",
    (neck, o, alpha) => {
      const scarf = inColour(
        paint((d) => _officeBack(d, o), { scarfNeck: neck }, officePose()),
        SKIN.accent,
      );
      expect(scarf.map(alphaOf)).toEqual(drawnOnceAt(alpha));
    },
  );
});

describe("the bus", () => {
  const BUS = Color.argb(0xff2e8b57);

  // These rows fit a middle at 350 · (busX − 0.5) + 48. The bus is opaque up to 40 units away and
  // fades evenly to nothing at 95, so 67.5, halfway between, gives 0.5. The second argument of
  // busAlpha scales the result.
  it.each([
    // busX putting the bus's middle 0, ±40, ±67.5, ±95 and 120 units from the cat.
    [0.5 - 48 / 350, 1],
    [0.5 - 8 / 350, 1],
    [0.5 - 88 / 350, 1],
    [0.5 + 19.5 / 350, 0.5],
    [0.5 - 115.5 / 350, 0.5],
    [0.5 + 47 / 350, 0],
    [0.5 - 143 / 350, 0],
    [0.5 + 72 / 350, 0],
  ])("at busX %f is shown at alpha %s", (busX, alpha) => {
    expect(busAlpha(busX, 1)).toBeCloseTo(alpha, 9);
    expect(busAlpha(busX, 0.5)).toBeCloseTo(alpha / 2, 9);
  });

  it.each([
    [0.001, 0],
    [0.999, 0],
    [0.5 - 48 / 350, 1],
  ])("at busX %f draws %i bus beside the stop", (busX, buses) => {
    // At busX 0.001 the middle is about −126.7 and at 0.999 about 222.7, both past the fade, so no
    // bus fill may be painted. The stop itself must be there in every row.
    const all = paint(_drawLayers, { busStop: 1, busX, pinVis: 0 });
    expect(inColour(all, BUS)).toHaveLength(buses);
    expect(inColour(all, Color.argb(0xffd7263d)).length).toBeGreaterThan(0);
  });
});

describe("plates eaten down", () => {
  const YOLK = Color.argb(0xffffc233);
  const MEAT = Color.argb(0xff9c5a2e);
  const MOUND = Color.argb(0xfff3c969);

  it.each([
    [0, 1, 1, true],
    [0.26, 0.5, 1, true],
    [0.3, undefined, 1, true],
    [0.5, undefined, 0.5, true],
    [0.55, undefined, undefined, true],
    [0.97, undefined, undefined, true],
    [0.985, undefined, undefined, false],
    [1, undefined, undefined, false],
  ])("biryani at bite %s: egg %s, drumstick %s, rice mound %s", (bite, egg, drumstick, mound) => {
    const all = paint((d) => _biryani(d, 1, bite), {});
    expect(inColour(all, YOLK).map(alphaOf)).toEqual(drawnOnceAt(egg));
    expect(inColour(all, MEAT).map(alphaOf)).toEqual(drawnOnceAt(drumstick));
    // Only presence is checked for the mound, since it may take more than one fill of this colour.
    expect(inColour(all, MOUND).length > 0).toBe(mound);
  });

  const FISH = Color.argb(0xfff29a3e);

  // Beyond the spine and two prongs, the rest are ribs: none at 0.1, two at 0.5 and four at 0.94.
  // An untouched fish shows no bones at all.
  it.each([
    [0, "body", 0],
    [0.1, "body", 3],
    [0.5, "body", 5],
    [0.94, "body", 7],
    [0.95, "head", 7],
  ])("the plate's fish at bite %s is a %s with %i bone lines", (bite, flesh, lines) => {
    const all = paint((d) => _plate(d, 1, bite), {});
    const fish = inColour(all, FISH);
    expect(fish).toHaveLength(1);
    // The first path op tells the two shapes apart: the body's outline opens with a moveTo, the
    // lone head with an arc.
    expect(fish[0]!.path[0]![0]).toBe(flesh === "body" ? "moveTo" : "arc");
    // Bones are thin ink lines: a spine, two tail prongs and a rib every 1.8 of eaten fish.
    expect(all.filter((p) => p.op === "stroke" && p.width === 0.7)).toHaveLength(lines);
  });
});

describe("the TV", () => {
  // The screen is recognised as the first filled rect whose left edge is at x 34.2, so moving the
  // TV sideways means changing this number too.
  const screenTint = (all: Painted[]): string =>
    all.find((p) => p.op === "fill" && p.path[0]?.[0] === "rect" && p.path[0][1] === 34.2)!.style;
  // White at any alpha counts, but only paths that open with an arc, which leaves out other white
  // shapes.
  const sparkles = (all: Painted[]): number =>
    all.filter((p) => p.op === "fill" && p.style.startsWith("#ffffff") && p.path[0]![0] === "arc")
      .length;

  it("keeps the screen its own dark blue while the game is undecided", () => {
    expect(screenTint(paint(_tv, { tv: 1, win: 0 }))).toBe(cssColor(Color.argb(0xff233a5e)));
  });

  // The bound of 0.3 itself still counts as undecided, and the sign of P.win makes no difference
  // to the count.
  it.each([
    [0.3, 0],
    [-0.3, 0],
    [0.31, 6],
    [-0.31, 6],
    [1, 6],
  ])("with P.win %s shows %i sparkles", (win, count) => {
    expect(sparkles(paint(_tv, { tv: 1, win }))).toBe(count);
  });
});

describe("the home mat's cushion", () => {
  const CUSHION = Color.argb(0xfff5f1e8);

  it.each(["bucket", "plate", "tv", "litter", "phone"] as const)("gives way to the %s", (prop) => {
    expect(
      inColour(
        paint((d) => _homeBack(d, 1), { [prop]: 1 }),
        CUSHION,
      ),
    ).toHaveLength(0);
    // The cushion's alpha is the home amount times what the prop leaves: 0.8 · (1 − 0.5) = 0.4.
    const half = inColour(
      paint((d) => _homeBack(d, 0.8), { [prop]: 0.5 }),
      CUSHION,
    );
    expect(half.map(alphaOf)).toEqual([expect.closeTo(0.4, 2)]);
  });
});

describe("the blanket", () => {
  it.each([0.3, 0.6, 1])("is drawn at full opacity however far it is pulled up (%s)", (x) => {
    const cover = inColour(
      paint((d) => _blanket(d, x), { bodyH: 9.5 }),
      Color.argb(0xff2f5d8a),
    );
    expect(cover.map(alphaOf)).toEqual([1]);
    // Its front edge comes down to the ground at 52x − 34.
    expect(cover[0]!.path.filter((c) => c[0] === "lineTo").at(-1)).toEqual([
      "lineTo",
      expect.closeTo(52 * x - 34, 9),
      0,
    ]);
  });
});

describe("pose values far out of range", () => {
  // 52 · 1e308 overflows to Infinity, so any loop that steps along a length taken from these
  // values needs a cap, or it would not end. The limit of 500 is a loose ceiling, not an expected
  // count.
  it.each([
    ["a blanket pulled up", (d: _CatDraw) => _blanket(d, 1e308)],
    ["a plate eaten past empty", (d: _CatDraw) => _plate(d, 1, 1e308)],
    ["a plate eaten without end", (d: _CatDraw) => _plate(d, 1, Number.POSITIVE_INFINITY)],
  ])("still paint a bounded frame: %s", (_, routine) => {
    expect(paint(routine, { bodyH: 9.5 }).length).toBeLessThan(500);
  });
});

describe("the cha glass's steam", () => {
  const STEAM = Color.argb(0xff8c8c8c);
  // A phase at which the sway of the first wisp's top point is zero.
  const still = { cha: 1, steam: 1, time: 0, scarfPhase: -4 / 1.3 };

  it("leans 14.4 units sideways at the top and flattens when blown on", () => {
    const wisp = inColour(paint(_chaGlass, { ...still, blow: 1 }, sitPose()), STEAM, "stroke")[0]!;
    const [x0, y0] = opArgs(wisp, "moveTo");
    // The wisp is traced upwards, so its last op holds the top point. Blowing scales its height of
    // 9.6 by 0.65, to 6.24.
    const top = wisp.path.at(-1)!;
    expect(top[1]).toBeCloseTo(x0! + 14.4, 9);
    expect(top[2]).toBeCloseTo(y0! - 9.6 * 0.65, 9);
  });

  // Either amount at 0.02 is enough to suppress the steam, whatever the other is; at 0.03 both
  // wisps appear.
  it.each([
    [1, 0.02, 0],
    [0.02, 1, 0],
    [1, 0.03, 2],
  ])("with P.cha %s and P.steam %s draws %i wisps", (cha, steam, wisps) => {
    expect(inColour(paint(_chaGlass, { cha, steam }, sitPose()), STEAM, "stroke")).toHaveLength(
      wisps,
    );
  });
});

describe("held props", () => {
  const near = (d: _CatDraw) => d._nearPaw;
  const far = (d: _CatDraw) => d._farPaw;

  // The last two columns are the paw's full width and height, halved below because ellipse takes
  // radii. The paws are listed in the order they are painted, near before far.
  it.each([
    ["cha glass", _chaGlass, P.cha, [near], 6.4, 4.4],
    ["mug", _mug, P.mug, [near], 6.2, 4.4],
    ["pencil", _pencil, P.pencil, [near], 5.8, 4],
    ["phone", _phone, P.phone, [near], 6.2, 4.4],
    ["bag", _bag, P.bag, [near], 6.2, 4.4],
    ["newspaper", _newspaper, P.paper, [near, far], 6.2, 4.4],
    ["game pad", _gamepad, P.gamepad, [near, far], 6.2, 4.4],
    ["paper map", _paperMap, P.mapVis, [near, far], 6.2, 4.4],
  ] as const)("the %s ends with its paws drawn over it", (_, routine, amount, paws, w, h) => {
    // The two legs get different angles so that their foot points differ and a swapped paw would
    // be noticed.
    const pose = sitPose().set({ fnA1: 1.2, ffA1: 0.9, steam: 0 }).set(amount, 0.6);
    const ctx = new RecordingContext();
    const d = new _CatDraw(new Canvas(ctx), pose, SKIN, 0);
    routine(d);
    // Each paw paints a fill and then a rim, so the last two entries per paw belong to the paws.
    // Anything a prop painted after them would shift this window and fail the test.
    const last = painted(ctx).slice(-2 * paws.length);
    paws.forEach((paw, i) => {
      const [fill, rim] = [last[2 * i]!, last[2 * i + 1]!];
      // Reading the paw after the routine has run is fine: the getter works it out from the pose
      // and changes nothing.
      const at = paw(d);
      expect(fill.style).toBe(cssColor(SKIN.paw, 0.6));
      expect(rim.op).toBe("stroke");
      expect(opArgs(fill, "ellipse").slice(0, 4)).toEqual([at.x, at.y, w / 2, h / 2]);
    });
  });
});

describe("the stall's price board", () => {
  // The flip is the sign of facing and not its value, so −0.05, in mid-turn, gives a full −1. Zero
  // counts as facing right.
  it.each([
    [1, 1],
    [-1, -1],
    [-0.05, -1],
    [0, 1],
  ])("undoes the mirror for its sign at facing %s", (facing, flip) => {
    const ctx = new RecordingContext();
    _stall(new _CatDraw(new Canvas(ctx), standPose().set({ facing }), SKIN, 0), 1, 1);
    const text = ctx.calls.findIndex((c) => c[0] === "fillText" && c[1] === "৳");
    // The nearest scale before the text is the one that matters. It must be recorded even when it
    // is (1, 1), or the lookup finds nothing.
    const lastScale = ctx.calls.slice(0, text).findLast((c) => c[0] === "scale");
    expect(lastScale).toEqual(["scale", flip, 1]);
  });
});

describe("thresholds", () => {
  const KEY = Color.white;
  // The lens colour carries its own alpha of 0x66, which inColour ignores, as it compares only the
  // red, green and blue digits.
  const LENS = Color.argb(0x66d7eef7);
  const BULB = Color.argb(0xfffff1b8);
  const CONE = Color.argb(0xff6c63ff);
  const STALL_FISH = Color.argb(0xff9db3c2);
  const CUSHION = Color.argb(0xfff5f1e8);
  const BUS = Color.argb(0xff2e8b57);
  // Puts the bus's middle at the cat, where its distance fade is 1, so only P.busStop decides
  // whether it is drawn.
  const centred = 0.5 - 48 / 350;

  // The first values draw nothing: they sit on the bound, or just under it for the two kept
  // from their bound. The second values, just past the bound (or on it), draw the thing.
  it.each([
    [
      "the pressed key",
      (d: _CatDraw) => _officeFront(d, 1),
      { keyFlash: 0.05 },
      { keyFlash: 0.051 },
      KEY,
      "fill",
    ],
    [
      "the glasses on the monitor",
      (d: _CatDraw) => _officeFront(d, 0.5),
      { glassesMon: 0.04 },
      { glassesMon: 0.041 },
      LENS,
      "fill",
    ],
    [
      "the lamp's bulb",
      _deskBack,
      { desk: 0.5, lamp: 0.04 },
      { desk: 0.5, lamp: 0.041 },
      BULB,
      "fill",
    ],
    [
      "the speaker's ring",
      _benchBack,
      { bench: 1, beat: 0.5, notes: 0.02 },
      { bench: 1, beat: 0.5, notes: 0.021 },
      CONE,
      "stroke",
    ],
    [
      "the route on the map",
      _paperMap,
      { mapVis: 1, mapOpen: 0.5 },
      { mapVis: 1, mapOpen: 0.501 },
      SKIN.accent,
      "stroke",
    ],
    [
      "the fish on the stall",
      (d: _CatDraw) => _stall(d, 1, d.at(P.stallFish)),
      { stallFish: 0.01 },
      { stallFish: 0.0101 },
      STALL_FISH,
      "fill",
    ],
    [
      "the cushion (kept from 0.02)",
      (d: _CatDraw) => _homeBack(d, d.at(P.home)),
      { home: 0.0399, tv: 0.5 },
      { home: 0.04, tv: 0.5 },
      CUSHION,
      "fill",
    ],
    [
      "the bus (kept from 0.01)",
      (d: _CatDraw) => _bus(d, centred, d.at(P.busStop)),
      { busStop: 0.0099 },
      { busStop: 0.01 },
      BUS,
      "fill",
    ],
  ] as const)("%s", (_, routine, below, above, colour, op) => {
    // For the cushion, tv at 0.5 halves the home amount: 0.0399 · 0.5 = 0.01995 stays under 0.02,
    // while 0.04 · 0.5 = 0.02 reaches it and is drawn.
    expect(inColour(paint(routine, below, officePose()), colour, op)).toHaveLength(0);
    expect(inColour(paint(routine, above, officePose()), colour, op).length).toBeGreaterThan(0);
  });
});

describe("bent lines with rounded caps", () => {
  // Only their caps are rounded; the corners of the lamp's arm and of each wisp stay sharp.
  it.each([
    ["the lamp's arm", _deskBack, { desk: 1 }, Color.argb(0xff3f4a55)],
    ["the steam", _chaGlass, { cha: 1, steam: 1 }, Color.argb(0xff8c8c8c)],
    ["the headphones' band", (d: _CatDraw) => _headphones(d, 1), {}, Color.argb(0xff2b2b33)],
  ] as const)("%s keeps mitred joins", (_, routine, values, colour) => {
    const strokes = inColour(paint(routine, values, sitPose()), colour, "stroke");
    // Without this the loop below would pass on an empty list.
    expect(strokes.length).toBeGreaterThan(0);
    // _CatDraw._stroke rounds caps and joins together or sets neither, so these lines need a paint
    // of their own with only the cap rounded.
    for (const s of strokes) expect([s.cap, s.join]).toEqual(["round", "miter"]);
  });
});

describe("the study notebook", () => {
  const WRITING = Color.argb(0xff2f5d8a);

  // Each line on the right page takes a third of P.write; the left page's line comes with the
  // first. Writing past 1 (a eureka scribble) fills no more than the page.
  it.each([
    [0, []],
    [1 / 6, [4, 7.5]],
    [0.5, [8, 7.5, 4]],
    [1, [8, 7.5, 8, 8]],
    [1.3, [8, 7.5, 8, 8]],
  ])("at P.write %s has lines of length %j", (write, lengths) => {
    // Strokes come in paint order: first right line, left line, then the second and third right
    // lines. At 1/6 the first is half done (4 of 8) while the left one is already whole; at 0.5,
    // one and a half right lines are written.
    const lines = inColour(
      paint((d) => _deskFront(d, 1), { desk: 1, write }),
      WRITING,
      "stroke",
    ).map((p) => {
      const [x0] = opArgs(p, "moveTo");
      return opArgs(p, "lineTo")[0]! - x0!;
    });
    expect(lines).toEqual(lengths.map((l) => expect.closeTo(l, 9)));
  });
});

describe("the blanket over the head", () => {
  const STITCH = Color.argb(0xfff7e8c8);
  const dashStarts = (headX: number): number[] =>
    inColour(
      paint((d) => _blanketOverHead(d, 1), { headX, headY: -20 }),
      STITCH,
      "stroke",
    ).map((p) => opArgs(p, "moveTo")[0]!);

  it("has five dashes from 10 behind the head's centre, wherever the head is", () => {
    // −59.9528529 once gave a sixth dash at the head's x + 10.
    const check = (headX: number): void => {
      // Comparing the whole list also fixes the count, so an extra dash fails as surely as a
      // misplaced one.
      expect(dashStarts(headX)).toEqual(
        [-10, -6, -2, 2, 6].map((b) => expect.closeTo(headX + b, 9)),
      );
    };
    // Random runs may not hit this value, so it is checked by itself first.
    check(-59.9528529);
    // Dashes start 4 apart, so a sixth would start exactly on the far edge at +10. There the
    // rounding of headX ± 10 can tip a comparison either way, which is why many head positions are
    // tried.
    fc.assert(fc.property(fc.double({ min: -70, max: 70, noNaN: true }), check));
  });
});
