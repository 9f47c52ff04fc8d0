import type { CatLayerMirror } from "../cat/cat_layer.ts";
import type { GeoPoint } from "../core/geo.ts";
import type {
  CatLayerOptions,
  MapCamera,
  MapCircle,
  MapMarker,
  MapOpening,
  MapView,
  MapViewEvents,
} from "./map_view.ts";

/** A map for tests: its camera is a value the screen moves, and every layer it is given is kept. */
export class ScriptedMapView implements MapView {
  camera: MapCamera;
  circles: readonly MapCircle[] = [];
  markers: readonly MapMarker[] = [];
  cat: { readonly mirror: CatLayerMirror; readonly options: CatLayerOptions } | undefined;
  /** Every camera move, oldest first. */
  readonly moves: { readonly center: GeoPoint; readonly zoom: number }[] = [];
  /** Every view asked for ahead of a move, oldest first. */
  readonly prefetched: { readonly center: GeoPoint; readonly zoom: number }[] = [];
  disposed = false;

  constructor(
    opening: MapOpening,
    /** What the screen asked to hear; a test plays the user through it. */
    readonly events: MapViewEvents,
    viewSize = { width: 390, height: 844 },
  ) {
    this.camera = {
      center: opening.center,
      zoom: opening.zoom,
      viewWidth: viewSize.width,
      viewHeight: viewSize.height,
    };
  }

  moveCamera(center: GeoPoint, zoom: number): void {
    this.camera = { ...this.camera, center, zoom };
    this.moves.push({ center, zoom });
  }

  prefetch(center: GeoPoint, zoom: number): void {
    this.prefetched.push({ center, zoom });
  }

  setCircles(circles: readonly MapCircle[]): void {
    this.circles = circles;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }

  showCat(
    cat: { readonly mirror: CatLayerMirror; readonly options: CatLayerOptions } | undefined,
  ): void {
    this.cat = cat;
  }

  dispose(): void {
    this.disposed = true;
  }
}
