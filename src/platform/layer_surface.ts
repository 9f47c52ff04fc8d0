// A small drawing surface laid over the map view and moved over it whole, so a move costs no
// repaint.

import type { Canvas } from "./canvas.ts";

export interface LayerSurface {
  /**
   * Sizes the surface to `width` × `height` logical pixels and clears it; the canvas draws in
   * logical pixels from the surface's top-left corner.
   */
  clear(width: number, height: number): Canvas;
  /** Shows the surface with its top-left corner at (left, top), logical pixels of the view. */
  moveTo(left: number, top: number): void;
  /** Takes the surface off the screen; its drawing is kept for the next `moveTo`. */
  hide(): void;
}
