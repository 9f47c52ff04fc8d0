// The cat's picture on its surface: moved to the layout's place on every frame, and redrawn
// only when what the painter is given changes. A resting or merely panned cat costs a move of
// the surface, never a paint.

import { type CatDrawing, drawingOf, sameDrawing } from "./cat_drawing.ts";
import type { CatLayout } from "./cat_layer.ts";
import type { CatSkin } from "./cat_skin.ts";
import type { CatSurface } from "./cat_surface.ts";

/** The pose is copied only when it is drawn; the surface may keep what it is given. */
const kept = (drawing: CatDrawing): CatDrawing => ({ ...drawing, values: drawing.values.slice() });

export class CatPicture {
  /** Undefined until the first paint, and once the fonts have loaded. */
  private drawn: CatDrawing | undefined = undefined;

  constructor(private readonly surface: CatSurface) {}

  /** Puts the layout's cat on the surface in `skin`; true when it had to be redrawn. */
  show(layout: CatLayout, skin: CatSkin): boolean {
    const drawing = drawingOf(layout, skin);
    const redraw = this.drawn === undefined || !sameDrawing(drawing, this.drawn);
    if (redraw) {
      const copy = kept(drawing);
      this.surface.draw(copy);
      this.drawn = copy;
    }
    this.surface.moveTo(layout.extentBox.left, layout.extentBox.top);
    return redraw;
  }

  /** Whether `showInTurn` shows its frames in turn; otherwise each frame is shown on its own. */
  get showsInTurn(): boolean {
    return this.surface.drawsInTurn;
  }

  /**
   * Puts the cat of each layout on the surface in turn, `intervalMs` apart, the first now: a
   * cat's frames, stepped ahead. Each layout's pose is read as it comes, so the layouts
   * may step the cat on between them. Gives the last layout.
   */
  showInTurn(
    layouts: Iterable<CatLayout>,
    skin: CatSkin,
    intervalMs: number,
  ): CatLayout | undefined {
    const drawings: CatDrawing[] = [];
    let first: CatLayout | undefined;
    let last: CatLayout | undefined;
    for (const layout of layouts) {
      first ??= layout;
      last = layout;
      drawings.push(kept(drawingOf(layout, skin)));
    }
    if (first === undefined) return undefined;
    this.surface.drawInTurn(drawings, intervalMs);
    // What the cat shows once the frames have been shown: a `show` of it then draws nothing.
    this.drawn = drawings.at(-1);
    this.surface.moveTo(first.extentBox.left, first.extentBox.top);
    return last;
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
