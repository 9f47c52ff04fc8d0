// Which full page the app shows for an entry of the page history: the cat picker at /avatar,
// a trip's comic at /comic while the entry still holds its trip log (a reload keeps it), and
// the map for everything else.

import { instantFromMs, msOf } from "../core/time.ts";
import type { PageEntry } from "../platform/page_history.ts";
import { TripLog } from "../tracking/trip_recorder.ts";

export type AppPage =
  | { readonly kind: "map" }
  | { readonly kind: "avatar" }
  | { readonly kind: "comic"; readonly log: TripLog };

export const AVATAR_PAGE: PageEntry = { path: "/avatar", state: null };

/**
 * The comic page's entry: the log's journal text, which `TripLog.fromJson` reads back, and its
 * end in ms, which the journal does not hold.
 */
export const comicPage = (log: TripLog): PageEntry => ({
  path: "/comic",
  state: { log: log.toJson(), endMs: log.end === undefined ? null : msOf(log.end) },
});

export function pageOf(entry: PageEntry): AppPage {
  if (entry.path === AVATAR_PAGE.path) return { kind: "avatar" };
  if (entry.path === "/comic") {
    const log = comicLogOf(entry.state);
    if (log) return { kind: "comic", log };
  }
  return { kind: "map" };
}

function comicLogOf(state: unknown): TripLog | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const { log: text, endMs } = state as Record<string, unknown>;
  const log = typeof text === "string" ? TripLog.fromJson(text) : undefined;
  if (log && typeof endMs === "number" && Number.isFinite(endMs)) log.end = instantFromMs(endMs);
  return log;
}
