// The cat over a Leaflet map, for every page that shows one: a canvas above the map's panes
// at the display's pixel density, a frame loop that drives the cat layer (the screen's cat
// director and position glide), and the painter at the projected map point.

import "./cat_overlay.css";
import {
  _CatLayerState,
  CatLayer,
  type CatLayerMirror,
  OsmProjector,
} from "../../cat/cat_layer.ts";
import { CatPainter } from "../../cat/cat_painter/index.ts";
import type { CatSkin } from "../../cat/cat_skin.ts";
import { Canvas } from "../canvas.ts";
import type { Clock } from "../time.ts";
import { loadPainterFonts } from "./fonts.ts";
import type { LeafletCamera, LeafletMapView } from "./map_view.ts";

export interface CatOverlayOptions {
  /** Screen pixels per cat unit. */
  readonly scale: number;
  readonly reducedMotion: boolean;
  /** The skin to paint in, read on every frame; the active skin when absent. */
  readonly skin?: () => CatSkin;
  /** Runs on every frame once the cat has moved and before it is drawn (to move the camera). */
  readonly onFrame?: () => void;
}

const sameCamera = (a: LeafletCamera, b: LeafletCamera): boolean =>
  a.center.equals(b.center) &&
  a.zoom === b.zoom &&
  a.viewWidth === b.viewWidth &&
  a.viewHeight === b.viewHeight;

/** The cat's drawing surface: a canvas over the map's panes at the display's pixel density. */
export class CatCanvas {
  readonly element = document.createElement("canvas");
  private readonly _context: CanvasRenderingContext2D;
  private _ratio = 1;

  constructor(parent: HTMLElement) {
    this.element.className = "cat-overlay";
    this.element.setAttribute("aria-hidden", "true");
    parent.append(this.element);
    const context = this.element.getContext("2d");
    if (!context) throw new Error("this browser draws no 2-D canvas");
    this._context = context;
  }

  /** Clears the canvas, fitted to its box, and leaves it in logical pixels. */
  clear(): CanvasRenderingContext2D {
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(this.element.clientWidth * ratio);
    const height = Math.round(this.element.clientHeight * ratio);
    if (width !== this.element.width || height !== this.element.height || ratio !== this._ratio) {
      this.element.width = width;
      this.element.height = height;
      this._ratio = ratio;
    }
    const ctx = this._context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    return ctx;
  }
}

/**
 * Shows the mirror's cat on the map from `start()` to `stop()`. Each start makes a fresh
 * layer state, as a layer put back on the map does: its frame clock begins again.
 */
export class CatOverlay {
  private readonly canvas: CatCanvas;
  private readonly projector = new OsmProjector();
  private state: _CatLayerState | undefined = undefined;
  private frameId: number | undefined = undefined;
  private lastCamera: LeafletCamera | undefined = undefined;

  constructor(
    private readonly view: LeafletMapView,
    container: HTMLElement,
    private readonly mirror: CatLayerMirror,
    private readonly clock: Clock,
    private readonly options: CatOverlayOptions,
  ) {
    this.canvas = new CatCanvas(container);
    void loadPainterFonts(document.fonts);
    // In the very frame the map moves, not one frame later in our own loop: the cat stays on
    // its street through drags, pinches and the map screen's camera glides.
    view.onCameraMove(() => this.followCamera());
  }

  /**
   * A tap at (x, y), CSS pixels from the map container's top-left: inside the cat's tap area it
   * plays a gag and gives true; elsewhere, or while the overlay is stopped, false.
   */
  tapAt(x: number, y: number): boolean {
    const state = this.state;
    if (state === undefined) return false;
    this.projector.camera = this.view.camera;
    return state.tapAt(x, y);
  }

  get running(): boolean {
    return this.state !== undefined;
  }

  start(): void {
    if (this.state !== undefined) return;
    const { scale, reducedMotion } = this.options;
    this.state = new _CatLayerState(
      new CatLayer(this.mirror, this.projector, scale, reducedMotion),
      this.clock,
    );
    this.state.start();
    this.lastCamera = undefined;
    this.frameId = requestAnimationFrame(this.frame);
  }

  /** Ends the frame loop and clears the cat; the director and glide stay with the mirror. */
  stop(): void {
    if (this.frameId !== undefined) cancelAnimationFrame(this.frameId);
    this.frameId = undefined;
    this.state = undefined;
    this.canvas.clear();
  }

  private readonly frame = (): void => {
    const state = this.state;
    if (state === undefined) return;
    const stepped = state.onFrame();
    this.options.onFrame?.();
    // `onFrame` may have stopped the overlay.
    if (this.state !== state) return;
    const camera = this.view.camera;
    this.projector.camera = camera;
    if (stepped || this.lastCamera === undefined || !sameCamera(this.lastCamera, camera)) {
      this.paint(state);
    }
    this.lastCamera = camera;
    this.frameId = requestAnimationFrame(this.frame);
  };

  private followCamera(): void {
    const state = this.state;
    if (state === undefined) return;
    const camera = this.view.camera;
    this.projector.camera = camera;
    this.paint(state);
    this.lastCamera = camera;
  }

  private paint(state: _CatLayerState): void {
    const ctx = this.canvas.clear();
    const layout = state.layout();
    if (layout === undefined) return;
    const { catBox, painter } = layout;
    const skin = this.options.skin?.();
    const painted =
      skin === undefined
        ? painter
        : new CatPainter({
            pose: painter.pose,
            skin,
            boilFrame: painter.boilFrame,
            reducedMotion: painter.reducedMotion,
          });
    ctx.translate(catBox.left, catBox.top);
    painted.paint(new Canvas(ctx), catBox);
  }
}
