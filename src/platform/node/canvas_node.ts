// The canvas in Node: @napi-rs/canvas with the bundled Noto Sans Bengali registered, and an
// off-screen canvas that encodes what was drawn as PNG bytes.

import { createRequire } from "node:module";
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { Canvas, FONT_FAMILY } from "../canvas.ts";

// The package's Bengali subset holds no "?" or "!" and its Latin subset no Bengali: one family
// needs both files, and the variable weight axis reaches 900.
const FONT_FILES = [
  "@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-bengali-wght-normal.woff2",
  "@fontsource-variable/noto-sans-bengali/files/noto-sans-bengali-latin-wght-normal.woff2",
];

let fontsRegistered = false;

/** Registers the bundled font under `FONT_FAMILY` once per process. */
export function registerFonts(): void {
  if (fontsRegistered) return;
  const require = createRequire(import.meta.url);
  for (const file of FONT_FILES) {
    const key = GlobalFonts.registerFromPath(require.resolve(file), FONT_FAMILY, {
      weight: "100 900",
    });
    if (key === null) throw new Error(`cannot register the font file ${file}`);
  }
  fontsRegistered = true;
}

/** An off-screen canvas of a logical size, drawn at a pixel ratio. */
export class NodeCanvas {
  /** Draws in logical units: the pixel ratio is already applied. */
  readonly canvas: Canvas;
  private readonly context: SKRSContext2D;

  /** Pixels are the logical size times `pixelRatio`, rounded. */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly pixelRatio = 1,
  ) {
    registerFonts();
    const surface = createCanvas(Math.round(width * pixelRatio), Math.round(height * pixelRatio));
    this.context = surface.getContext("2d");
    this.context.scale(pixelRatio, pixelRatio);
    this.canvas = new Canvas(this.context);
  }

  /** Makes every pixel transparent again. */
  clear(): void {
    this.context.clearRect(0, 0, this.width, this.height);
  }

  png(): Buffer {
    return this.context.canvas.toBuffer("image/png");
  }
}
