/*
 * Checks the strip along two routes. One paints onto a RecordingContext and replays the recorded
 * calls, so boxes, paints, fonts and texts compare as plain values; the other renders a PNG
 * through NodeCanvas and compares its size and pixels. The input is the sample trip from
 * morning(), or a single _Panel built by hand where one clip, caption or place matters. The pixel
 * check reads a stored golden image and writes its failure images to the temporary directory.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { compareImages, MAX_DIFF_SHARE } from "../../../test/golden/golden.ts";
import type { ClipId } from "../../cat/clips/clip_spec.ts";
import { parseIso, US_PER_SECOND } from "../../core/time.ts";
import { Canvas } from "../../platform/canvas.ts";
import { NodeCanvas } from "../../platform/node/canvas_node.ts";
import { RecordingContext } from "../../platform/recording_context.ts";
import { TripLog, TripMoment } from "../../tracking/trip_recorder.ts";
import { _Panel, COMIC_HEIGHT, COMIC_WIDTH, ComicStrip, comicPng } from "./comic_strip.ts";

// After a deliberate change to the drawing, `UPDATE_GOLDEN=1 npx vitest run src/ui/comic`
// rewrites the golden image; look at it before committing it.
const GOLDEN = join(import.meta.dirname, "comic_strip.golden.png");
const FAILURES = join(tmpdir(), "purrlo-golden");

const START = parseIso("2026-03-05T08:10:00")!;
const MIN = 60 * US_PER_SECOND;

/** A morning: a trot, a 7-minute cha break, then the office; 65 minutes over 2.4 km. */
function morning(): TripLog {
  // Start minutes after START. The tea moment runs from 10.1 to 17.1, which gives the 7 in the cha
  // caption; "walk" picks the opening panel and the last entry, "typing", the closing one.
  const moments: [ClipId, number][] = [
    ["idle", 0],
    ["walk", 0.5],
    ["sitDown", 10],
    ["tea", 10.1],
    ["stashTea", 17.1],
    ["walk", 17.3],
    ["hopOnChair", 40],
    ["typing", 40.1],
  ];
  // Rounding keeps the moments at whole microseconds. The caption floors the tea's length to
  // minutes, so a fraction lost in 17.1 − 10.1 could turn 7 into 6.
  const log = new TripLog(
    START,
    2412,
    moments.map(([clip, min]) => new TripMoment(clip, Math.round(min * MIN))),
  );
  // With the end set, the summary reads 65 minutes from the log itself, so the tests can pass
  // START as `now` without getting a length of zero.
  log.end = START + 65 * MIN;
  return log;
}

const nodeTarget = (width: number, height: number, ratio: number) =>
  new NodeCanvas(width, height, ratio);

/** The texts the strip drew, in order. */
function textsOf(draw: (canvas: Canvas) => void): string[] {
  // The context records calls instead of drawing pixels: each is a name followed by its arguments,
  // and the text is the first argument of fillText. Texts drawn by the cat come out here too.
  const context = new RecordingContext();
  draw(new Canvas(context));
  return context.calls.filter(([name]) => name === "fillText").map(([, text]) => String(text));
}

interface Drawn {
  readonly shape: string;
  /** x, y, width, height (and the radius of a rounded one), in the drawing's own units. */
  readonly box: readonly number[];
  /** "fill #rrggbbaa" or "stroke #rrggbbaa width". */
  readonly paint: string;
}

/** The rectangles a drawing filled or stroked, in order, with their paint. */
function rectanglesOf(draw: (canvas: Canvas) => void): Drawn[] {
  const context = new RecordingContext();
  draw(new Canvas(context));
  const drawn: Drawn[] = [];
  // The latest value of each context property, rebuilt from the recorded "set …" entries; a fill
  // or stroke is paired with what was set last before it.
  const style: Record<string, string | number | boolean | undefined> = {};
  let path: Omit<Drawn, "paint"> | undefined;
  // Only the calls named below count. Translations are passed over, so a box keeps the numbers it
  // was drawn with: the cat's rectangles are relative to the cat's box, the panel's own to the
  // panel's corner.
  for (const [name, ...args] of context.calls) {
    if (name.startsWith("set ")) style[name.slice(4)] = args[0];
    else if (name === "beginPath") path = undefined;
    else if (name === "rect" || name === "roundRect") path = { shape: name, box: args as number[] };
    else if (path !== undefined && name === "fill") {
      // The path stays after a fill, so filling and then stroking one path gives two entries; only
      // beginPath clears it.
      drawn.push({ ...path, paint: `fill ${style["fillStyle"]}` });
    } else if (path !== undefined && name === "stroke") {
      drawn.push({ ...path, paint: `stroke ${style["strokeStyle"]} ${style["lineWidth"]}` });
    }
  }
  return drawn;
}

/** Each text drawn with the font and colour it was drawn in. */
function styledTextsOf(draw: (canvas: Canvas) => void): [string, string, string][] {
  const context = new RecordingContext();
  draw(new Canvas(context));
  const style: Record<string, string | number | boolean | undefined> = {};
  const texts: [string, string, string][] = [];
  for (const [name, ...args] of context.calls) {
    if (name.startsWith("set ")) style[name.slice(4)] = args[0];
    else if (name === "fillText") {
      // "800 11px "Family", sans-serif" → "800 11px"
      const font = String(style["font"]).split(" ").slice(0, 2).join(" ");
      texts.push([String(args[0]), font, String(style["fillStyle"])]);
    }
  }
  return texts;
}

/**
 * cssColor puts the alpha last: 0xff2e221b in the drawing code is #2e221bff here.
 */
const INK = "#2e221bff";
const WHITE = "#ffffffff";

describe("the comic strip", () => {
  it.each([
    [0, "#ffe7c2ff"],
    [1, "#e2f0e4ff"],
    [2, "#e3e7f5ff"],
  ])(
    "paints panel %i in its pastel %s, framed in ink over the ground line, tag and caption",
    (n, pastel) => {
      // The panel width inside the strip: 360 less a margin of 14 on both sides.
      const width = 332;
      const drawn = rectanglesOf((canvas) =>
        new _Panel({ clip: "walk", t: 0.3, caption: "Journey's end." }, n).paint(canvas, width),
      );
      // Background and ground line must come first, or they would cover the cat. The line's top is
      // 214 − 62 − 2 = 150.
      expect(drawn.slice(0, 2)).toEqual([
        { shape: "rect", box: [0, 0, width, 214], paint: `fill ${pastel}` },
        // 2 px high, its bottom 62 px above the panel's bottom, at 20 % ink.
        { shape: "rect", box: [0, 150, width, 2], paint: "fill #2e221b33" },
      ]);
      // Found by its corner, as its width depends on the measured text and is left unchecked.
      const tag = drawn.find((d) => d.box[0] === 8 && d.box[1] === 6);
      expect(tag).toMatchObject({ shape: "rect", paint: `fill ${INK}` });
      // Picks out the caption by its rounded corners, which works as long as the walking cat draws
      // no rounded rectangle of its own.
      const captionBoxes = drawn.filter((d) => d.shape === "roundRect");
      expect(captionBoxes.map((d) => d.paint)).toEqual([`fill ${WHITE}`, `stroke ${INK} 1.5`]);
      for (const { box } of captionBoxes) {
        const [x, y, w, h, radius] = box as [number, number, number, number, number];
        // The top edge y is not compared, because the box grows upwards with the number of lines:
        // 208 − 17 − 10 = 181 for one line, 164 for two. Left, right and bottom stay fixed.
        expect([x, x + w, y + h, radius]).toEqual([8, width - 8, 214 - 6, 10]);
      }
      // The frame goes on last, inside the panel's edge.
      const frame = drawn.at(-1)!;
      expect(frame.paint).toBe(`stroke ${INK} 2.5`);
      const [x, y, w, h] = frame.box as [number, number, number, number];
      // A stroke lies half on either side of its path, so 2.5 / 2 = 1.25 inwards puts its outer
      // edge exactly on the panel's edge, where the clip cuts nothing off.
      expect([x, y, x + w, y + h]).toEqual([1.25, 1.25, width - 1.25, 214 - 1.25]);
    },
  );

  it("sets each text in its size, weight and colour", () => {
    const texts = styledTextsOf((canvas) => new ComicStrip(morning(), START).paint(canvas));
    // Looks a text up by its exact wording, so a caption must fit on one line to be found; a
    // missing text gives undefined and fails the comparison.
    const style = (text: string) => texts.find(([t]) => t === text)?.slice(1);
    expect(style("Purrlo's outing")).toEqual(["900 22px", INK]);
    expect(style("5 Mar · 1 h 5 min · 2.4 km")).toEqual(["400 13px", "#7a6a5cff"]);
    for (const tag of ["Off we go", "The best bit", "And then…"]) {
      expect(style(tag)).toEqual(["800 11px", WHITE]);
    }
    expect(style("A 7-minute cha break. Worth it.")).toEqual(["700 13px", INK]);
    expect(style("পার্লো · made on my phone")).toEqual(["400 11px", "#9a8a7cff"]);
  });

  it("sets out title, summary, three tagged and captioned panels and the footer", () => {
    const strip = new ComicStrip(morning(), START);
    const strips = [
      "Purrlo's outing",
      "5 Mar · 1 h 5 min · 2.4 km",
      "Off we go",
      "Into the purrlo we go.",
      "The best bit",
      "A 7-minute cha break. Worth it.",
      "And then…",
      "কাজে আছি. ENTER!",
      "পার্লো · made on my phone",
    ];
    // The cats draw texts of their own (the ENTER box) in between.
    const drawn = textsOf((canvas) => strip.paint(canvas));
    // Filtering the drawn texts by the expected ones keeps drawing order and repeats, so a
    // swapped, missing or doubled text fails.
    expect(drawn.filter((text) => strips.includes(text))).toEqual(strips);
  });

  it.each([
    ["an office still", "typing", 4.74, 220, 157],
    ["any other still", "walk", 0.3, 190, 136],
  ] as const)(
    "draws %s's cat centred, the painter's ground on the ground line's top edge",
    (_, clip, t, width, height) => {
      // The pose sampled from the clip decides the width: above 0.5 on its office value the cat
      // gets 220, else 190. The height follows from the painter's proportions.
      const box = new _Panel({ clip, t, caption: "" }, 2).catBox(332);
      expect([box.width, Math.round(box.height)]).toEqual([width, height]);
      expect(box.left).toBe((332 - width) / 2);
      // The ground line runs from 150 to 152; the painter's ground is 88/100 down its box.
      expect(box.top + 0.88 * box.height).toBeCloseTo(150, 9);
    },
  );

  it("cuts a long caption to two lines ending in an ellipsis", () => {
    const caption = Array.from({ length: 30 }, (_, i) => `word${i}`).join(" ");
    // The caption has 332 − 2 × 8 − 2 × 10 = 296 px for its text, far too little for thirty words
    // on two lines.
    const lines = textsOf((canvas) =>
      new _Panel({ clip: "idle", t: 0.2, caption }, 0).paint(canvas, 332),
    );
    expect(lines).toHaveLength(3); // the tag and two caption lines
    expect(lines[1]!.startsWith("word0 word1")).toBe(true);
    expect(lines[2]!.endsWith("…")).toBe(true);
  });

  it("is drawn in logical pixels, whatever the target's pixel ratio", async () => {
    // The explicit 1 replaces the default ratio of 3, so the image's size equals the logical size,
    // 360 by 777.
    const png = await comicPng(new ComicStrip(morning(), START), nodeTarget, 1);
    const image = PNG.sync.read(Buffer.from(png));
    expect([image.width, image.height]).toEqual([COMIC_WIDTH, COMIC_HEIGHT]);
  });

  it("exports 1080 pixels wide at the pixel ratio 3, as the golden image shows it", async () => {
    const png = Buffer.from(await comicPng(new ComicStrip(morning(), START), nodeTarget));
    const image = PNG.sync.read(png);
    // The logical height is 76 above the panels, 3 × 224 for panels and gaps, then 15 + 14 for the
    // footer: 777, or 2331 at ratio 3.
    expect([image.width, image.height]).toEqual([1080, Math.round(COMIC_HEIGHT * 3)]);
    // Written before the golden image is read back, so an update run compares the new image with
    // itself.
    if (process.env["UPDATE_GOLDEN"]) writeFileSync(GOLDEN, png);
    const diff = compareImages(readFileSync(GOLDEN), png);
    const share = diff.differing / diff.total;
    // The images are saved before the assertion below, which throws and would leave nothing to
    // look at.
    if (share > MAX_DIFF_SHARE) {
      mkdirSync(FAILURES, { recursive: true });
      writeFileSync(join(FAILURES, "comic_strip.png"), png);
      if (diff.diffPng) writeFileSync(join(FAILURES, "comic_strip.diff.png"), diff.diffPng);
    }
    expect(share, `${diff.differing} pixels differ; see ${FAILURES}`).toBeLessThanOrEqual(
      MAX_DIFF_SHARE,
    );
  });
});
