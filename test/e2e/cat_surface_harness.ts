// The page that cat_surface.test.ts bundles and loads: the cat's surface twice over a field of
// the map's colour, one painted by the page and one by the painting worker, and the page's
// shared display frames. It counts the page's own animation frame requests, so a test can see
// whether the worker's frames drive the loops.

import type { CatDrawing } from "../../src/cat/cat_drawing.ts";
import { CanvasSurface, type PaintElsewhere } from "../../src/platform/web/cat_canvas_surface.ts";
import { paintInWorker } from "../../src/platform/web/cat_paint_worker_host.ts";
import { animationFrames } from "../../src/platform/web/frames.ts";

/** A drawing as it crosses into the page: its values a plain array. */
export type DrawingPicture = Omit<CatDrawing, "values"> & { readonly values: readonly number[] };

export interface CatSurfaceHarness {
  /** Paints `drawing` on both surfaces, in the painter's fonts, at (left, top) and (left2, top). */
  draw(drawing: DrawingPicture, at: { left: number; left2: number; top: number }): Promise<void>;
  /**
   * Paints the last drawing on the page's surface at (left, top), and hands them all to the
   * worker's to paint in turn at (left2, top), once it paints in turn.
   */
  drawInTurn(
    drawings: readonly DrawingPicture[],
    at: { left: number; left2: number; top: number },
  ): Promise<void>;
  /**
   * Paints `drawing` at (left, top) on a third surface whose painter elsewhere paints nothing,
   * then has that painter fail; the canvases over the page afterwards.
   */
  failOver(drawing: DrawingPicture, at: { left: number; top: number }): Promise<number>;
  /** Runs `count` frames of the shared display frames; the page's own frame requests meanwhile. */
  frames(count: number): Promise<number>;
  /** Hands the frames to a source that never ticks, then runs `count` frames as `frames` does. */
  framesFromSilentSource(count: number): Promise<number>;
}

declare global {
  var catSurfaces: CatSurfaceHarness | undefined;
}

let pageFrameRequests = 0;
const requestFrame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (run) => {
  pageFrameRequests += 1;
  return requestFrame(run);
};

document.body.style.cssText = "margin: 0; background: #c4deb4";
const inPage = new CanvasSurface(document.body);
const inWorker = new CanvasSurface(document.body, paintInWorker);
// As the overlay's style sheet places them: by their transform alone.
for (const surface of [inPage, inWorker]) {
  Object.assign(surface.element.style, { position: "absolute", left: "0", top: "0" });
}

globalThis.catSurfaces = {
  async draw(picture, at) {
    const drawing = { ...picture, values: Float64Array.from(picture.values) };
    await Promise.all([inPage.loadFonts(), inWorker.loadFonts()]);
    inPage.draw(drawing);
    inPage.moveTo(at.left, at.top);
    inWorker.draw(drawing);
    inWorker.moveTo(at.left2, at.top);
  },
  async drawInTurn(pictures, at) {
    const drawings = pictures.map((picture) => ({
      ...picture,
      values: Float64Array.from(picture.values),
    }));
    await Promise.all([inPage.loadFonts(), inWorker.loadFonts()]);
    while (!inWorker.drawsInTurn) await new Promise((frame) => requestAnimationFrame(frame));
    inPage.draw(drawings.at(-1)!);
    inPage.moveTo(at.left, at.top);
    inWorker.drawInTurn(drawings, 1000 / 30);
    inWorker.moveTo(at.left2, at.top);
  },
  async failOver(picture, at) {
    let fail = (): void => {};
    const lost: PaintElsewhere = (_canvas, failed) => {
      fail = failed;
      return { draw: () => {}, loadFonts: async () => {} };
    };
    const surface = new CanvasSurface(document.body, lost);
    Object.assign(surface.element.style, { position: "absolute", left: "0", top: "0" });
    await inPage.loadFonts();
    surface.draw({ ...picture, values: Float64Array.from(picture.values) });
    surface.moveTo(at.left, at.top);
    fail();
    return document.querySelectorAll("canvas").length;
  },
  framesFromSilentSource(count) {
    animationFrames.tickFrom({ setTicking: () => {} });
    return this.frames(count);
  },
  frames(count) {
    const before = pageFrameRequests;
    return new Promise((done) => {
      let left = count;
      const frame = (): void => {
        left -= 1;
        if (left > 0) animationFrames.request(frame);
        else done(pageFrameRequests - before);
      };
      animationFrames.request(frame);
    });
  },
};
