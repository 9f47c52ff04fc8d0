// The report's map: tiles from the report's template over a grey ground, the track as one
// line per mode run, the places with their presence and exit circles and pins, and a popup with
// the nearest record's values when the line is tapped. Names reach the page as text only.

import {
  circle,
  control,
  divIcon,
  type LatLngTuple,
  type Map as LeafletMap,
  latLngBounds,
  map,
  marker,
  polyline,
  popup,
  tileLayer,
} from "leaflet";
import { GeoPoint } from "../../../core/geo.ts";
import type { CompactRecords } from "../../../report/compact_records.ts";
import type { LineRun, ReportData, ReportPlace } from "../../../report/report_data.ts";
import { recordLines } from "../../../report/report_texts.ts";
import { TripStatus } from "../../../tracking/trip_mirror.ts";
import type { LeafletCamera } from "../map_view.ts";
import { element } from "./element.ts";

const ATTRIBUTION = "© OpenStreetMap contributors";
const MIN_ZOOM = 2;
/**
 * Half a level above `MAX_TILE_ZOOM`: between 19 and 19.5 the layer enlarges level 19 tiles
 * instead of asking for a level 20.
 */
const MAX_ZOOM = 19.5;
const MAX_TILE_ZOOM = 19;

/** Index of the run's record nearest to a point, on a flat view of the degrees. */
function nearestRow(records: CompactRecords, run: LineRun, lat: number, lng: number): number {
  // A degree of longitude is shorter than one of latitude away from the equator, by the cosine of
  // the latitude. At 60° the factor is 0.5, so 0.002° east weighs as much as 0.001° north.
  const east = Math.cos((lat * Math.PI) / 180);
  let best = run.fromRow;
  let bestD = Number.POSITIVE_INFINITY;
  // `toRow` is included. Rows without a position are skipped, the earlier of two equally near rows
  // wins, and `fromRow` stands when no row has a position.
  for (let row = run.fromRow; row <= run.toRow; row++) {
    const p = records.pointOf(row);
    if (p === undefined) continue;
    const d = (p[0] - lat) ** 2 + ((p[1] - lng) * east) ** 2;
    if (d < bestD) {
      bestD = d;
      best = row;
    }
  }
  return best;
}

/**
 * Returned as an element, not a markup string, so the place's name stays the text that `element`
 * set. The colour travels as a custom property.
 */
function placePin(place: ReportPlace): HTMLElement {
  const pin = element("div", "report-pin");
  pin.style.setProperty("--pin-color", place.color);
  pin.append(element("span", "report-pin-head"), element("span", "report-pin-name", place.name));
  return pin;
}

export class ReportMap {
  readonly map: LeafletMap;
  /** The user dragged the map since the camera last followed the cat. */
  onUserPan: () => void = () => {};

  constructor(
    container: HTMLElement,
    private readonly data: ReportData,
    private readonly records: CompactRecords,
  ) {
    // With `zoomSnap` 0 the fit below may settle on a fractional zoom, so the track fills the
    // view.
    this.map = map(container, {
      zoomSnap: 0,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      attributionControl: false,
    });
    control.attribution({ prefix: false }).addTo(this.map);
    tileLayer(data.tileUrl, {
      attribution: ATTRIBUTION,
      maxNativeZoom: MAX_TILE_ZOOM,
      maxZoom: MAX_ZOOM,
    }).addTo(this.map);
    // Places go in before the runs: circles and lines share Leaflet's overlay pane, where later
    // shapes are drawn on top, so the track stays above the circles.
    for (const place of data.places) this.addPlace(place);
    // Empty bounds are invalid until a line with points extends them. Places don't count towards
    // the view.
    const bounds = latLngBounds([]);
    for (const run of data.runs) {
      const line = polyline(
        run.points.map(([lat, lng]): LatLngTuple => [lat, lng]),
        {
          color: run.color,
          weight: 5,
          opacity: 0.9,
          className: `report-run mode-${run.mode}`,
          dashArray: run.mode === "lost" ? "2 8" : undefined,
        },
      ).addTo(this.map);
      // The handler keeps its own run, so a tap where two lines cross searches only the run that
      // was hit.
      line.on("click", (event) => this.showRecord(run, event.latlng.lat, event.latlng.lng));
      bounds.extend(line.getBounds());
    }
    // A track of one point has bounds of no size, which would zoom in to the map's limit; the cap
    // stops it at 18. Without any points a fixed view is shown.
    if (bounds.isValid()) this.map.fitBounds(bounds, { padding: [24, 24], maxZoom: 18 });
    else this.map.setView([23.7, 90.35], 7);
    // Looked up at each drag, so a handler assigned after construction is heard.
    this.map.on("dragstart", () => this.onUserPan());
  }

  private addPlace(place: ReportPlace): void {
    const at: LatLngTuple = [place.lat, place.lng];
    if (place.radiusM !== null) {
      circle(at, {
        radius: place.radiusM,
        color: place.color,
        weight: 2,
        opacity: 0.45,
        fillColor: place.color,
        fillOpacity: 0.07,
        interactive: false,
      }).addTo(this.map);
    }
    if (place.exitRadiusM !== null) {
      circle(at, {
        radius: place.exitRadiusM,
        color: place.color,
        weight: 1,
        opacity: 0.35,
        fill: false,
        interactive: false,
      }).addTo(this.map);
    }
    // The empty class name drops Leaflet's default white box, and the zero size leaves the icon's
    // corner exactly on the place.
    marker(at, {
      icon: divIcon({ html: placePin(place), className: "", iconSize: [0, 0] }),
      keyboard: false,
      interactive: false,
    }).addTo(this.map);
  }

  /** Opens the popup of the run's record nearest to the tapped point. */
  showRecord(run: LineRun, lat: number, lng: number): void {
    const row = nearestRow(this.records, run, lat, lng);
    const status = new TripStatus(this.records.record(row));
    const box = element("div", "record-popup");
    box.dataset["row"] = String(row);
    for (const line of recordLines(status, this.records.t[row]!, this.data.utcOffsetMin)) {
      box.append(element("div", "record-line", line));
    }
    const p = this.records.pointOf(row)!;
    // Anchored at the record's own position, not the tapped point. `openOn` closes the popup
    // opened before, and without `autoPan` the camera stays where it is.
    popup({ autoPan: false }).setLatLng([p[0], p[1]]).setContent(box).openOn(this.map);
  }

  get camera(): LeafletCamera {
    const { lat, lng } = this.map.getCenter();
    const size = this.map.getSize();
    return {
      center: new GeoPoint(lat, lng),
      zoom: this.map.getZoom(),
      viewWidth: size.x,
      viewHeight: size.y,
    };
  }

  /**
   * Keeps the zoom and jumps at once. It fires no "dragstart", so `onUserPan` isn't called for it.
   */
  centerOn(lat: number, lng: number): void {
    this.map.panTo([lat, lng], { animate: false });
  }
}
