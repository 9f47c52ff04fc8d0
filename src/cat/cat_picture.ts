// The cat's picture on its surface: moved to the layout's place on every frame, and redrawn
// only when what the painter is given changes. A resting or merely panned cat costs a move of
// the surface, never a paint.

import { type CatDrawing, drawingOf, sameDrawing } from "./cat_drawing.ts";
import type { CatLayout } from "./cat_layer.ts";
import type { CatSkin } from "./cat_skin.ts";
import type { CatSurface } from "./cat_surface.ts";

export class CatPicture {
  /** Undefined until the first paint, and after `invalidate`. */
  private drawn: CatDrawing | undefined = undefined;

  constructor(private readonly surface: CatSurface) {}

  /** Puts the layout's cat on the surface in `skin`; true when it had to be redrawn. */
  show(layout: CatLayout, skin: CatSkin): boolean {
    const drawing = drawingOf(layout, skin);
    const redraw = this.drawn === undefined || !sameDrawing(drawing, this.drawn);
    if (redraw) {
      this.surface.draw(drawing);
      this.drawn = drawing;
    }
    this.surface.moveTo(layout.extentBox.left, layout.extentBox.top);
    return redraw;
  }

  hide(): void {
    this.surface.hide();
  }

  /** The next `show` redraws whatever it is given (the painter's fonts have arrived). */
  invalidate(): void {
    this.drawn = undefined;
  }

  /** Loads the painter's fonts where the surface paints, then redraws in them. */
  async loadFonts(): Promise<void> {
    await this.surface.loadFonts();
    this.invalidate();
  }
}
