import "./page.css";
import { GeoPoint } from "../../core/geo.ts";
import { type AppConfig, appConfigFromJson } from "../app_config.ts";
import { watchBrowserPosition } from "./geolocation.ts";
import { LeafletMapView } from "./map_view.ts";

// Until the map screen takes over: open on Dhaka, then go to the user at their first fix.
const OPENING_CENTER = new GeoPoint(23.7806, 90.4);
const OPENING_ZOOM = 13.5;
const LOCATED_ZOOM = 16;
const CONFIG_TIMEOUT_MS = 10_000;

/** The server's `/config.json`, or undefined when it cannot be had. */
export async function loadAppConfig(): Promise<AppConfig | undefined> {
  try {
    const response = await fetch("/config.json", {
      signal: AbortSignal.timeout(CONFIG_TIMEOUT_MS),
    });
    return response.ok ? appConfigFromJson(await response.json()) : undefined;
  } catch {
    return undefined; // offline, timed out, or not JSON
  }
}

/** Starts the page: the map over the configured tiles, with the user's position as a dot. */
export async function boot(): Promise<void> {
  const container = document.getElementById("map");
  if (!container) throw new Error("the page has no #map element");
  const config = await loadAppConfig();
  if (!config) {
    container.textContent = "Purrlo could not reach its server. Reload the page to try again.";
    return;
  }
  const view = new LeafletMapView(container, config.tileUrl, OPENING_CENTER, OPENING_ZOOM);
  let located = false;
  watchBrowserPosition((position) => {
    const point = new GeoPoint(position.latitude, position.longitude);
    view.showOwnPosition(point);
    if (!located) view.moveCamera(point, LOCATED_ZOOM);
    located = true;
  });
}
