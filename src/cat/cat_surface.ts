// Where the cat's picture goes: a small surface laid over the map view and moved over it whole,
// so a move costs no repaint. Its drawing comes as data, so a surface may paint it elsewhere
// (a worker) than where the frame loop runs.

import type { CatDrawing } from "./cat_drawing.ts";

export interface CatSurface {
  /** Sizes the surface to the drawing and paints it; the previous picture is gone. */
  draw(drawing: CatDrawing): void;
  /**
   * Whether the surface shows pictures in turn by itself (`drawInTurn`), as a painter with
   * display frames of its own can: the loop may then hand it the cat's next frames at once.
   */
  readonly drawsInTurn: boolean;
  /**
   * Like `draw` for the first drawing, then for each next one `intervalMs` after the one before,
   * until a later `draw` or `drawInTurn` takes the place of those left.
   */
  drawInTurn(drawings: readonly CatDrawing[], intervalMs: number): void;
  /** Shows the surface with its top-left corner at (left, top), logical pixels of the view. */
  moveTo(left: number, top: number): void;
  /** Takes the surface off the screen; its picture is kept for the next `moveTo`. */
  hide(): void;
  /**
   * Loads the painter's fonts where the surface paints; resolves when they are there (a face
   * that fails leaves texts in the fallback face). The next picture drawn uses them.
   */
  loadFonts(): Promise<void>;
}
