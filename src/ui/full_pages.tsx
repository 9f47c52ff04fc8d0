// The full pages over the map screen: the cat picker and a trip's comic. Loaded with the first
// page opened, not with the map.

import type { AppStore } from "../places/place_store.ts";
import type { AppPage } from "./app_pages.ts";
import { AvatarScreen } from "./avatar_screen.tsx";
import { ComicScreen } from "./comic_screen.tsx";
import type { ScreenPlatform } from "./screen_platform.ts";

export function FullPage(props: {
  readonly page: Exclude<AppPage, { kind: "map" }>;
  readonly store: AppStore;
  readonly platform: ScreenPlatform;
  readonly snack: (text: string) => void;
  readonly onClose: () => void;
}) {
  const { page, platform } = props;
  if (page.kind === "avatar") {
    return (
      <AvatarScreen
        store={props.store}
        frames={platform.frames}
        lifecycle={platform.lifecycle}
        clock={platform.time}
        pixelRatio={platform.pixelRatio}
        onClose={props.onClose}
      />
    );
  }
  return (
    <ComicScreen
      log={page.log}
      clock={platform.time}
      pixelRatio={platform.pixelRatio}
      raster={platform.raster}
      fonts={platform.painterFonts}
      downloads={platform.downloads}
      share={platform.share}
      snack={props.snack}
      onClose={props.onClose}
    />
  );
}
