// The baseline page of the page-cost benchmark (bundled by page_cost.bench.ts): a bare Leaflet
// map over the same tiles with one marker at the emulated position, the map panning after it,
// as a plain map app shows its user.

import "leaflet/dist/leaflet.css";
import { divIcon, map, marker, tileLayer } from "leaflet";

const tiles = new URLSearchParams(location.search).get("tiles") ?? "";
const container = document.createElement("div");
container.style.height = "100%";
document.body.style.margin = "0";
document.documentElement.style.height = document.body.style.height = "100%";
document.body.append(container);

const view = map(container, { zoomSnap: 0 }).setView([23.7806, 90.4], 13.5);
tileLayer(tiles, { maxNativeZoom: 19, maxZoom: 19.5 }).addTo(view);
const icon = divIcon({ className: "bare-dot", iconSize: [16, 16] });
let dot: ReturnType<typeof marker> | undefined;
navigator.geolocation.watchPosition(
  ({ coords }) => {
    const at: [number, number] = [coords.latitude, coords.longitude];
    if (dot === undefined) {
      dot = marker(at, { icon, interactive: false }).addTo(view);
      view.setView(at, 16);
    } else {
      dot.setLatLng(at);
      view.panTo(at);
    }
  },
  () => {},
  { enableHighAccuracy: true },
);
