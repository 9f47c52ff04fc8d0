import "leaflet/dist/leaflet.css";
import "./map_view.css";
import {
  type CircleMarker,
  circleMarker,
  control,
  type LatLngTuple,
  type Map as LeafletMap,
  map,
  tileLayer,
} from "leaflet";
import type { GeoPoint } from "../../core/geo.ts";
import type { MapView } from "../map_view.ts";

const OSM_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";
const ATTRIBUTION = `<a href="${OSM_COPYRIGHT_URL}" target="_blank" rel="noopener">© OpenStreetMap contributors</a>`;

const MIN_ZOOM = 3;
const MAX_ZOOM = 19.5;
// OpenStreetMap's standard tiles stop at 19; closer zooms scale those up.
const MAX_TILE_ZOOM = 19;

const ll = (point: GeoPoint): LatLngTuple => [point.lat, point.lng];

/** The map view in the browser: Leaflet over OpenStreetMap raster tiles. */
export class LeafletMapView implements MapView {
  private readonly _map: LeafletMap;
  private _ownPosition: CircleMarker | undefined;

  constructor(container: HTMLElement, tileUrl: string, center: GeoPoint, zoom: number) {
    this._map = map(container, {
      // Fractional zooms come from camera glides; snapping would undo them.
      zoomSnap: 0,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // Our own control, without Leaflet's prefix: the chip shows the tiles' attribution only.
      attributionControl: false,
    });
    control.attribution({ prefix: false }).addTo(this._map);
    tileLayer(tileUrl, {
      attribution: ATTRIBUTION,
      maxNativeZoom: MAX_TILE_ZOOM,
      maxZoom: MAX_ZOOM,
    }).addTo(this._map);
    this._map.setView(ll(center), zoom);
  }

  moveCamera(center: GeoPoint, zoom: number): void {
    this._map.setView(ll(center), zoom, { animate: false });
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
