// The settings sheet's rows as texts: the web's note on keeping the app open, the chosen cat,
// the motion and size settings as stored, and the user's places.

import { CatSkin } from "../cat/cat_skin.ts";
import type { AppStore } from "../places/place_store.ts";
import { type ChooserRow, customRows } from "./place_editing.ts";
import { kindViews } from "./place_kinds.ts";

/** A browser gives no location while the page is hidden, so the sheet says what it can keep. */
export const KEEP_OPEN_TITLE = "Keep Purrlo open while you roam";
export const KEEP_OPEN_TEXT =
  "Your browser pauses location while Purrlo is hidden. During a trip the screen stays on; if you switch away, the cat waits where it last saw you and carries on when you come back.";

export const REDUCED_MOTION_TITLE = "Reduced motion";
export const REDUCED_MOTION_TEXT =
  "Smaller bobs and jumps, no line wobble. Every pose stays the same.";
export const CAT_SIZES = ["S", "M", "L"] as const;
export const MORE_PLACES_TEXT = "Pin a hospital, shop, mosque… with your own name";
export const CLOSING_LINE = "Your places and trips are stored only on this phone.";

/** "Now: " and the chosen skin's name (an id the table does not know reads as the standard). */
export const chosenCatText = (store: AppStore): string =>
  `Now: ${CatSkin.byId(store.catSkinId).name}`;

/** The size segment to show: the stored step, 1 when unset, held to 0..2. */
export const catSizeChoice = (store: AppStore): number =>
  Math.min(2, Math.max(0, Math.round(store.catSize)));

/** "My places": the kinds with how to set or adjust them, then the custom places. */
export function myPlacesRows(store: AppStore): ChooserRow[] {
  const kinds = kindViews.map((v) => ({
    icon: v.iconOutlined,
    color: v.color,
    title: v.label,
    subtitle: `${v.chooserPhrase}${
      store.place(v.kind) ? " · set, tap to adjust" : " · not set, long-press the map"
    }`,
    choice: v.kind,
  }));
  return [...kinds, ...customRows(store)];
}
