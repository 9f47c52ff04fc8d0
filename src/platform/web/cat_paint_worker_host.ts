// Hands the cat layer's canvas to a worker that paints it (cat_paint_worker.ts), so the page's
// main thread, which also runs the map's pans and pinches, never paints or rasterises the cat.
// The worker's display frames then drive the page's loops too (frames.ts).

import type { CatDrawing } from "../../cat/cat_drawing.ts";
import type { PaintElsewhere, Pixels } from "./cat_canvas_surface.ts";
import { type FromCatPainter, packDrawing, type ToCatPainter } from "./cat_paint_messages.ts";
import { animationFrames, type FrameTicks } from "./frames.ts";

class WorkerPixels implements Pixels, FrameTicks {
  private readonly fontsLoaded = new Map<number, () => void>();
  private nextId = 1;

  constructor(
    private readonly worker: Worker,
    canvas: OffscreenCanvas,
  ) {
    worker.onmessage = ({ data }: MessageEvent<FromCatPainter>) => {
      if (data === "frame") {
        animationFrames.tick(this);
        return;
      }
      switch (data.kind) {
        case "ready":
          if (!data.frames) return;
          animationFrames.tickFrom(this);
          this.drawInTurn = this.sendInTurn;
          return;
        case "fontsLoaded":
          this.fontsLoaded.get(data.id)?.();
          this.fontsLoaded.delete(data.id);
          return;
      }
    };
    this.send({ kind: "canvas", canvas }, [canvas]);
  }

  draw(drawing: CatDrawing, ratio: number): void {
    const packed = packDrawing(drawing, ratio);
    this.send(packed, [packed.buffer]);
  }

  /** Only a worker with display frames of its own paints in turn. */
  drawInTurn: Pixels["drawInTurn"] = undefined;

  private readonly sendInTurn = (
    drawings: readonly CatDrawing[],
    ratio: number,
    intervalMs: number,
  ): void => {
    const packed = drawings.map((drawing) => packDrawing(drawing, ratio));
    this.send(
      { kind: "inTurn", drawings: packed, intervalMs },
      packed.map((p) => p.buffer),
    );
  };

  setTicking(intervalMs: number | undefined): void {
    this.send({ kind: "ticking", intervalMs });
  }

  loadFonts(): Promise<void> {
    const id = this.nextId++;
    return new Promise((loaded) => {
      this.fontsLoaded.set(id, loaded);
      this.send({ kind: "loadFonts", id });
    });
  }

  /** The worker failed: the page's own frames again, and nobody waits for its fonts any more. */
  failed(): void {
    this.drawInTurn = undefined;
    animationFrames.tickFrom(undefined);
    for (const loaded of this.fontsLoaded.values()) loaded();
    this.fontsLoaded.clear();
  }

  private send(message: ToCatPainter, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}

/** Where the browser can hand a canvas to a worker (OffscreenCanvas), a painting worker for it. */
export const paintInWorker: PaintElsewhere = (canvas, failed) => {
  if (typeof canvas.transferControlToOffscreen !== "function") return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL("./cat_paint_worker.ts", import.meta.url), { type: "module" });
  } catch {
    return undefined;
  }
  const pixels = new WorkerPixels(worker, canvas.transferControlToOffscreen());
  worker.addEventListener("error", () => {
    pixels.failed();
    worker.terminate();
    failed();
  });
  return pixels;
};
