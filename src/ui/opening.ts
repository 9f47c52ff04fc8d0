import { GeoPoint } from "../core/geo.ts";
import type { AppStore } from "../places/place_store.ts";
import type { MapOpening } from "../platform/map_view.ts";

/** The zoom of an opening on a place the app knows. */
const KNOWN_PLACE_ZOOM = 15.5;
const WORLD: MapOpening = { center: new GeoPoint(20, 0), zoom: 3 };
const DHAKA: MapOpening = { center: new GeoPoint(23.7806, 90.4), zoom: 13.5 };

/**
 * The country of a language tag ("en-US" → "US", "bn-Latn-BD" → "BD"), upper case; undefined
 * when the tag names none. The region is the first two-letter or three-digit subtag after the
 * language.
 */
export function regionOf(tag: string | undefined): string | undefined {
  if (tag === undefined) return undefined;
  const subtags = tag.split(/[-_]/).slice(1);
  for (const subtag of subtags) {
    if (/^[A-Za-z]{2}$|^\d{3}$/.test(subtag)) return subtag.toUpperCase();
    // Extensions and private use end the part of the tag that can hold a region.
    if (subtag.length === 1) return undefined;
  }
  return undefined;
}

/**
 * The initial camera: the last known position, home, office or the first custom place, at
 * 15.5; with none of them the device's region decides between the world (any country but
 * Bangladesh) and Dhaka (Bangladesh, or no country at all).
 */
export function _opening(store: AppStore, localeTag: string | undefined): MapOpening {
  const known =
    store.lastPosition ??
    store.place("home")?.center ??
    store.place("office")?.center ??
    store.customPlaces[0]?.center;
  if (known !== undefined) return { center: known, zoom: KNOWN_PLACE_ZOOM };
  const region = regionOf(localeTag);
  return region !== undefined && region !== "BD" ? WORLD : DHAKA;
}
