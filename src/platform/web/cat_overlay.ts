// The cat over a Leaflet map, for every page that shows one: a small canvas the size of all the
// painter may draw, at the display's pixel density, moved over the map with a CSS transform in
// the very frame the map moves; the cat layer's frame loop steps the screen's cat director and
// position glide and repaints the canvas only when the drawing changes. Where the cat plays
// when tapped, a button lies over its tap area for keyboards and screen readers.

import "./cat_overlay.css";
import {
  _CatLayerState,
  CatLayer,
  type CatLayerMirror,
  type CatLayout,
  OsmProjector,
  type ScreenBox,
} from "../../cat/cat_layer.ts";
import { CatLayerLoop } from "../../cat/cat_layer_loop.ts";
import { CatPicture } from "../../cat/cat_picture.ts";
import { activeCatSkin, type CatSkin } from "../../cat/cat_skin.ts";
import type { Clock } from "../time.ts";
import { PageLifecycle } from "./app_lifecycle.ts";
import { CanvasSurface, translateOnDevicePixels } from "./cat_canvas_surface.ts";
import { paintInWorker } from "./cat_paint_worker_host.ts";
import { animationFrames } from "./frames.ts";
import type { LeafletMapView } from "./map_view.ts";

export interface CatOverlayOptions {
  /** Screen pixels per cat unit. */
  readonly scale: number;
  readonly reducedMotion: boolean;
  /** The skin to paint in, read on every frame; the active skin when absent. */
  readonly skin?: () => CatSkin;
  /** Runs on every frame once the cat has moved and before it is drawn (to move the camera). */
  readonly onFrame?: () => void;
  /**
   * Lays a button over the cat's tap area, named after what the cat is doing, so a keyboard or
   * a screen reader can tap it too (a page whose cat reacts to taps; the viewer's does not).
   */
  readonly tapButton?: boolean;
}

/**
 * The cat's tap area as a button, moved with the cat and hidden whenever the cat is not shown.
 * Touches pass through it to the map, which already hands a touch on the cat to the cat (a drag
 * that starts on the cat still pans the map); it is reached by focus and by a screen reader's
 * activation, whose click it keeps from reaching the map as a tap there.
 */
class CatTapButton {
  readonly element = document.createElement("button");
  private transform = "";
  private size = "";
  private label = "";
  /** The tap area where the cat was last placed, CSS pixels of the map container. */
  private area: ScreenBox | undefined = undefined;

  constructor(parent: HTMLElement, onTap: (x: number, y: number) => void) {
    const element = this.element;
    element.type = "button";
    element.className = "cat-tap";
    element.hidden = true;
    element.addEventListener("click", (event) => {
      event.stopPropagation();
      const area = this.area;
      if (area !== undefined) onTap(area.left + area.width / 2, area.top + area.height / 2);
    });
    parent.append(element);
  }

  /** Per frame: DOM writes only for what changed. */
  place(layout: CatLayout | undefined): void {
    this.area = layout?.tapArea;
    const element = this.element;
    if (layout === undefined) {
      if (!element.hidden) element.hidden = true;
      return;
    }
    const { left, top, width, height } = layout.tapArea;
    // Like the cat's canvas: a resting cat's sub-pixel glide moves neither.
    const transform = translateOnDevicePixels(left, top, window.devicePixelRatio || 1);
    if (transform !== this.transform) {
      element.style.transform = transform;
      this.transform = transform;
    }
    const size = `${width} ${height}`;
    if (size !== this.size) {
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      this.size = size;
    }
    if (layout.tapLabel !== this.label) {
      element.setAttribute("aria-label", layout.tapLabel);
      this.label = layout.tapLabel;
    }
    if (element.hidden) element.hidden = false;
  }
}

/**
 * Shows the mirror's cat on the map from `start()` to `stop()`. Each start makes a fresh
 * layer state, as a layer put back on the map does: its frame clock begins again.
 */
export class CatOverlay {
  private readonly surface: CanvasSurface;
  private readonly picture: CatPicture;
  private readonly button: CatTapButton | undefined;
  private readonly projector = new OsmProjector();
  private loop: CatLayerLoop | undefined = undefined;
  /** The map has shown its first tiles: from then on fonts may load without holding them up. */
  private tilesShown = false;
  private fontsRequested = false;

  constructor(
    private readonly view: LeafletMapView,
    container: HTMLElement,
    private readonly mirror: CatLayerMirror,
    private readonly clock: Clock,
    private readonly options: CatOverlayOptions,
  ) {
    this.surface = new CanvasSurface(container, paintInWorker);
    this.picture = new CatPicture(this.surface);
    if (options.tapButton === true) {
      this.button = new CatTapButton(container, (x, y) => this.tapAt(x, y));
    }
    // The painter's font waits for the map's first tiles, like the page's texts.
    void view.firstTilesShown.then(() => {
      this.tilesShown = true;
      if (this.loop !== undefined) this.requestFonts();
    });
    // In the very frame the map moves, not one frame later in the loop: the cat stays on its
    // street through drags, pinches, inertia and the map screen's camera glides.
    view.onCameraMove(() => this.loop?.follow());
    view.onZoomAnimation(
      (target) => {
        if (this.loop === undefined) return;
        this.surface.beginZoom();
        this.loop.follow(target);
      },
      () => this.surface.endZoom(),
    );
  }

  get running(): boolean {
    return this.loop !== undefined;
  }

  start(): void {
    if (this.loop !== undefined) return;
    const { scale, reducedMotion, skin, onFrame } = this.options;
    const button = this.button;
    const state = new _CatLayerState(
      new CatLayer(this.mirror, this.projector, scale, reducedMotion),
      this.clock,
    );
    this.loop = new CatLayerLoop(state, this.picture, animationFrames, new PageLifecycle(), {
      camera: () => this.view.camera,
      skin: skin ?? (() => activeCatSkin.value),
      onFrame,
      onPlaced: button === undefined ? undefined : (layout) => button.place(layout),
    });
    this.loop.start();
    if (this.tilesShown) this.requestFonts();
  }

  /** Ends the frame loop and takes the cat off the map; the director and glide stay with the mirror. */
  stop(): void {
    this.loop?.stop();
    this.loop = undefined;
  }

  /**
   * A tap at (x, y), CSS pixels from the map container's top-left: inside the cat's tap area it
   * plays a gag and gives true; elsewhere, or while the overlay is stopped, false.
   */
  tapAt(x: number, y: number): boolean {
    return this.loop?.tapAt(x, y) ?? false;
  }

  /**
   * The painter's texts need its font loaded (a canvas does not wait for one): it loads with the
   * first cat, and the cat is repainted in it when it arrives.
   */
  private requestFonts(): void {
    if (this.fontsRequested) return;
    this.fontsRequested = true;
    void this.picture.loadFonts();
  }
}
