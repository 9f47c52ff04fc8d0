/*
 * Checks the circles and markers computed for the map from a store filled in memory, with and
 * without a draft. Each test loads its own store and compares plain values such as order, sizes,
 * colours and anchors; nothing is mounted, so the pins' markup is not covered.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { CustomPlace } from "../places/custom_place.ts";
import { AppStore } from "../places/place_store.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import type { _PlaceDraft } from "./place_editing.ts";
import { _circles, _markers } from "./place_layers.tsx";

const place = (lat: number, lng: number, r = 60) => JSON.stringify({ c: { lat, lng }, r });
const CUSTOM = [
  { id: "a", name: "Tea", icon: "tea", lat: 23.7, lng: 90.3 },
  { id: "b", name: "Gym", icon: "gym", lat: 23.71, lng: 90.31 },
];

/**
 * Home is listed before office here, so the expected office-first results show that the order
 * comes from `PlaceKind`, not from storage.
 */
const store = () =>
  AppStore.load(
    MemoryPreferences.holding({
      place_home: place(23.81, 90.41),
      place_office: place(23.72, 90.4, 100),
      customPlaces: JSON.stringify(CUSTOM),
    }),
    new MemoryProtectedStorage(),
  );

describe("the place layers", () => {
  it("draws each kind's circle softly, in the kinds' order, and none for custom places", async () => {
    const circles = _circles(await store(), undefined);
    expect(
      circles.map((c) => [c.radiusM, c.colorArgb, c.fillOpacity, c.strokeWidth, c.strokeOpacity]),
    ).toEqual([
      [100, 0xffd7263d, 0.07, 2, 0.45],
      [60, 0xff2f5d8a, 0.07, 2, 0.45],
    ]);
  });

  it("draws the draft of a kind with its exit ring instead of the stored place", async () => {
    const draft: _PlaceDraft = {
      kind: "home",
      custom: undefined,
      at: new GeoPoint(23.8, 90.42),
      radiusM: 100,
      existing: true,
    };
    // Both of home's circles carry its colour, so this filter keeps the pair and drops the office
    // circle. The outer radius is 100 + max(30, 0.3 × 100) = 130, worked from the draft's 100 and
    // not the stored 60.
    const home = _circles(await store(), draft).filter((c) => c.colorArgb === 0xff2f5d8a);
    expect(
      home.map((c) => [c.center, c.radiusM, c.fillOpacity, c.strokeWidth, c.strokeOpacity]),
    ).toEqual([
      [draft.at, 100, 0.16, 3, 0.9],
      [draft.at, 130, 0, 1, 0.35],
    ]);
  });

  it("puts the kinds' pins first, then the custom places, the edited one last at the draft", async () => {
    // The draft takes the first stored place, so finding "a" after "b" below shows that it was
    // moved to the end.
    const edited = CustomPlace.fromJson(CUSTOM[0])!;
    const draft: _PlaceDraft = {
      kind: undefined,
      custom: edited,
      at: new GeoPoint(23.69, 90.29),
      radiusM: 0,
      existing: true,
    };
    // With no actions given, no pin gets a tap handler. The keys hold more parts than kind and id,
    // so only the first two are compared.
    const markers = _markers(await store(), draft, {});
    expect(markers.map((m) => m.key.split(":").slice(0, 2).join(":"))).toEqual([
      "kind:office",
      "kind:home",
      "custom:b",
      "custom:a",
    ]);
    expect(markers.at(-1)?.point).toEqual(draft.at);
    expect(markers.map((m) => [m.width, m.height])).toEqual([
      [40, 48],
      [40, 48],
      [120, 70],
      [120, 70],
    ]);
    // A kind's pin stands on its bottom centre; a custom pin's tip is 46 px down its 70 px box.
    expect([markers[0]!.anchorX, markers[0]!.anchorY]).toEqual([0.5, 1]);
    // The anchor is a fraction of the box height: (1 + 0.314) / 2 = 0.657, and 0.657 × 70 = 45.99.
    expect(markers[2]!.anchorY * 70).toBeCloseTo(45.99, 2);
  });
});
