// The cat's painter off the page's main thread: it holds the cat layer's canvas (handed over
// from the page's placeholder) and paints each drawing the page posts, at most once a display
// frame and always the latest, so the page's frames cost it no painting or rasterising and a
// slow frame here never queues old pictures. Holding a canvas gives it display frames of its
// own, which it passes on to the page's loops when they ask, and with which it paints the
// cat's frames in turn when the page posts several at once.

import type { CatDrawing } from "../../cat/cat_drawing.ts";
import { type FromCatPainter, type ToCatPainter, unpackDrawing } from "./cat_paint_messages.ts";
import { type PixelTarget, paintPixels } from "./cat_pixels.ts";
import { loadPainterFonts } from "./fonts.ts";
import { INTERVAL_SLACK_MS, PicturesInTurn } from "./pictures_in_turn.ts";

/** What this worker uses of its global scope (the DOM library types the page's `self`). */
interface PainterScope {
  onmessage: ((event: MessageEvent<ToCatPainter>) => void) | null;
  postMessage(message: FromCatPainter): void;
  /** Absent in browsers that give workers no font loading. */
  readonly fonts: FontFaceSet | undefined;
  /** Display frames in a worker that holds a canvas; absent in some browsers. */
  readonly requestAnimationFrame?: (run: (now: number) => void) => number;
}

const scope = self as unknown as PainterScope;

let target: PixelTarget | undefined;
const pictures = new PicturesInTurn<{ drawing: CatDrawing; ratio: number }>();
/** The page's loops want a frame at most this often, ms; undefined: none. */
let tickInterval: number | undefined;
/** When the last frame was passed on, ms on this worker's clock. */
let lastTickAt = Number.NEGATIVE_INFINITY;
let scheduled = false;

function onFrame(now: number): void {
  scheduled = false;
  // The page first, so its loops work on the next picture while this one is painted.
  if (tickInterval !== undefined) {
    if (now - lastTickAt >= tickInterval - INTERVAL_SLACK_MS) {
      lastTickAt = now;
      scope.postMessage("frame");
    }
    scheduleFrame();
  }
  if (target === undefined) return;
  const picture = pictures.due(now);
  if (picture !== undefined) paintPixels(target, picture.drawing, picture.ratio);
  if (pictures.waiting) scheduleFrame();
}

const hasFrames = typeof scope.requestAnimationFrame === "function";

/** The worker's own display frames where it has them; else it paints at once (and ticks never). */
function scheduleFrame(): void {
  if (scheduled) return;
  scheduled = true;
  if (hasFrames) scope.requestAnimationFrame?.(onFrame);
  else queueMicrotask(() => onFrame(performance.now()));
}

scope.onmessage = ({ data }) => {
  if (data instanceof Float64Array) {
    pictures.replace([unpackDrawing(data)]);
    scheduleFrame();
    return;
  }
  switch (data.kind) {
    case "inTurn":
      pictures.replace(data.drawings.map(unpackDrawing), data.intervalMs);
      scheduleFrame();
      return;
    case "canvas": {
      // Failing here, before any picture, leaves the painting to the page from the start.
      const context = data.canvas.getContext("2d");
      if (context === null) throw new Error("this browser draws no 2-D canvas in a worker");
      if (scope.fonts === undefined) throw new Error("this browser gives a worker no fonts");
      target = { canvas: data.canvas, context };
      scope.postMessage({ kind: "ready", frames: hasFrames });
      scheduleFrame();
      return;
    }
    case "ticking":
      tickInterval = hasFrames ? data.intervalMs : undefined;
      if (tickInterval !== undefined) scheduleFrame();
      return;
    case "loadFonts":
      void loadPainterFonts(scope.fonts!).then(() => {
        const answer: FromCatPainter = { kind: "fontsLoaded", id: data.id };
        scope.postMessage(answer);
      });
      return;
  }
};
