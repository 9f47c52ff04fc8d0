// The cat's surface over a Leaflet map: a small canvas the size of all the painter may draw, at
// the display's pixel density, in a compositor layer of its own so that moving it is a
// transform, not a repaint. The page paints it, unless it is handed to a painter elsewhere (a
// worker); if that painter fails, the page takes over.

import type { CatDrawing } from "../../cat/cat_drawing.ts";
import type { CatSurface } from "../../cat/cat_surface.ts";
import { paintPixels, pixelSize } from "./cat_pixels.ts";
import { loadPainterFonts } from "./fonts.ts";

/**
 * A CSS transform to (left, top) logical pixels, rounded to whole device pixels at `ratio`: the
 * canvas's pixels stay on the screen's, and sub-pixel drift moves nothing. A 3-D transform keeps
 * the element in a compositor layer of its own.
 */
export function translateOnDevicePixels(left: number, top: number, ratio: number): string {
  return `translate3d(${Math.round(left * ratio) / ratio}px, ${Math.round(top * ratio) / ratio}px, 0)`;
}

/** Where the surface's pixels are painted. */
export interface Pixels {
  draw(drawing: CatDrawing, ratio: number): void;
  /** Where present, paints the drawings in turn by itself (`CatSurface.drawInTurn`). */
  readonly drawInTurn?: (
    drawings: readonly CatDrawing[],
    ratio: number,
    intervalMs: number,
  ) => void;
  loadFonts(): Promise<void>;
}

class PagePixels implements Pixels {
  private readonly context: CanvasRenderingContext2D;

  constructor(private readonly canvas: HTMLCanvasElement) {
    const context = canvas.getContext("2d");
    if (!context) throw new Error("this browser draws no 2-D canvas");
    this.context = context;
  }

  draw(drawing: CatDrawing, ratio: number): void {
    paintPixels({ canvas: this.canvas, context: this.context }, drawing, ratio);
  }

  loadFonts(): Promise<void> {
    return loadPainterFonts(document.fonts);
  }
}

/**
 * Takes over painting `canvas` elsewhere than in the page; undefined where it cannot. It calls
 * `failed` if it stops painting, and the page paints from then on.
 */
export type PaintElsewhere = (canvas: HTMLCanvasElement, failed: () => void) => Pixels | undefined;

export class CanvasSurface implements CatSurface {
  element = document.createElement("canvas");
  private pixels: Pixels;
  /**
   * The last drawing and its device pixels per logical pixel, kept to paint it again on a new
   * canvas if the painter elsewhere fails.
   */
  private last: { drawing: CatDrawing; ratio: number } | undefined = undefined;
  /** The painter's fonts were asked for: a page taking over from a failed painter loads them too. */
  private fontsWanted = false;
  private size = "";
  private transform = "";
  /** Where the last move asked the surface to be, logical pixels. */
  private left = 0;
  private top = 0;
  /** "next": the next move glides with the zoom; "held": moves wait for the zoom's end. */
  private zoom: "none" | "next" | "held" = "none";

  constructor(
    private readonly parent: HTMLElement,
    /** Absent: the page paints. */
    paintElsewhere?: PaintElsewhere,
  ) {
    this.element.className = "cat-overlay";
    this.element.setAttribute("aria-hidden", "true");
    this.element.hidden = true;
    parent.append(this.element);
    this.pixels =
      paintElsewhere?.(this.element, () => this.paintInPage()) ?? new PagePixels(this.element);
  }

  draw(drawing: CatDrawing): void {
    this.pixels.draw(drawing, this.sizeTo(drawing));
  }

  get drawsInTurn(): boolean {
    return this.pixels.drawInTurn !== undefined;
  }

  drawInTurn(drawings: readonly CatDrawing[], intervalMs: number): void {
    const first = drawings[0];
    if (first === undefined) return;
    const ratio = this.sizeTo(first);
    // A page taking over from a failed painter shows where the frames end.
    this.last = { drawing: drawings.at(-1)!, ratio };
    if (this.pixels.drawInTurn !== undefined) this.pixels.drawInTurn(drawings, ratio, intervalMs);
    else this.pixels.draw(this.last.drawing, ratio);
  }

  /**
   * Sizes the element to the drawing and keeps it as the last one; gives the device pixels per
   * logical pixel to paint it at.
   */
  private sizeTo(drawing: CatDrawing): number {
    const ratio = window.devicePixelRatio || 1;
    this.last = { drawing, ratio };
    // The element's size follows the canvas's whole device pixels: no resampling blur.
    const pixels = pixelSize(drawing, ratio);
    const size = `${pixels.width / ratio}px ${pixels.height / ratio}px`;
    if (size !== this.size) {
      this.element.style.width = `${pixels.width / ratio}px`;
      this.element.style.height = `${pixels.height / ratio}px`;
      this.size = size;
    }
    return ratio;
  }

  loadFonts(): Promise<void> {
    this.fontsWanted = true;
    return this.pixels.loadFonts();
  }

  moveTo(left: number, top: number): void {
    this.left = left;
    this.top = top;
    if (this.zoom === "held") return;
    this.apply();
    if (this.zoom === "next") this.zoom = "held";
  }

  hide(): void {
    // Per frame while off the view: a DOM write only when it changes something.
    if (!this.element.hidden) this.element.hidden = true;
  }

  /** The map starts an animated zoom: the next move glides along with the tiles. */
  beginZoom(): void {
    this.element.classList.add("zooming");
    this.zoom = "next";
  }

  endZoom(): void {
    this.element.classList.remove("zooming");
    const held = this.zoom === "held";
    this.zoom = "none";
    if (held) this.apply();
  }

  private apply(): void {
    const transform = translateOnDevicePixels(this.left, this.top, this.last?.ratio ?? 1);
    if (transform !== this.transform) {
      this.element.style.transform = transform;
      this.transform = transform;
    }
    if (this.element.hidden) this.element.hidden = false;
  }

  /** Painting elsewhere failed: a fresh canvas in its place, painted by the page from now on. */
  private paintInPage(): void {
    const old = this.element;
    const fresh = document.createElement("canvas");
    fresh.className = old.className;
    fresh.setAttribute("aria-hidden", "true");
    fresh.hidden = old.hidden;
    fresh.style.cssText = old.style.cssText;
    if (old.parentElement === this.parent) old.replaceWith(fresh);
    this.element = fresh;
    const pixels = new PagePixels(fresh);
    this.pixels = pixels;
    const redraw = () => {
      if (this.last !== undefined) pixels.draw(this.last.drawing, this.last.ratio);
    };
    redraw();
    if (this.fontsWanted) void pixels.loadFonts().then(redraw);
  }
}
