// Everything the screens take from the platform, handed to `PurrloApp` by the web entry (or a
// test). The screens reach the browser through nothing else.

import type { AppStore } from "../places/place_store.ts";
import type { AppLifecycle } from "../platform/app_lifecycle.ts";
import type { RasterFactory } from "../platform/canvas.ts";
import type { Frames } from "../platform/frames.ts";
import type { HttpClient } from "../platform/http.ts";
import type { InstallPrompt } from "../platform/install_prompt.ts";
import type { MapViewFactory } from "../platform/map_view.ts";
import type { PageHistory } from "../platform/page_history.ts";
import type { Clipboard, Downloads, ShareSheet } from "../platform/share_sheet.ts";
import type { TimeSource } from "../platform/time.ts";
import type { WakeLock } from "../platform/wake_lock.ts";
import type { AppUpdates } from "../update/update_check.ts";
import type { TripController } from "./trip_controller.ts";

export interface ScreenPlatform {
  readonly time: TimeSource;
  readonly frames: Frames;
  readonly lifecycle: AppLifecycle;
  readonly wakeLock: WakeLock;
  /** The device's language tag ("en-US"), undefined when the platform tells none. */
  readonly localeTag: string | undefined;
  readonly createMap: MapViewFactory;
  /** The map screen's trip controller, made once when the screen opens. */
  createTrip(store: AppStore): TripController;
  /** The live-share relay's origin, for ending a share a cut-off trip left behind. */
  readonly shareBaseUrl: string;
  /** The relay's HTTP client; the platform's default when absent. */
  readonly shareHttp?: () => HttpClient;
  /**
   * The browser refused storage: nothing can be kept, so no trip can start. The store the
   * screens get is then an empty one that forgets on reload.
   */
  readonly storageUnavailable: boolean;
  /** The system share sheet, and where texts and files go without one. */
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly downloads: Downloads;
  /** Off-screen canvases for the comic's image. */
  readonly raster: RasterFactory;
  /** Settles once the painters' text face has loaded (a canvas draws with what is loaded). */
  painterFonts(): Promise<void>;
  /** Device pixels per logical pixel of the display. */
  readonly pixelRatio: number;
  /** The full pages (the cat picker, the comic) in the platform's back history. */
  readonly pages: PageHistory;
  /** The browser's offer to install the app; the settings sheet's row shows it. */
  readonly installPrompt?: InstallPrompt;
  /** How the app updates itself; without it the screen never checks. */
  readonly updates?: AppUpdates;
}
