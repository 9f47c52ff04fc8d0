// The cat's picture on its layer surface: moved to the layout's place on every frame, and
// repainted only when what the painter is given changes. A resting or merely panned cat costs
// a move of the surface, never a paint.

import type { LayerSurface } from "../platform/layer_surface.ts";
import type { CatLayout } from "./cat_layer.ts";
import { CatPainter } from "./cat_painter/index.ts";
import type { CatSkin } from "./cat_skin.ts";

/** What the surface holds: everything that decides the painter's picture. */
interface Painted {
  readonly values: Float64Array;
  /** The outline jitter seed: the boil frame, or 0 under reduced motion. */
  readonly seed: number;
  readonly skin: CatSkin;
  /** The painter's box size in logical pixels: the cat scale. */
  readonly width: number;
  readonly height: number;
}

export class CatPicture {
  /** Undefined until the first paint, and after `invalidate`. */
  private painted: Painted | undefined = undefined;

  constructor(private readonly surface: LayerSurface) {}

  /** Puts the layout's cat on the surface in `skin`; true when it had to be repainted. */
  show(layout: CatLayout, skin: CatSkin): boolean {
    const { painter, catBox, extentBox } = layout;
    const seed = painter.reducedMotion ? 0 : painter.boilFrame;
    const repaint = !this.holds(painter.pose.values, seed, skin, catBox.width, catBox.height);
    if (repaint) {
      const canvas = this.surface.clear(extentBox.width, extentBox.height);
      // The painter's box sits at a fixed offset in the surface, wherever the cat is.
      canvas.translate(catBox.left - extentBox.left, catBox.top - extentBox.top);
      new CatPainter({ pose: painter.pose, skin, boilFrame: seed }).paint(canvas, catBox);
      this.painted = {
        values: painter.pose.values.slice(),
        seed,
        skin,
        width: catBox.width,
        height: catBox.height,
      };
    }
    this.surface.moveTo(extentBox.left, extentBox.top);
    return repaint;
  }

  hide(): void {
    this.surface.hide();
  }

  /** The next `show` repaints whatever it is given (the painter's font has arrived). */
  invalidate(): void {
    this.painted = undefined;
  }

  private holds(
    values: Float64Array,
    seed: number,
    skin: CatSkin,
    width: number,
    height: number,
  ): boolean {
    const p = this.painted;
    if (p === undefined || p.seed !== seed || p.skin !== skin) return false;
    if (p.width !== width || p.height !== height) return false;
    // Every pose value reaches the painter; NaN never equals itself, so a NaN pose repaints.
    for (let i = 0; i < values.length; i++) if (values[i] !== p.values[i]) return false;
    return true;
  }
}
