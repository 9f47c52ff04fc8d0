/*
 * Checks the name-and-icon form without drawing a sheet: what it starts with, when picking an icon
 * may overwrite the name, and what it hands back. The form is mutable, so the longer test runs as
 * one sequence in which each step depends on the suggestion left by the step before.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint } from "../core/geo.ts";
import { CustomPlace } from "../places/custom_place.ts";
import { CustomPlaceForm } from "./custom_place_form.ts";

const BANK = "ব্যাংক · Bank";
const PARK = "পার্ক · Park";
const tong = new CustomPlace("1", "Tong", "tea", new GeoPoint(23.7, 90.4));

describe("the name-and-icon sheet", () => {
  it.each([
    [
      "a new place",
      undefined,
      ["Add a place", "", "home", "Put it on the map", "add_location_alt"],
    ],
    ["a rename", tong, ["Name & icon", "Tong", "tea", "Done", "check"]],
  ])("starts %s with its title, name, icon and button", (_, current, expected) => {
    const form = new CustomPlaceForm(current);
    expect([form.title, form.name, form.icon, form.button.label, form.button.icon]).toEqual(
      expected,
    );
  });

  it("fills in suggestions while the name is empty or the last one, never over typing", () => {
    const form = new CustomPlaceForm();
    expect([form.pick("bank"), form.name]).toEqual([true, BANK]);
    expect([form.pick("park"), form.name, form.lastSuggestion]).toEqual([true, PARK, PARK]);
    form.name = "Ramna";
    // The icon changes although the name is kept. The last suggestion also stays at the park name,
    // which the next step relies on.
    expect([form.pick("bank"), form.name, form.icon]).toEqual([false, "Ramna", "bank"]);
    // Spaces around a suggestion still count as the suggestion.
    form.name = `  ${PARK} `;
    // Trimming leaves exactly the park name, which equals the last suggestion, so the bank name
    // replaces it.
    expect([form.pick("bank"), form.name]).toEqual([true, BANK]);
    form.name = "   ";
    expect([form.pick("park"), form.name]).toEqual([true, PARK]);
  });

  it("keeps a rename's own name when an icon is picked", () => {
    const form = new CustomPlaceForm(tong);
    // A rename starts with no last suggestion, so its existing name counts as typed.
    expect([form.pick("park"), form.name]).toEqual([false, "Tong"]);
  });

  it.each([
    ["", "gym", { icon: "gym", name: "জিম · Gym" }],
    ["   ", "bank", { icon: "bank", name: BANK }],
    ["  Ammu's  ", "family", { icon: "family", name: "Ammu's" }],
  ])("returns %j with icon %s as %j", (name, icon, expected) => {
    const form = new CustomPlaceForm();
    form.icon = icon;
    form.name = name;
    expect(form.done()).toEqual(expected);
  });

  it("tells what the cat does at the chosen icon", () => {
    const form = new CustomPlaceForm();
    form.pick("park");
    expect(form.activity).toBe("Purrlo chases a butterfly and sunbathes");
  });
});
