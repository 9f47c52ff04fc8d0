// The page of the Chromium cat paint benchmark (bundled by paint_chromium.bench.ts): registers
// the bundled font, then offers `paintBench.timeClip` for the bench to call clip by clip.

import bengaliFile from "@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2";
import latinFile from "@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-latin-wght-normal.woff2";
import ranges from "@fontsource-variable/noto-sans-bengali/unicode.json";
import { CAT_BOX } from "../src/cat/cat_painter/index.ts";
import type { ClipId } from "../src/cat/clips/index.ts";
import { Canvas, FONT_FAMILY } from "../src/platform/canvas.ts";
import { paintFrame, timeClip } from "./paint_frames.ts";

export interface PaintBenchPage {
  /**
   * Milliseconds per frame of the clip. With `drawn`, each includes a one-pixel read of the
   * canvas, so the pixels are drawn inside the timed window; without, only the calls are
   * recorded, which is what the page's own thread spends before the browser draws the frame.
   */
  timeClip(clip: ClipId, drawn: boolean): number[];
}

declare global {
  interface Window {
    /** Set once the font is registered. */
    paintBench?: PaintBenchPage;
  }
}

// The Bengali file has no "?" or "!" and the Latin file no Bengali: one family, split by range
// as the font package's own style sheet splits it.
const faces = [
  new FontFace(FONT_FAMILY, `url(${bengaliFile})`, {
    weight: "100 900",
    unicodeRange: ranges.bengali,
  }),
  new FontFace(FONT_FAMILY, `url(${latinFile})`, { weight: "100 900", unicodeRange: ranges.latin }),
];
for (const face of faces) document.fonts.add(await face.load());

const element = document.createElement("canvas");
element.width = CAT_BOX.width;
element.height = CAT_BOX.height;
document.body.append(element);
const context = element.getContext("2d");
if (context === null) throw new Error("no 2-D canvas context");
const canvas = new Canvas(context);

window.paintBench = {
  timeClip: (clip, drawn) =>
    timeClip(clip, (frame) => {
      context.clearRect(0, 0, CAT_BOX.width, CAT_BOX.height);
      paintFrame(canvas, frame);
      // Chromium records canvas calls and draws them only when something needs the pixels:
      // reading one makes the drawing happen inside the timed window.
      if (drawn) context.getImageData(0, 0, 1, 1);
    }),
};
