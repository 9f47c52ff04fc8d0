/*
 * Checks the settings rows against a real AppStore loaded from in-memory storage, so the stored
 * values pass through the store's own loading before the row functions read them. Most cases seed
 * the preferences with raw members, including values outside the valid range; others change the
 * loaded store through its setters and read the rows again.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { CustomPlace } from "../places/custom_place.ts";
import { AppStore } from "../places/place_store.ts";
import { MemoryPreferences, MemoryProtectedStorage } from "../platform/memory_storage.ts";
import { catSizeChoice, chosenCatText, myPlacesRows } from "./settings_rows.ts";

const storeWith = (members: Record<string, unknown> = {}): Promise<AppStore> =>
  AppStore.load(MemoryPreferences.holding(members), new MemoryProtectedStorage());

describe("the settings rows", () => {
  it.each([
    [{}, "Now: Purrlo"],
    [{ catSkin: "ginger" }, "Now: Komola"],
    [{ catSkin: "retired-skin" }, "Now: Purrlo"],
  ])("with %j the cat row reads %s", async (members, text) => {
    expect(chosenCatText(await storeWith(members))).toBe(text);
  });

  // An empty store gives the middle step, 1. Stored values outside 0..2 move to the nearer end: 9
  // shows as 2 and -3 as 0.
  it.each([
    [{}, 1],
    [{ catSize: 2 }, 2],
    [{ catSize: 0 }, 0],
    [{ catSize: 9 }, 2],
    [{ catSize: -3 }, 0],
  ])("with %j the size control shows segment %i", async (members, choice) => {
    expect(catSizeChoice(await storeWith(members))).toBe(choice);
  });

  it("stores L as 2 and shows it when the sheet opens again", async () => {
    const store = await storeWith();
    await store.setCatSize(2);
    expect(catSizeChoice(store)).toBe(2);
  });

  it("lists the kinds with how to set or adjust them, then the custom places", async () => {
    // Only the office is seeded, so its row alone may say "set"; the other three kinds must ask
    // for a long-press.
    const store = await storeWith({
      place_office: JSON.stringify({ c: { lat: 1, lng: 2 }, r: 90 }),
    });
    await store.saveCustomPlace(new CustomPlace("5", "Gym", "gym", new GeoPoint(1, 2)));
    expect(myPlacesRows(store).map((r) => [r.title, r.subtitle])).toEqual([
      ["My office", "Purrlo clocks in here · set, tap to adjust"],
      ["My home", "Purrlo naps under its kantha here · not set, long-press the map"],
      [
        "My school / university",
        "Purrlo puts on its glasses and does homework · not set, long-press the map",
      ],
      ["My hangout spot", "Purrlo puts on headphones and vibes · not set, long-press the map"],
      ["Gym", "Your own pin · tap to adjust"],
    ]);
  });
});
