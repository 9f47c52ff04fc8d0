import "leaflet/dist/leaflet.css";
import "./map_view.css";
import {
  Browser,
  type Circle,
  type CircleMarker,
  circle,
  circleMarker,
  control,
  type LatLng,
  type LatLngTuple,
  type Map as LeafletMap,
  latLng,
  map,
  type Point,
  type TileEvent,
  type TileLayer,
  tileLayer,
  Util,
  type ZoomAnimEvent,
} from "leaflet";
import { GeoPoint } from "../../core/geo.ts";

const OSM_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";
const ATTRIBUTION = `<a href="${OSM_COPYRIGHT_URL}" target="_blank" rel="noopener">© OpenStreetMap contributors</a>`;

const MIN_ZOOM = 3;
const MAX_ZOOM = 19.5;
// OpenStreetMap's standard tiles stop at 19; closer zooms scale those up.
const MAX_TILE_ZOOM = 19;

const ll = (point: GeoPoint): LatLngTuple => [point.lat, point.lng];

const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/**
 * What Leaflet 1.9's own pan and fly animations do per step, which its public API does not
 * offer.
 */
interface LeafletSteps {
  /** Ends a running pan or fly animation. */
  _stop(): void;
  /** Moves the map's pane by `offset` pixels, firing nothing. */
  _rawPanBy(offset: Point): void;
  /** Sets the camera, firing nothing when `quiet`. */
  _move(center: LatLng, zoom: number, data?: undefined, quiet?: boolean): this;
  /** Fires "zoomend" when `zoomed`, then "moveend". */
  _moveEnd(zoomed: boolean): this;
}

export interface LeafletMapOptions {
  /** Pinches, wheel turns and double taps zoom about the view's centre, not the finger. */
  readonly zoomAboutCenter?: boolean;
  /**
   * Leaflet's attribution and zoom controls; off where the page shows its own attribution
   * chip and zooms by gestures only.
   */
  readonly controls?: boolean;
}

/** What the map shows now: centre, zoom and the view's size in logical pixels. */
export interface LeafletCamera {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly viewWidth: number;
  readonly viewHeight: number;
}

/** The map view in the browser: Leaflet over OpenStreetMap raster tiles. */
export class LeafletMapView {
  /**
   * Settles once the map has first shown all the tiles of its view (or given up on some):
   * what can wait for the map's first paint waits for this.
   */
  readonly firstTilesShown: Promise<void>;
  private readonly _map: LeafletMap;
  private readonly _tiles: TileLayer;
  private readonly _tileTemplate: string;
  /** Tiles fetched ahead of a camera move, held until they settle (a dropped image may stop loading). */
  private readonly _prefetching = new Set<HTMLImageElement>();
  /** Steps of a glide have moved the camera since the last settled move. */
  private _glideUnsettled = false;
  /** Of those steps, some changed the zoom. */
  private _glideZoomed = false;
  private _ownPosition: CircleMarker | undefined;
  private _accuracy: Circle | undefined;

  constructor(
    container: HTMLElement,
    tileUrl: string,
    center: GeoPoint,
    zoom: number,
    { zoomAboutCenter = false, controls = true }: LeafletMapOptions = {},
  ) {
    this._tileTemplate = tileUrl;
    const zoomAbout = zoomAboutCenter ? "center" : true;
    this._map = map(container, {
      // Fractional zooms come from camera glides; snapping would undo them.
      zoomSnap: 0,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      touchZoom: zoomAbout,
      scrollWheelZoom: zoomAbout,
      doubleClickZoom: zoomAbout,
      // Our own control, without Leaflet's prefix: the chip shows the tiles' attribution only.
      attributionControl: false,
      zoomControl: controls,
    });
    if (controls) control.attribution({ prefix: false }).addTo(this._map);
    const tiles = tileLayer(tileUrl, {
      attribution: ATTRIBUTION,
      // A CORS request: the service worker can then keep the tile, not an opaque reply
      // (padded to megabytes against the storage quota).
      crossOrigin: "anonymous",
      maxNativeZoom: MAX_TILE_ZOOM,
      maxZoom: MAX_ZOOM,
      // The tiles that come into view load while the map moves (at most every 200 ms), not
      // only when it settles, as Leaflet does on phones: a camera following a walk glides for
      // seconds at a time and would show a blank strip at the edge it moves towards.
      updateWhenIdle: false,
    }).addTo(this._map);
    this._tiles = tiles;
    // At a fractional zoom the tiles are scaled by a fraction and their edges fall inside
    // device pixels, where the background shows through as a faint line. Each tile is drawn
    // 2 device pixels larger than its place (over 1.4 at the smallest scale a settled tile
    // level is drawn at, 1/√2; a glide's steps draw the level it left smaller for a moment),
    // so its neighbour's edge lies over it; the style sheet blends tiles normally, since
    // adding overlapping tiles' light would draw the overlaps as bright lines.
    tiles.on("tileloadstart", ({ tile }: TileEvent) => {
      const size = tiles.getTileSize();
      const overlap = 2 / (window.devicePixelRatio || 1);
      tile.style.width = `${size.x + overlap}px`;
      tile.style.height = `${size.y + overlap}px`;
      // Behind the tiles fetched for where a glide ends (`prefetchView`), which the browser
      // would otherwise queue after these once they are on screen.
      tile.fetchPriority = "low";
    });
    this.firstTilesShown = new Promise((shown) => tiles.once("load", () => shown()));
    this._map.setView(ll(center), zoom);
    // A gesture or an animation of Leaflet's own takes over from a glide's steps.
    this._map.on("movestart", () => this.endGlide());
  }

  /** The tile layer loads the levels it passes again, as it does in a pinch. */
  private endGlide(): void {
    this._glideUnsettled = false;
    this._glideZoomed = false;
    this._tiles.options.updateWhenZooming = true;
  }

  /** The Leaflet map itself, for the layers and events of a screen built on this view. */
  get leaflet(): LeafletMap {
    return this._map;
  }

  moveCamera(center: GeoPoint, zoom: number, settled = true): void {
    const map = this._map as LeafletMap & LeafletSteps;
    map._stop();
    if (!settled && zoom === map.getZoom()) {
      // A step of a glide at the same zoom moves the map's pane as a step of Leaflet's own pan
      // animation does, hearing "move" but not "moveend": a glide's 60 steps a second would
      // otherwise each recompute the tiles and redraw the vector overlay. The last step settles.
      // Whole pixels, as Leaflet pans: the tiles stay on the screen's pixels.
      const offset = map.project(ll(center)).subtract(map.project(map.getCenter())).trunc();
      if (map.getSize().contains(offset)) {
        if (offset.x !== 0 || offset.y !== 0) {
          map._rawPanBy(offset);
          map.fire("move");
        }
        this._glideUnsettled = true;
        return;
      }
    } else if (!settled) {
      // A step of a glide that zooms is a step of Leaflet's own flight: the tiles on screen
      // scale with the camera and keep loading, and no level on the way is asked for, only
      // to be dropped a few steps later (each is a round trip on a slow network, and the map
      // would stay blank for the whole glide). "move" is not heard either: off phones the tile
      // layer loads the tiles it passes on each.
      this._tiles.options.updateWhenZooming = false;
      map._move(latLng(ll(center)), clampZoom(zoom), undefined, true);
      map.fire("zoom", { flyTo: true });
      this._glideUnsettled = true;
      this._glideZoomed = true;
      return;
    }
    if (this._glideUnsettled) {
      // The glide's last step, as Leaflet ends a flight: the tiles of the new view load, and
      // the level shown on the way stays until they have.
      const zoomed = this._glideZoomed;
      this.endGlide();
      map._move(latLng(ll(center)), clampZoom(zoom))._moveEnd(zoomed);
    } else {
      map.setView(ll(center), zoom, { animate: false });
    }
  }

  /**
   * Starts fetching the tiles the view shows at `center` and `zoom`, where a camera move that
   * is about to begin ends. A glide through several zoom levels asks for each level's tiles and
   * drops them a moment later; without this, the tiles of the last level are first asked for as
   * the glide arrives, a whole round trip before they can show. The browser hands the images
   * fetched here to the tile layer when it asks for the same addresses.
   */
  prefetchView(center: GeoPoint, zoom: number): void {
    for (const url of this.tileUrlsAt(center, zoom)) {
      const image = new Image();
      image.crossOrigin = "anonymous"; // as the tile layer asks, so the browser can reuse it
      // Ahead of the tiles the move shows on its way, which the browser favours as they are on
      // screen: those are dropped a moment later, these are the ones the move ends on.
      image.fetchPriority = "high";
      const settled = () => this._prefetching.delete(image);
      image.onload = settled;
      image.onerror = settled;
      this._prefetching.add(image);
      image.src = url;
    }
  }

  /**
   * The addresses of the tiles the tile layer would show at `center` and `zoom`, nearest the
   * centre first: the same tile zoom, range and wrapping as the layer's own.
   */
  private tileUrlsAt(center: GeoPoint, zoom: number): string[] {
    const rounded = Math.round(zoom);
    if (rounded > MAX_ZOOM || rounded < MIN_ZOOM) return [];
    const tileZoom = Math.min(rounded, MAX_TILE_ZOOM);
    const size = this._tiles.getTileSize();
    const half = this._map.getSize().divideBy(this._map.getZoomScale(zoom, tileZoom) * 2);
    const middle = this._map.project(ll(center), tileZoom).floor();
    const min = middle.subtract(half).unscaleBy(size).floor();
    const max = middle.add(half).unscaleBy(size).ceil().subtract([1, 1]);
    const mid = middle.unscaleBy(size);
    const count = 2 ** tileZoom;
    const tiles: { x: number; y: number; far: number }[] = [];
    for (let y = Math.max(0, min.y); y <= Math.min(count - 1, max.y); y++) {
      for (let x = min.x; x <= max.x; x++)
        tiles.push({ x, y, far: (x - mid.x) ** 2 + (y - mid.y) ** 2 });
    }
    const { subdomains } = this._tiles.options;
    const names = typeof subdomains === "string" ? subdomains.split("") : (subdomains ?? []);
    return tiles
      .sort((a, b) => a.far - b.far)
      .map(({ x, y }) => {
        const wrapped = ((x % count) + count) % count;
        const data = {
          r: Browser.retina ? "@2x" : "",
          s: names[Math.abs(wrapped + y) % names.length] ?? "",
          x: wrapped,
          y,
          z: tileZoom,
        };
        // The layer's own options fill (and win over) the same names, as in the layer.
        return Util.template(this._tileTemplate, Util.extend(data, this._tiles.options));
      });
  }

  /** Read afresh on every call: it is right even mid-drag or mid-pinch. */
  get camera(): LeafletCamera {
    const { lat, lng } = this._map.getCenter();
    const size = this._map.getSize();
    return {
      center: new GeoPoint(lat, lng),
      zoom: this._map.getZoom(),
      viewWidth: size.x,
      viewHeight: size.y,
    };
  }

  /**
   * `run` hears every change of the camera as it happens, in the same frame: each step of a
   * drag, a pinch, an inertial pan or a glide, and each jump.
   */
  onCameraMove(run: () => void): void {
    this._map.on("move zoom viewreset resize", run);
  }

  /**
   * Hears an animated zoom (a double tap, the wheel, the end of a pinch): `start` with the
   * camera it ends at, which `camera` already reads while the tiles still scale towards it in
   * Leaflet's 0.25 s transition, then `end`.
   */
  onZoomAnimation(start: (target: LeafletCamera) => void, end: () => void): void {
    this._map.on("zoomanim", (event: ZoomAnimEvent) => {
      const size = this._map.getSize();
      start({
        center: new GeoPoint(event.center.lat, event.center.lng),
        zoom: event.zoom,
        viewWidth: size.x,
        viewHeight: size.y,
      });
    });
    this._map.on("zoomend", end);
  }

  /** `run` hears each drag the user starts; the map's own moves are not heard. */
  onUserPan(run: () => void): void {
    this._map.on("dragstart", run);
  }

  /** A circle of `radiusM` metres round the point, or moved there; none removes it. */
  showAccuracy(point: GeoPoint | undefined, radiusM = 0): void {
    if (point === undefined) {
      this._accuracy?.remove();
      this._accuracy = undefined;
    } else if (this._accuracy) {
      this._accuracy.setLatLng(ll(point)).setRadius(radiusM);
    } else {
      this._accuracy = circle(ll(point), {
        className: "accuracy",
        radius: radiusM,
        weight: 1,
        opacity: 0.6,
        color: "#1a73e8",
        fillColor: "#1a73e8",
        fillOpacity: 0.12,
        interactive: false,
      }).addTo(this._map);
    }
  }

  showOwnPosition(point: GeoPoint): void {
    if (this._ownPosition) {
      this._ownPosition.setLatLng(ll(point));
      return;
    }
    this._ownPosition = circleMarker(ll(point), {
      className: "own-position",
      radius: 8,
      weight: 3,
      color: "#ffffff",
      fillColor: "#1a73e8",
      fillOpacity: 1,
      interactive: false,
    }).addTo(this._map);
  }
}
