// The cat on the map, apart from the map binding itself: the projection of a geographic point
// onto the map view, the per-frame step that drives the screen's cat director and position
// glide, and the layout of the painter's box and the tap area around the cat's ground point.

import { type GeoPoint, worldPixel } from "../core/geo.ts";
import type { PositionGlide } from "../core/position_glide.ts";
import { type Instant, US_PER_SECOND } from "../core/time.ts";
import type { Clock } from "../platform/time.ts";
import type { CatDirector } from "./cat_director.ts";
import { CAT_BOX, CAT_EXTENT, CAT_ORIGIN, CatPainter } from "./cat_painter/index.ts";

/** A point on the map view in logical pixels from its top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** What the projection reads of the map view's camera. */
export interface MapCamera {
  readonly center: GeoPoint;
  /** May be fractional. */
  readonly zoom: number;
  /** Logical pixels. */
  readonly viewWidth: number;
  readonly viewHeight: number;
}

const DEG = Math.PI / 180;

/** Places geographic points on the map view as its own Web Mercator projection does. */
export class OsmProjector {
  /** The map screen sets it whenever it rebuilds its layers; none until the map has one. */
  camera: MapCamera | undefined = undefined;

  /** Undefined while there is no camera. */
  toScreen(point: GeoPoint): ScreenPoint | undefined {
    const camera = this.camera;
    if (camera === undefined) return undefined;
    const p = worldPixel(point, camera.zoom);
    const c = worldPixel(camera.center, camera.zoom);
    return { x: p.x - c.x + camera.viewWidth / 2, y: p.y - c.y + camera.viewHeight / 2 };
  }
}

/** What the layer drives and reads of the screen's trip mirror. */
export interface CatLayerMirror {
  readonly director: CatDirector;
  readonly glide: PositionGlide;
  /** False before the first status record. */
  readonly moving: boolean;
  /** 0 before the first status record. */
  readonly headingDeg: number;
}

/** A rectangle in logical pixels of the map view: its top-left corner and its size. */
export class ScreenBox {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly width: number,
    readonly height: number,
  ) {}

  contains(x: number, y: number): boolean {
    return (
      x >= this.left && x < this.left + this.width && y >= this.top && y < this.top + this.height
    );
  }

  /** Some of it lies inside a view of this size whose top-left is (0, 0). */
  meetsView(viewWidth: number, viewHeight: number): boolean {
    return (
      this.left < viewWidth &&
      this.left + this.width > 0 &&
      this.top < viewHeight &&
      this.top + this.height > 0
    );
  }
}

/** One frame's placement of the cat. */
export interface CatLayout {
  /** The painter's box; the cat's ground point is at 70/140 across and 88/100 down. */
  readonly catBox: ScreenBox;
  /** Everything the painter may draw (`CAT_EXTENT`) around the same ground point. */
  readonly extentBox: ScreenBox;
  readonly painter: CatPainter;
  /** The touch target, from 64 cat units above to 2 below the ground point, 32 to each side. */
  readonly tapArea: ScreenBox;
  /** The tap area's accessible name. */
  readonly tapLabel: string;
}

const TAP_HALF_WIDTH = 32;
const TAP_ABOVE = 64;
const TAP_BELOW = 2;

/** The longest step the animation takes at once, s: after a stall the cat never jumps. */
const MAX_STEP_S = 0.1;
/** A resting cat is updated once this much time has gathered: 0.88 of a 1/30 s frame. */
export const IDLE_STEP_S = 0.029333333333333333;
/**
 * The step of a resting cat's frames stepped ahead of the clock (`stepAhead`), s: what the
 * throttle gives it on a 60 Hz display, every second frame.
 */
export const REST_FRAME_S = 1 / 30;
/** The step of a cat's frames stepped ahead while it does not rest, s: a 60 Hz display's frame. */
export const MOVING_FRAME_S = 1 / 60;
/** The outline jitter moves on when more than this has passed since it last did, s. */
const BOIL_PERIOD_S = 0.14285714285714285;

/** An immutable description of the cat layer; the map screen rebuilds it freely. */
export class CatLayer {
  constructor(
    readonly mirror: CatLayerMirror,
    readonly projector: OsmProjector,
    /** Screen pixels per cat unit. */
    readonly scale: number,
    readonly reducedMotion: boolean,
  ) {}
}

/**
 * The cat layer's state, which outlives rebuilds of its `layer`. The host's frame ticker calls
 * `onFrame` once per display frame and redraws when it returns true; the time between frames
 * is read from the clock.
 */
export class _CatLayerState {
  /** Elapsed time seen at the previous frame, µs since `start`. */
  lastElapsed = 0;
  /** Seconds gathered but not yet given to the director. */
  pending = 0;
  /** Seconds since the boil frame last advanced. */
  boilClock = 0;
  /** The outline jitter frame handed to the painter. */
  boilFrame = 0;
  /** Seconds the cat has been stepped ahead of the clock (`stepAhead`) that have not yet come. */
  private ahead = 0;
  private startedAt: Instant | undefined = undefined;

  constructor(
    public layer: CatLayer,
    private readonly clock: Clock,
  ) {}

  /** Seconds the cat has been stepped ahead of the clock that have not yet come. */
  get aheadS(): number {
    return this.ahead;
  }

  /** Starts counting elapsed time from now. */
  start(): void {
    this.startedAt = this.clock.now();
  }

  /** Takes up the frames again after a pause (a hidden page): the time in between is skipped. */
  resume(): void {
    if (this.startedAt === undefined) return;
    this.lastElapsed = this.clock.now() - this.startedAt;
    this.ahead = 0;
  }

  /** One display frame; true when the layer should be rebuilt. Does nothing before `start`. */
  onFrame(): boolean {
    if (this.startedAt === undefined) return false;
    return this._tick(this.clock.now() - this.startedAt);
  }

  /** Nothing moves: the director is calm, the user still and the glide at rest. */
  get resting(): boolean {
    const { director, glide, moving } = this.layer.mirror;
    return director.calm && !moving && (glide.to === undefined || glide.progress >= 1);
  }

  /**
   * How fast the glide carries the cat across the view, logical pixels a second: 0 while the
   * glide rests or there is no camera.
   */
  get screenSpeed(): number {
    const { glide } = this.layer.mirror;
    const camera = this.layer.projector.camera;
    if (camera === undefined || glide.from === undefined || glide.to === undefined) return 0;
    if (glide.progress >= 1) return 0;
    const from = worldPixel(glide.from, camera.zoom);
    const to = worldPixel(glide.to, camera.zoom);
    return Math.hypot(to.x - from.x, to.y - from.y) / glide.duration;
  }

  /** Advances the glide and the director for a frame `elapsed` µs after the start. */
  _tick(elapsed: number): boolean {
    // Frame time keeps its microseconds: whole milliseconds would run a 60 Hz cat 4 % slow.
    // A clock that steps back gives no time rather than negative time.
    const dt = Math.max(0, (elapsed - this.lastElapsed) / US_PER_SECOND);
    this.lastElapsed = elapsed;
    // Time the cat was stepped ahead through is not stepped again when it comes: a frame that
    // comes within it, or less than half a frame after it, has nothing new to show (the time
    // past it waits for the next frame).
    const come = Math.min(dt, this.ahead);
    this.ahead -= come;
    this.pending += Math.min(dt - come, MAX_STEP_S);
    if (come > 0 && this.pending < MOVING_FRAME_S / 2) return false;
    if (this.resting && this.pending < IDLE_STEP_S) return false;
    this.advance();
    return true;
  }

  /**
   * Steps the cat `seconds` on, ahead of the clock, for a surface that shows pictures in turn:
   * the frames that come before the clock has caught up step nothing.
   */
  stepAhead(seconds: number): void {
    this.ahead += seconds;
    this.pending += seconds;
    this.advance();
  }

  /** Advances the glide and the director by the time gathered. */
  private advance(): void {
    const { mirror, reducedMotion } = this.layer;
    const { director, glide } = mirror;

    const step = Math.min(this.pending, MAX_STEP_S);
    this.pending = 0;
    director.reducedMotion = reducedMotion;
    glide.advance(step);
    // The map never rotates, so the eastward share of the heading says left or right.
    if (mirror.moving) director.setScreenHeading(Math.sin(mirror.headingDeg * DEG));
    director.update(step);
    this.boilClock += step;
    if (this.boilClock > BOIL_PERIOD_S) {
      // Restarting at 0 rather than keeping the remainder: every ninth frame at 60 Hz.
      this.boilClock = 0;
      this.boilFrame += 1;
    }
  }

  /** Where the cat goes this frame; undefined (nothing drawn, no taps) without a position or camera. */
  layout(): CatLayout | undefined {
    const { mirror, projector, scale: k, reducedMotion } = this.layer;
    const point = mirror.glide.current;
    if (point === undefined) return undefined;
    const ground = projector.toScreen(point);
    if (ground === undefined) return undefined;
    const { x, y } = ground;
    return {
      catBox: new ScreenBox(
        x - CAT_ORIGIN.x * k,
        y - CAT_ORIGIN.y * k,
        CAT_BOX.width * k,
        CAT_BOX.height * k,
      ),
      extentBox: new ScreenBox(
        x + CAT_EXTENT.left * k,
        y + CAT_EXTENT.top * k,
        (CAT_EXTENT.right - CAT_EXTENT.left) * k,
        (CAT_EXTENT.bottom - CAT_EXTENT.top) * k,
      ),
      painter: new CatPainter({
        pose: mirror.director.pose,
        boilFrame: this.boilFrame,
        reducedMotion,
      }),
      tapArea: new ScreenBox(
        x - TAP_HALF_WIDTH * k,
        y - TAP_ABOVE * k,
        2 * TAP_HALF_WIDTH * k,
        (TAP_ABOVE + TAP_BELOW) * k,
      ),
      tapLabel: `Purrlo: ${mirror.director.label}. Tap to play.`,
    };
  }

  /** A touch at (x, y) on the map view; inside the tap area it plays a gag. True when it hit. */
  tapAt(x: number, y: number): boolean {
    const layout = this.layout();
    if (layout === undefined || !layout.tapArea.contains(x, y)) return false;
    this.layer.mirror.director.tap();
    // Answered from the next frame on: time the cat was stepped ahead through is not waited
    // out, the animation only runs that much ahead of the clock from now on.
    this.ahead = 0;
    return true;
  }
}
