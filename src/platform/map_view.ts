import type { CatLayerMirror, MapCamera } from "../cat/cat_layer.ts";
import type { GeoPoint } from "../core/geo.ts";

export type { MapCamera };

/** A circle of metres on the map; colours as ARGB, opacities from 0 to 1. */
export interface MapCircle {
  readonly center: GeoPoint;
  readonly radiusM: number;
  readonly colorArgb: number;
  readonly fillOpacity: number;
  /** Logical pixels; 0 draws no outline. */
  readonly strokeWidth: number;
  readonly strokeOpacity: number;
}

/**
 * A marker the screen draws itself: a box of `width` × `height` logical pixels whose point
 * `anchorX`, `anchorY` (fractions of the box from its top-left) sits on `point`. The map moves
 * the box with the map; `mount` fills it once and returns the function that empties it.
 */
export interface MapMarker {
  /** Stable while the marker stands for the same thing: a marker with a new key is new. */
  readonly key: string;
  readonly point: GeoPoint;
  readonly width: number;
  readonly height: number;
  readonly anchorX: number;
  readonly anchorY: number;
  mount(host: Element): () => void;
}

export interface CatLayerOptions {
  /** Screen pixels per cat unit. */
  readonly scale: number;
  readonly reducedMotion: boolean;
}

/** What the map tells the screen. Gestures are the user's; the screen's own moves are silent. */
export interface MapViewEvents {
  /** The user moved the camera (drag, pinch, wheel, double tap). */
  userMoved(): void;
  /** A tap on the map, not on a marker and not on the cat. */
  tap(point: GeoPoint): void;
  /** A touch held for 500 ms without moving, or a right click. */
  longPress(point: GeoPoint): void;
}

/** Where the map opens. */
export interface MapOpening {
  readonly center: GeoPoint;
  readonly zoom: number;
}

/**
 * The street map of the map screen: raster tiles, circles and markers, and the cat on top.
 * The camera is never rotated; zooms may be fractional.
 */
export interface MapView {
  /** Read afresh on every call: right even mid-drag or mid-pinch. */
  readonly camera: MapCamera;
  /**
   * Moves the camera at once; the move is not reported as the user's. `settled` false marks a
   * step of a glide with more steps to come: the map may leave its work for when a move has
   * settled (loading tiles, redrawing its overlays) until the last step.
   */
  moveCamera(center: GeoPoint, zoom: number, settled?: boolean): void;
  /**
   * Starts fetching what the camera shows at `center` and `zoom`, where a move that is about
   * to begin ends, so the view there is ready (or on its way) when the move arrives.
   */
  prefetch(center: GeoPoint, zoom: number): void;
  /** Replaces every circle, drawn below the markers. */
  setCircles(circles: readonly MapCircle[]): void;
  /** Replaces the markers, in drawing order; markers whose key stays are kept as they are. */
  setMarkers(markers: readonly MapMarker[]): void;
  /**
   * Shows the mirror's cat above the markers, following the camera on every frame, or hides
   * it (undefined). A tap inside the cat's tap area is the cat's and never reaches `tap`.
   */
  showCat(
    cat: { readonly mirror: CatLayerMirror; readonly options: CatLayerOptions } | undefined,
  ): void;
  /** Takes the map out of its host. */
  dispose(): void;
}

/** Makes the map inside `host`, ready for camera moves as soon as it returns. */
export type MapViewFactory = (host: Element, opening: MapOpening, events: MapViewEvents) => MapView;
