/*
 * Checks how the map's first camera position is chosen, from the region read out of a language tag
 * up to the full fallback chain. Stores are built in memory from raw preference members, so the
 * cases also pass through the store's own parsing. The camera cases then hand that store and a tag
 * to `_opening` and compare the centre and zoom.
 */
import { describe, expect, it } from "vitest";
import { AppStore } from "../places/place_store.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { _opening, regionOf } from "./opening.ts";

const store = (members: Record<string, unknown>) =>
  AppStore.load(MemoryPreferences.holding(members), new MemoryProtectedStorage());

const place = (lat: number, lng: number) => JSON.stringify({ c: { lat, lng }, r: 60 });
const custom = (lat: number, lng: number) =>
  JSON.stringify([{ id: "a", name: "Tea", icon: "tea", lat, lng }]);

describe("regionOf", () => {
  // "Hant" is skipped because four letters fit neither region shape, while the single-letter "x"
  // ends the search before "bd" is reached.
  it.each([
    ["en-US", "US"],
    ["bn-BD", "BD"],
    ["bn_bd", "BD"],
    ["zh-Hant-TW", "TW"],
    ["es-419", "419"],
    ["en", undefined],
    ["de-x-bd", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s has the region %s", (tag, region) => {
    expect(regionOf(tag)).toBe(region);
  });
});

describe("_opening", () => {
  // The less preferred place sits at other coordinates, so a wrong order shows up in the latitude.
  // The tag "en-US" would give zoom 3 if no place were found.
  it.each([
    [
      "the last position",
      { lastPos: '{"lat":23.75,"lng":90.39}', place_home: place(1, 1) },
      23.75,
      15.5,
    ],
    [
      "home before office",
      { place_home: place(23.81, 90.41), place_office: place(2, 2) },
      23.81,
      15.5,
    ],
    ["the office", { place_office: place(23.72, 90.41), customPlaces: custom(3, 3) }, 23.72, 15.5],
    ["the first custom place", { customPlaces: custom(23.7, 90.35) }, 23.7, 15.5],
  ])("opens on %s at 15.5", async (_, members, lat, zoom) => {
    const opening = _opening(await store(members), "en-US");
    expect(opening.center.lat).toBe(lat);
    expect(opening.zoom).toBe(zoom);
  });

  it.each([
    ["en-US", 20, 0, 3],
    ["en-GB", 20, 0, 3],
    ["bn-BD", 23.7806, 90.4, 13.5],
    ["en", 23.7806, 90.4, 13.5],
    [undefined, 23.7806, 90.4, 13.5],
  ])(
    "with nothing known, a device in %s opens at (%d, %d) zoom %d",
    async (tag, lat, lng, zoom) => {
      const opening = _opening(await store({}), tag);
      expect([opening.center.lat, opening.center.lng, opening.zoom]).toEqual([lat, lng, zoom]);
    },
  );

  // A latitude of 95 lies beyond the pole, so the fallback goes on to the region.
  it("skips a last position that reads as none", async () => {
    const opening = _opening(await store({ lastPos: '{"lat":95,"lng":0}' }), "en-US");
    expect(opening.zoom).toBe(3);
  });
});
