// The seam where the sheets and pages the map screen opens plug in. Each is optional: until it
// exists, the button or gesture that would open it is not shown (never a button that does
// nothing). The screen hands each one itself, whose `ui.modals.show` opens a `Sheet` or a
// `Dialog` (modal.tsx) and whose `trip` and `store` are the screen's.

import type { ComponentChildren } from "preact";
import type { GeoPoint } from "../core/geo.ts";
import type { CustomPlace, PlaceKind } from "../places/custom_place.ts";
import { openSettings, PLACE_AND_SHARE_SHEETS } from "./app_sheets.tsx";
import { InstallRow } from "./install_row.tsx";
import type { _MapScreenState } from "./map_screen_state.ts";
import { UPDATE_CHECKS } from "./update_checks.tsx";

export interface MapScreenSheets {
  /** The live-share sheet for the screen's trip. */
  openShare?(screen: _MapScreenState): Promise<void>;
  /** Places and settings. */
  openSettings?(screen: _MapScreenState): Promise<void>;
  /** The cat picker, as a full page. */
  openAvatar?(screen: _MapScreenState): Promise<void>;
  /** "Places": choose a place to edit. */
  pickPlaceToEdit?(screen: _MapScreenState): Promise<void>;
  /** A long press on the map with no place being edited: offer to mark a place there. */
  placeHere?(screen: _MapScreenState, point: GeoPoint): Promise<void>;
  /** A tap on a kind's pin. */
  editPlace?(screen: _MapScreenState, kind: PlaceKind): Promise<void>;
  /** A tap on a custom place's pin. */
  editCustom?(screen: _MapScreenState, place: CustomPlace): Promise<void>;
  /** Runs once the trip has been picked up after start-up (the first update check). */
  afterAttach?(screen: _MapScreenState): Promise<void>;
  /** Runs on every return to the foreground, after the location problem is rechecked. */
  onForeground?(screen: _MapScreenState): void;
  /** Rows the settings sheet shows after its first (installing the app). */
  settingsRows?(screen: _MapScreenState): ComponentChildren;
}

/** What the app's map screen opens. */
export const MAP_SCREEN_SHEETS: MapScreenSheets = {
  ...PLACE_AND_SHARE_SHEETS,
  ...UPDATE_CHECKS,
  openSettings: (screen) => openSettings(screen, MAP_SCREEN_SHEETS.settingsRows?.(screen)),
  settingsRows: (screen) => <InstallRow prompt={screen.platform.installPrompt} />,
};
