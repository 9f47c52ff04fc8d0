import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { Canvas } from "../../platform/canvas.ts";
import { registerFonts } from "../../platform/node/canvas_node.ts";
import { CatSkin } from "../cat_skin.ts";
import { ClipId, ClipSpec, sampleClip } from "../clips/index.ts";
import { P } from "../pose.ts";
import { CAT_BOX, CAT_EXTENT, CatPainter } from "./cat_painter.ts";

// The cat layer's canvas is only as big as `CAT_EXTENT`: whatever the painter draws outside it
// would be cut off on the map. Every clip's frames are painted on top of each other on a canvas
// with room to spare around the extent, and the painted pixels must stay inside it.

/** Cat units of room around the extent, so a drawing that spills over is seen spilling. */
const ROOM = 24;
/** Pixels per cat unit. */
const RATIO = 1;
/** Seconds sampled of a clip that loops. */
const LOOP_S = 12;
const FRAME_S = 0.15;

const width = CAT_EXTENT.right - CAT_EXTENT.left + 2 * ROOM;
const height = CAT_EXTENT.bottom - CAT_EXTENT.top + 2 * ROOM;

/** The painted pixels' bounds in cat units from the cat origin, over all the frames drawn. */
function paintedExtent(draw: (paint: (painter: CatPainter) => void) => void) {
  registerFonts();
  const [w, h] = [width * RATIO, height * RATIO];
  const context = createCanvas(w, h).getContext("2d");
  context.scale(RATIO, RATIO);
  const canvas = new Canvas(context);
  draw((painter) => {
    canvas.save();
    // The painter's box, placed so that the cat origin sits ROOM units inside the extent.
    canvas.translate(ROOM - CAT_EXTENT.left - 70, ROOM - CAT_EXTENT.top - 88);
    painter.paint(canvas, CAT_BOX);
    canvas.restore();
  });
  const { data } = context.getImageData(0, 0, w, h);
  let [left, top, right, bottom] = [w, h, -1, -1];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (data[(y * w + x) * 4 + 3] === 0) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  const unit = (px: number, origin: number) => px / RATIO - ROOM + origin;
  return {
    left: unit(left, CAT_EXTENT.left),
    top: unit(top, CAT_EXTENT.top),
    right: unit(right, CAT_EXTENT.left),
    bottom: unit(bottom, CAT_EXTENT.top),
  };
}

/** A turned cat is this one mirrored about its origin: each side must fit either side. */
function expectInside(extent: ReturnType<typeof paintedExtent>): void {
  expect(extent.left).toBeGreaterThanOrEqual(CAT_EXTENT.left);
  expect(-extent.right).toBeGreaterThanOrEqual(CAT_EXTENT.left);
  expect(-extent.left).toBeLessThanOrEqual(CAT_EXTENT.right);
  expect(extent.top).toBeGreaterThanOrEqual(CAT_EXTENT.top);
  expect(extent.right).toBeLessThanOrEqual(CAT_EXTENT.right);
  expect(extent.bottom).toBeLessThanOrEqual(CAT_EXTENT.bottom);
}

function clipFrames(
  clip: ClipId,
  paint: (painter: CatPainter) => void,
  skin: CatSkin,
  stepS = FRAME_S,
): void {
  const duration = ClipSpec[clip].duration ?? LOOP_S;
  for (let i = 0; i * stepS <= duration; i++) {
    const t = i * stepS;
    const pose = sampleClip(clip, t, { motion: 1, pace: 1, clock: t }).set(P.time, t);
    paint(new CatPainter({ pose, skin, boilFrame: i }));
  }
}

describe("CAT_EXTENT", () => {
  it.each(ClipId)("holds every frame of %s", (clip) => {
    expectInside(paintedExtent((paint) => clipFrames(clip, paint, CatSkin.original)));
  });

  it("holds every skin's hero look", () => {
    expectInside(
      paintedExtent((paint) => {
        for (const skin of CatSkin.all) {
          // The head at its highest (the dance) and its lowest (asleep), a second apart.
          for (const clip of ["vibe", "sleep"] as const) clipFrames(clip, paint, skin, 1);
        }
      }),
    );
  });
});
