// The cat layer's frame loop: on every display frame it steps the layer (the screen's cat
// director and position glide) and puts the cat's picture where the map shows its position.
// It runs only while the page is on screen, and paints only while the cat is in the view.

import type { AppLifecycle } from "../platform/app_lifecycle.ts";
import type { Frames } from "../platform/frames.ts";
import {
  type _CatLayerState,
  type CatLayout,
  IDLE_STEP_S,
  type MapCamera,
  MOVING_FRAME_S,
  REST_FRAME_S,
} from "./cat_layer.ts";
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

/**
 * A cat's frames stepped at once for a picture that shows them in turn: the page's thread then
 * wakes for one frame in this many (a frame costs it a message each way). A resting cat's
 * frames reach 0.27 s ahead of the clock, a moving one's 0.07 s: a new position waits no
 * longer than that to start its glide.
 */
const REST_FRAMES_IN_TURN = 8;
const MOVING_FRAMES_IN_TURN = 4;
/**
 * Frames shown in turn are shown where the first is placed: a moving cat's are stepped ahead
 * only while it drifts less than this from where each frame would place it, logical pixels
 * (under a device pixel, the nearest the picture is placed).
 */
const MAX_DRIFT_PX = 0.25;

export class CatLayerLoop {
  private running = false;
  /** The cat has been placed since the loop started. */
  private placed = false;
  /** The frames the last placing handed the picture: more than 1 when shown in turn. */
  private framesShown = 1;
  /** The time between the frames handed out in turn, s. */
  private frameS = REST_FRAME_S;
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
    const hit = this.state.tapAt(x, y);
    // The gag starts at the next frame, not after the frames handed out ahead.
    if (hit && this.pending !== undefined) {
      this.framesShown = 1;
      this.requestFrame();
    }
    return hit;
  }

  private requestFrame(): void {
    this.pending?.cancel();
    // No frame is needed before the frames the cat was stepped ahead through have been shown
    // (a frame that came sooner leaves that time where it was), nor, for a resting cat, before
    // a throttle period has gathered.
    const wait =
      this.framesShown > 1
        ? (this.state.aheadS + this.frameS) * 1000
        : this.state.resting
          ? IDLE_STEP_S * 1000
          : 0;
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
    if (stepped || !this.placed) this.place(this.options.camera(), stepped);
    this.requestFrame();
  };

  /** Puts the cat where `camera` shows it; `stepped`: the frame stepped it, and it may step on. */
  private place(camera: MapCamera | undefined, stepped = false): void {
    this.placed = true;
    // A move of the camera leaves the frames handed out ahead to be shown.
    if (stepped) this.framesShown = 1;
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
    const skin = this.options.skin();
    const turn = stepped && this.picture.showsInTurn ? this.framesInTurn() : undefined;
    if (turn !== undefined && turn.count > 1) {
      this.frameS = turn.frameS;
      const frames = this.framesAhead(layout, turn.count);
      const last = this.picture.showInTurn(frames, skin, this.frameS * 1000);
      this.options.onPlaced?.(last);
      return;
    }
    this.picture.show(layout, skin);
    this.options.onPlaced?.(layout);
  }

  /**
   * How many frames to hand the picture at once, and how far apart (s): a resting cat's rest
   * frames, or display frames as long as the glide carries the cat less than a drift's worth
   * over them.
   */
  private framesInTurn(): { count: number; frameS: number } {
    if (this.state.resting) return { count: REST_FRAMES_IN_TURN, frameS: REST_FRAME_S };
    const drift = this.state.screenSpeed * MOVING_FRAME_S;
    const count = Math.min(MOVING_FRAMES_IN_TURN, 1 + Math.floor(MAX_DRIFT_PX / drift));
    return { count, frameS: MOVING_FRAME_S };
  }

  /**
   * This frame's layout, then those of up to `count` - 1 frames after it, stepped ahead, for as
   * long as the cat goes on resting or not resting as it did.
   */
  private *framesAhead(now: CatLayout, count: number): Generator<CatLayout> {
    yield now;
    const resting = this.state.resting;
    while (this.framesShown < count) {
      this.state.stepAhead(this.frameS);
      const layout = this.state.layout();
      if (layout === undefined) return;
      this.framesShown += 1;
      yield layout;
      if (this.state.resting !== resting) return;
    }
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
