// The map screen's map in the browser: Leaflet over OpenStreetMap tiles, the places' circles
// and markers, the cat overlay above them, and the user's gestures told apart from the
// screen's own camera moves.

import { type Circle, circle, divIcon, type LeafletMouseEvent, type Marker, marker } from "leaflet";
import type { CatLayerMirror } from "../../cat/cat_layer.ts";
import { GeoPoint } from "../../core/geo.ts";
import type {
  CatLayerOptions,
  MapCamera,
  MapCircle,
  MapMarker,
  MapOpening,
  MapView,
  MapViewEvents,
} from "../map_view.ts";
import type { Clock } from "../time.ts";
import type { CatOverlay } from "./cat_overlay.ts";
import { addPageFonts } from "./fonts.ts";
import { LeafletMapView } from "./map_view.ts";

/** A touch held this long without moving is a long press (ms). */
const LONG_PRESS_MS = 500;
/** A touch that moves farther than this is a drag, not a press (CSS px). */
const PRESS_SLOP_PX = 8;

const cssColor = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

const sameCircles = (a: readonly MapCircle[], b: readonly MapCircle[]): boolean =>
  a.length === b.length &&
  a.every((c, i) => {
    const d = b[i]!;
    return (
      c.center.equals(d.center) &&
      c.radiusM === d.radiusM &&
      c.colorArgb === d.colorArgb &&
      c.fillOpacity === d.fillOpacity &&
      c.strokeWidth === d.strokeWidth &&
      c.strokeOpacity === d.strokeOpacity
    );
  });

type ShownCat = { readonly mirror: CatLayerMirror; readonly options: CatLayerOptions };

interface ShownMarker {
  readonly leaflet: Marker;
  readonly unmount: () => void;
}

export class LeafletScreenMap implements MapView {
  private readonly view: LeafletMapView;
  private circles: readonly MapCircle[] = [];
  private circleLayers: Circle[] = [];
  private markers = new Map<string, ShownMarker>();
  private overlay: CatOverlay | undefined;
  private catMirror: CatLayerMirror | undefined;
  /** What `showCat` last asked for; applied once the overlay's code has loaded. */
  private wantedCat: ShownCat | undefined;
  /** The painter and the overlay load with the first cat, not with the page. */
  private overlayModule: Promise<typeof import("./cat_overlay.ts")> | undefined;
  private disposed = false;
  /** Read by the overlay at each start; kept current by `showCat`. The screen's cat plays when tapped. */
  private readonly catOptions = { scale: 1, reducedMotion: false, tapButton: true };
  private readonly stopGestures: () => void;

  constructor(
    private readonly container: HTMLElement,
    tileUrl: string,
    opening: MapOpening,
    private readonly events: MapViewEvents,
    private readonly clock: Clock,
  ) {
    this.view = new LeafletMapView(container, tileUrl, opening.center, opening.zoom, {
      controls: false,
    });
    // The texts' faces are fetched when a text needs them, and not before the map's first tiles.
    void this.view.firstTilesShown.then(addPageFonts);
    this.stopGestures = this.watchGestures();
  }

  /** Settles once the map has first shown all the tiles of its view (or given up on some). */
  get firstTilesShown(): Promise<void> {
    return this.view.firstTilesShown;
  }

  get camera(): MapCamera {
    return this.view.camera;
  }

  moveCamera(center: GeoPoint, zoom: number, settled = true): void {
    this.view.moveCamera(center, zoom, settled);
  }

  prefetch(center: GeoPoint, zoom: number): void {
    this.view.prefetchView(center, zoom);
  }

  setCircles(circles: readonly MapCircle[]): void {
    if (sameCircles(circles, this.circles)) return;
    this.circles = circles;
    for (const layer of this.circleLayers) layer.remove();
    this.circleLayers = circles.map((c) =>
      circle([c.center.lat, c.center.lng], {
        radius: c.radiusM,
        color: cssColor(c.colorArgb),
        weight: c.strokeWidth,
        opacity: c.strokeOpacity,
        stroke: c.strokeWidth > 0,
        fillColor: cssColor(c.colorArgb),
        fillOpacity: c.fillOpacity,
        fill: c.fillOpacity > 0,
        interactive: false,
      }).addTo(this.view.leaflet),
    );
  }

  setMarkers(markers: readonly MapMarker[]): void {
    const keys = new Set(markers.map((m) => m.key));
    for (const [key, shown] of this.markers) {
      if (keys.has(key)) continue;
      shown.unmount();
      shown.leaflet.remove();
      this.markers.delete(key);
    }
    markers.forEach((m, order) => {
      const shown = this.markers.get(m.key);
      if (shown) {
        shown.leaflet.setLatLng([m.point.lat, m.point.lng]).setZIndexOffset(order);
        return;
      }
      const leaflet = marker([m.point.lat, m.point.lng], {
        icon: divIcon({
          className: "screen-marker",
          html: "",
          iconSize: [m.width, m.height],
          iconAnchor: [m.width * m.anchorX, m.height * m.anchorY],
        }),
        // The content carries its own buttons and names; the marker itself is only a box.
        keyboard: false,
        interactive: true,
        bubblingMouseEvents: false,
        zIndexOffset: order,
      }).addTo(this.view.leaflet);
      const element = leaflet.getElement();
      const unmount = element ? m.mount(element) : () => {};
      this.markers.set(m.key, { leaflet, unmount });
    });
  }

  showCat(cat: ShownCat | undefined): void {
    this.wantedCat = cat;
    if (cat === undefined) {
      this.overlay?.stop();
      return;
    }
    this.overlayModule ??= import("./cat_overlay.ts");
    void this.overlayModule.then(({ CatOverlay }) => {
      if (!this.disposed && this.wantedCat !== undefined) this.applyCat(CatOverlay, this.wantedCat);
    });
  }

  private applyCat(Overlay: typeof CatOverlay, cat: ShownCat): void {
    if (this.overlay === undefined || this.catMirror !== cat.mirror) {
      this.overlay?.stop();
      this.catMirror = cat.mirror;
      this.overlay = new Overlay(
        this.view,
        this.container,
        cat.mirror,
        this.clock,
        this.catOptions,
      );
    }
    const { scale, reducedMotion } = cat.options;
    if (scale !== this.catOptions.scale || reducedMotion !== this.catOptions.reducedMotion) {
      // The overlay reads its options when it starts: a new size shows from a fresh start.
      this.catOptions.scale = scale;
      this.catOptions.reducedMotion = reducedMotion;
      this.overlay.stop();
    }
    this.overlay.start();
  }

  dispose(): void {
    this.disposed = true;
    this.stopGestures();
    this.overlay?.stop();
    for (const shown of this.markers.values()) shown.unmount();
    this.markers.clear();
    this.view.leaflet.remove();
  }

  /**
   * Tells the screen about the user's gestures: drags, pinches, wheel turns and double taps
   * move the camera; a tap on the cat is the cat's; other taps, long presses (500 ms of a
   * still touch) and right clicks go to the screen.
   */
  private watchGestures(): () => void {
    const map = this.view.leaflet;
    const container = this.container;
    const userMoved = (): void => this.events.userMoved();
    let press: { timer: number; x: number; y: number } | undefined;
    let pressed = false;
    const cancelPress = (): void => {
      if (press) clearTimeout(press.timer);
      press = undefined;
    };
    const pointOf = (x: number, y: number): GeoPoint => {
      const rect = container.getBoundingClientRect();
      const at = map.containerPointToLatLng([x - rect.left, y - rect.top]);
      return new GeoPoint(at.lat, at.lng);
    };
    const onPointerDown = (event: PointerEvent): void => {
      cancelPress();
      if (event.pointerType === "mouse" || !event.isPrimary) return;
      const { clientX: x, clientY: y } = event;
      press = {
        x,
        y,
        timer: window.setTimeout(() => {
          press = undefined;
          pressed = true;
          this.events.longPress(pointOf(x, y));
        }, LONG_PRESS_MS),
      };
    };
    const onPointerMove = (event: PointerEvent): void => {
      if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX) {
        cancelPress();
      }
    };
    const onTouchStart = (event: TouchEvent): void => {
      if (event.touches.length > 1) {
        cancelPress();
        userMoved();
      }
    };
    const onContextMenu = (event: MouseEvent): void => {
      // A touch's long press is timed above; the browser's own would come a second time.
      event.preventDefault();
      if (event.button === 2 && !pressed && press === undefined) {
        this.events.longPress(pointOf(event.clientX, event.clientY));
      }
    };
    const onClick = (event: LeafletMouseEvent): void => {
      if (pressed) {
        pressed = false;
        return;
      }
      const { x, y } = event.containerPoint;
      if (this.overlay?.tapAt(x, y)) return;
      this.events.tap(new GeoPoint(event.latlng.lat, event.latlng.lng));
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (/^(Arrow|\+|-|=)/.test(event.key)) userMoved();
    };
    const onUp = (): void => {
      cancelPress();
      // The click that follows a long press belongs to it.
      window.setTimeout(() => {
        pressed = false;
      }, 0);
    };
    map.on("dragstart", userMoved);
    map.on("click", onClick);
    container.addEventListener("wheel", userMoved, { passive: true });
    container.addEventListener("dblclick", userMoved);
    container.addEventListener("keydown", onKeyDown);
    container.addEventListener("touchstart", onTouchStart, { passive: true });
    container.addEventListener("pointerdown", onPointerDown);
    container.addEventListener("pointermove", onPointerMove);
    container.addEventListener("pointerup", onUp);
    container.addEventListener("pointercancel", cancelPress);
    container.addEventListener("contextmenu", onContextMenu);
    return () => {
      cancelPress();
      map.off("dragstart", userMoved);
      map.off("click", onClick);
      container.removeEventListener("wheel", userMoved);
      container.removeEventListener("dblclick", userMoved);
      container.removeEventListener("keydown", onKeyDown);
      container.removeEventListener("touchstart", onTouchStart);
      container.removeEventListener("pointerdown", onPointerDown);
      container.removeEventListener("pointermove", onPointerMove);
      container.removeEventListener("pointerup", onUp);
      container.removeEventListener("pointercancel", cancelPress);
      container.removeEventListener("contextmenu", onContextMenu);
    };
  }
}
