// The cat's picture on its surface: moved to the layout's place on every frame, and redrawn
// only when what the painter is given changes. A resting or merely panned cat costs a move of
// the surface, never a paint.

import { type CatDrawing, drawingOf, sameDrawing } from "./cat_drawing.ts";
import type { CatLayout } from "./cat_layer.ts";
import type { CatSkin } from "./cat_skin.ts";
import type { CatSurface } from "./cat_surface.ts";

export class CatPicture {
  /** Undefined until the first paint, and once the fonts have loaded. */
  private drawn: CatDrawing | undefined = undefined;

  constructor(private readonly surface: CatSurface) {}

  /** Puts the layout's cat on the surface in `skin`; true when it had to be redrawn. */
  show(layout: CatLayout, skin: CatSkin): boolean {
    const drawing = drawingOf(layout, skin);
    const redraw = this.drawn === undefined || !sameDrawing(drawing, this.drawn);
    if (redraw) {
      // The pose is copied only when it is drawn; the surface may keep what it is given.
      const kept = { ...drawing, values: drawing.values.slice() };
      this.surface.draw(kept);
      this.drawn = kept;
    }
    this.surface.moveTo(layout.extentBox.left, layout.extentBox.top);
    return redraw;
  }

  hide(): void {
    this.surface.hide();
  }

  /** Loads the painter's fonts where the surface paints; the next `show` redraws in them. */
  async loadFonts(): Promise<void> {
    await this.surface.loadFonts();
    this.drawn = undefined;
  }
}
