import type { GeoPoint } from "../core/geo.ts";

/** The street map the screens draw on: a camera over raster tiles and the user's own dot. */
export interface MapView {
  /** Moves the camera at once; `zoom` may be fractional. */
  moveCamera(center: GeoPoint, zoom: number): void;
  /** Shows the user's own position as a dot, or moves the dot there. */
  showOwnPosition(point: GeoPoint): void;
}
