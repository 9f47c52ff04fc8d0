import "./page.css";
import { GeoPoint } from "../../core/geo.ts";
import { AppStore } from "../../places/place_store.ts";
import { TripController } from "../../ui/trip_controller.ts";
import type { LocationProvider } from "../location.ts";
import { SystemTime } from "../system_time.ts";
import { CatOverlay } from "./cat_overlay.ts";
import { BrowserLocationProvider } from "./geolocation.ts";
import { IdbPreferences } from "./idb_preferences.ts";
import { loadAppConfig } from "./load_app_config.ts";
import { LeafletMapView } from "./map_view.ts";
import { RoamControls } from "./roam_controls.ts";
import type { TripWorkerData } from "./trip_worker.ts";
import { WebProtectedStorage } from "./web_protected_storage.ts";
import { WebWorkerServiceHost } from "./worker_service_host.ts";

// Until the map screen takes over: open on Dhaka, then go to the user at their first fix.
const OPENING_CENTER = new GeoPoint(23.7806, 90.4);
const OPENING_ZOOM = 13.5;
const LOCATED_ZOOM = 16;

/** The user's own dot, followed for as long as the page lives; the map goes to the first fix. */
function followOwnPosition(view: LeafletMapView, location: LocationProvider): void {
  let located = false;
  const settings = { intervalMs: 1000, distanceFilterM: 0, useLocationManager: false };
  location.openPositionStream(settings, {
    position: (position) => {
      const point = new GeoPoint(position.latitude, position.longitude);
      view.showOwnPosition(point);
      if (!located) view.moveCamera(point, LOCATED_ZOOM);
      located = true;
    },
    // The browser goes on watching after an error; the trip reports its own problems.
    error: () => {},
    end: () => {},
  });
}

/**
 * Starts the page: the map over the configured tiles with the user's position as a dot, and
 * the trip: the store, the controller over the trip worker, its controls and the cat.
 */
export async function boot(): Promise<void> {
  const container = document.getElementById("map");
  if (!container) throw new Error("the page has no #map element");
  const config = await loadAppConfig();
  if (!config) {
    container.textContent = "Purrlo could not reach its server. Reload the page to try again.";
    return;
  }
  const view = new LeafletMapView(container, config.tileUrl, OPENING_CENTER, OPENING_ZOOM);
  const location = BrowserLocationProvider.ofPage();
  followOwnPosition(view, location);

  const time = new SystemTime();
  const [prefs, secrets] = await Promise.all([IdbPreferences.open(), WebProtectedStorage.open()]);
  const store = await AppStore.load(prefs, secrets);
  const data: TripWorkerData = { relayBaseUrl: config.baseUrl ?? window.location.origin };
  const host = new WebWorkerServiceHost({ location, data });
  const controller = new TripController({ store, host, location, time });
  const overlay = new CatOverlay(view, container, controller.mirror, time, {
    scale: store.catScale,
    reducedMotion: store.reducedMotion,
  });
  // The cat is on the map while a trip runs or ends; it appears with the trip's first fix.
  controller.addListener(() => {
    const underway = controller.state === "active" || controller.state === "ending";
    if (underway) overlay.start();
    else overlay.stop();
  });
  new RoamControls(document.body, controller, host);
}
