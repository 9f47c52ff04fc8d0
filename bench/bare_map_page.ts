// The bare Leaflet page app_load.bench.ts times beside the app: a map over the same tiles,
// opened where the app opens for a new user in Dhaka.
import "leaflet/dist/leaflet.css";
import { map, tileLayer } from "leaflet";

const tiles = new URLSearchParams(location.search).get("tiles") ?? "";
const view = map("map", { zoomSnap: 0 }).setView([23.7806, 90.4], 13.5);
tileLayer(tiles, { maxZoom: 19 }).addTo(view);
document.body.dataset["shown"] = "";
