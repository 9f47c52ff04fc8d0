import "./purrlo.css";
import "./map_screen.css";
import type { AppStore } from "../places/place_store.ts";
import { MapScreen } from "./map_screen.tsx";
import type { ScreenPlatform } from "./screen_platform.ts";
import { PurrloTheme } from "./theme.ts";

const THEME = PurrloTheme.light();

/**
 * The app shell: the one theme on the root, and the map screen as the home screen. Other
 * screens open from the map screen as full pages, sheets or dialogs.
 */
export function PurrloApp({
  store,
  platform,
}: {
  readonly store: AppStore;
  readonly platform: ScreenPlatform;
}) {
  return (
    <div class="purrlo" style={THEME.cssVariables()}>
      <MapScreen store={store} platform={platform} />
    </div>
  );
}
