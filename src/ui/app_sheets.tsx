// The sheets and pages the map screen opens for places, sharing, settings and the cat: what
// plugs into its seam (`MapScreenSheets`). Each settings action closes the sheet first.

import type { ComponentChildren } from "preact";
import type { MapScreenSheets } from "./map_screen_sheets.tsx";
import type { _MapScreenState } from "./map_screen_state.ts";
import { _SettingsSheet } from "./settings_sheet.tsx";
import { _ShareSheet } from "./share_sheet.tsx";

/** Opens the settings sheet with `extraRows` after its first; the chosen action runs once it has closed. */
export async function openSettings(
  screen: _MapScreenState,
  extraRows?: ComponentChildren,
): Promise<void> {
  const { editing } = screen;
  const action = await screen.ui.modals.show<() => void>((close) => (
    <_SettingsSheet
      store={screen.store}
      onPlace={(kind) => close(() => editing._editPlace(kind))}
      onCustom={(place) => close(() => editing._editCustom(place))}
      onAddPlace={() => close(() => void editing._addCustomPlace())}
      onAvatar={() => close(() => void screen._openAvatar())}
      close={() => close()}
      extraRows={extraRows}
    />
  ));
  if (screen.mounted) action?.();
}

/** Everything but the settings sheet, which takes the rows others add (map_screen_sheets.ts). */
export const PLACE_AND_SHARE_SHEETS = {
  async openShare(screen) {
    const { platform } = screen;
    await screen.ui.modals.show<void>((close) => (
      <_ShareSheet
        trip={screen.trip}
        share={platform.share}
        clipboard={platform.clipboard}
        close={close}
      />
    ));
  },
  openAvatar: (screen) => screen._openAvatar(),
  pickPlaceToEdit: (screen) => screen.editing._pickPlaceToEdit(),
  placeHere: (screen, point) => screen.editing.longPress(point),
  async editPlace(screen, kind) {
    screen.editing._editPlace(kind);
  },
  async editCustom(screen, place) {
    screen.editing._editCustom(place);
  },
} satisfies MapScreenSheets;
