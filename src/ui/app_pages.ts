// Which full page the app shows for an entry of the page history: the cat picker at /avatar,
// a trip's comic at /comic while the entry still holds its trip log (a reload keeps it), and
// the map for everything else.

import type { PageEntry } from "../platform/page_history.ts";
import { TripLog } from "../tracking/trip_recorder.ts";

export type AppPage =
  | { readonly kind: "map" }
  | { readonly kind: "avatar" }
  | { readonly kind: "comic"; readonly log: TripLog };

export const AVATAR_PAGE: PageEntry = { path: "/avatar", state: null };

/** The comic page's entry: the log's own JSON text, which `TripLog.fromJson` reads back. */
export const comicPage = (log: TripLog): PageEntry => ({ path: "/comic", state: log.toJson() });

export function pageOf(entry: PageEntry): AppPage {
  if (entry.path === AVATAR_PAGE.path) return { kind: "avatar" };
  if (entry.path === "/comic" && typeof entry.state === "string") {
    const log = TripLog.fromJson(entry.state);
    if (log) return { kind: "comic", log };
  }
  return { kind: "map" };
}
