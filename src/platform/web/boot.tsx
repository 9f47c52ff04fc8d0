/*
 * Brings the page up in order: configuration, storage, the loaded store, then one platform object
 * through which the app reaches the browser. The map and the trip are not built here but by
 * callbacks in that object, which share the clock, location provider and service worker
 * registration made during startup. The first map's tiles also release that registration, through
 * a promise created before any map exists.
 */
import "./page.css";
import { render } from "preact";
import { APP_BUILD } from "../../build_info.ts";
import { AppStore } from "../../places/place_store.ts";
import { PurrloApp } from "../../ui/purrlo_app.tsx";
import type { ScreenPlatform } from "../../ui/screen_platform.ts";
import { TripController } from "../../ui/trip_controller.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../memory_storage.ts";
import { type Preferences, StorageUnavailableError } from "../preferences.ts";
import type { ProtectedStorage } from "../protected_storage.ts";
import { SystemTime } from "../system_time.ts";
import { PageLifecycle } from "./app_lifecycle.ts";
import { BrowserPageHistory } from "./browser_page_history.ts";
import { loadPainterFonts } from "./fonts.ts";
import { animationFrames } from "./frames.ts";
import { BrowserLocationProvider } from "./geolocation.ts";
import { IdbPreferences } from "./idb_preferences.ts";
import { loadAppConfig } from "./load_app_config.ts";
import { LeafletScreenMap } from "./screen_map.ts";
import { registerAfterMap } from "./service_worker_registration.ts";
import type { TripWorkerData } from "./trip_worker.ts";
import { ScreenWakeLock } from "./wake_lock.ts";
import { WebInstallPrompt } from "./web_install_prompt.ts";
import { showTripNotice, WebNotificationPermission } from "./web_notifications.ts";
import { WebProtectedStorage } from "./web_protected_storage.ts";
import { webRasterTarget } from "./web_raster.ts";
import { webClipboard, webDownloads, webShareSheet } from "./web_share.ts";
import { WebUpdates } from "./web_updates.ts";
import { WebWorkerServiceHost } from "./worker_service_host.ts";

/**
 * `refused` travels on to the app as `storageUnavailable`, so the screen can tell that nothing
 * will be kept.
 */
interface OpenedStorage {
  readonly prefs: Preferences;
  readonly secrets: ProtectedStorage;
  readonly refused: boolean;
}

/** The browser's stores; when it refuses them, stores that keep nothing, and says so. */
async function openStorage(): Promise<OpenedStorage> {
  try {
    // Both must open. If either is refused, both are replaced by memory stores, so preferences and
    // secrets are never split between lasting and temporary storage.
    const [prefs, secrets] = await Promise.all([IdbPreferences.open(), WebProtectedStorage.open()]);
    return { prefs, secrets, refused: false };
  } catch (error) {
    // Only a refusal by the browser falls back to memory; another error ends the boot instead of
    // passing as empty storage.
    if (!(error instanceof StorageUnavailableError)) throw error;
    return { prefs: new MemoryPreferences(), secrets: new MemoryProtectedStorage(), refused: true };
  }
}

/**
 * The page's entry: loads the store before anything is drawn (a slow IndexedDB delays the
 * screen rather than showing it empty), then mounts the app with the browser's facilities.
 */
export async function boot(): Promise<void> {
  const root = document.getElementById("app");
  if (!root) throw new Error("the page has no #app element");
  const config = await loadAppConfig();
  // Stops before storage is opened or a worker is registered, leaving just the message in the
  // page.
  if (!config) {
    root.textContent = "Purrlo could not reach its server. Reload the page to try again.";
    return;
  }
  const time = new SystemTime();
  // A placeholder until the next statement: the promise's executor runs at once and puts the
  // resolver here.
  let mapShown = (): void => {};
  const registration = registerAfterMap(new Promise<void>((shown) => (mapShown = shown)));
  const lifecycle = new PageLifecycle();
  const storage = await openStorage();
  const store = await AppStore.load(storage.prefs, storage.secrets);
  const location = BrowserLocationProvider.ofPage();
  // Without a configured address the page's own origin serves, both for the trip worker's relay
  // and for shared links.
  const baseUrl = config.baseUrl ?? window.location.origin;
  const platform: ScreenPlatform = {
    time,
    frames: animationFrames,
    lifecycle,
    wakeLock: ScreenWakeLock.ofPage(),
    localeTag: navigator.language || undefined,
    createMap: (host, opening, events) => {
      const map = new LeafletScreenMap(host as HTMLElement, config.tileUrl, opening, events, time);
      // The resolver may be called again by a later map; a promise that is already settled ignores
      // it.
      void map.firstTilesShown.then(mapShown);
      return map;
    },
    // Each call makes a new worker host, and the notice and the controller must be given that same
    // host to follow one trip. The location provider is the page's single one.
    createTrip: (tripStore) => {
      const data: TripWorkerData = { relayBaseUrl: baseUrl };
      const host = new WebWorkerServiceHost({ location, data });
      showTripNotice(host, lifecycle, registration);
      const notifications = new WebNotificationPermission();
      return new TripController({ store: tripStore, host, location, notifications, time });
    },
    installPrompt: new WebInstallPrompt(),
    updates: { flavour: "web", create: () => new WebUpdates(registration, APP_BUILD) },
    shareBaseUrl: baseUrl,
    storageUnavailable: storage.refused,
    share: webShareSheet,
    clipboard: webClipboard,
    downloads: webDownloads,
    raster: webRasterTarget,
    // Wrapped in a function so that the fonts are loaded when asked for, not during startup.
    painterFonts: () => loadPainterFonts(document.fonts),
    pixelRatio: window.devicePixelRatio || 1,
    pages: new BrowserPageHistory(),
  };
  render(<PurrloApp store={store} platform={platform} />, root);
}
