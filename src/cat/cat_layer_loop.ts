// The cat layer's frame loop: on every display frame it steps the layer (the screen's cat
// director and position glide) and puts the cat's picture where the map shows its position.
// It runs only while the page is on screen, and paints only while the cat is in the view.

import type { AppLifecycle } from "../platform/app_lifecycle.ts";
import type { Frames } from "../platform/frames.ts";
import { type _CatLayerState, type CatLayout, IDLE_STEP_S, type MapCamera } from "./cat_layer.ts";
import type { CatPicture } from "./cat_picture.ts";
import type { CatSkin } from "./cat_skin.ts";

export interface CatLayerLoopOptions {
  /** The map's camera now; undefined while the map has none. */
  readonly camera: () => MapCamera | undefined;
  /** The skin to paint in, read on every frame. */
  readonly skin: () => CatSkin;
  /** Runs on every frame once the cat has moved and before it is placed (to move the camera). */
  readonly onFrame?: (() => void) | undefined;
  /**
   * Told where the cat was put each time it is placed, and undefined whenever it is taken off
   * (off the view, no camera, stopped): what lies over the cat follows it.
   */
  readonly onPlaced?: ((layout: CatLayout | undefined) => void) | undefined;
}

export class CatLayerLoop {
  private running = false;
  /** The cat has been placed since the loop started. */
  private placed = false;
  private pending: { cancel(): void } | undefined = undefined;
  private stopListening: (() => void) | undefined = undefined;

  constructor(
    readonly state: _CatLayerState,
    private readonly picture: CatPicture,
    private readonly frames: Frames,
    /** Whether the page is on screen. */
    private readonly lifecycle: AppLifecycle,
    private readonly options: CatLayerLoopOptions,
  ) {}

  /** Starts the layer's clock and the frames; a hidden page waits until it is shown. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.state.start();
    this.stopListening = this.lifecycle.onChange(this.visibilityChanged);
    if (this.lifecycle.visible) this.requestFrame();
  }

  /** Ends the frames and takes the cat off the map; the director and glide stay as they are. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.placed = false;
    this.cancelFrame();
    this.stopListening?.();
    this.stopListening = undefined;
    this.picture.hide();
    this.options.onPlaced?.(undefined);
  }

  /**
   * Puts the cat where `camera` (by default the map's camera now) shows it, without stepping
   * the animation: the map calls this in the very frame it moves.
   */
  follow(camera: MapCamera | undefined = this.options.camera()): void {
    if (this.running) this.place(camera);
  }

  /** A tap at (x, y), logical pixels of the map view; true when it hit the cat. */
  tapAt(x: number, y: number): boolean {
    if (!this.running) return false;
    this.state.layer.projector.camera = this.options.camera();
    return this.state.tapAt(x, y);
  }

  private requestFrame(): void {
    this.pending?.cancel();
    // A resting cat is stepped once a throttle period has gathered: no frame before is needed.
    const wait = this.state.resting ? IDLE_STEP_S * 1000 : 0;
    this.pending = this.frames.request(this.frame, wait);
  }

  private cancelFrame(): void {
    this.pending?.cancel();
    this.pending = undefined;
  }

  private readonly frame = (): void => {
    this.pending = undefined;
    if (!this.running) return;
    const stepped = this.state.onFrame();
    this.options.onFrame?.();
    // `onFrame` may have stopped the loop. A frame that stepped nothing changed nothing: the
    // camera's own moves place the cat as they happen (`follow`).
    if (!this.running) return;
    if (stepped || !this.placed) this.place(this.options.camera());
    this.requestFrame();
  };

  private place(camera: MapCamera | undefined): void {
    this.placed = true;
    this.state.layer.projector.camera = camera;
    const layout = this.state.layout();
    // Off the view, the animation goes on (the frame stepped it) but nothing is painted.
    if (
      camera === undefined ||
      layout === undefined ||
      !layout.extentBox.meetsView(camera.viewWidth, camera.viewHeight)
    ) {
      this.picture.hide();
      this.options.onPlaced?.(undefined);
      return;
    }
    this.picture.show(layout, this.options.skin());
    this.options.onPlaced?.(layout);
  }

  private readonly visibilityChanged = (visible: boolean): void => {
    if (!this.running) return;
    if (!visible) {
      this.cancelFrame();
      return;
    }
    // Shown again: the animation takes up from now rather than catching up.
    this.state.resume();
    this.requestFrame();
  };
}
