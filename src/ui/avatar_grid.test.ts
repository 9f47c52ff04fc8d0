/*
 * Checks the picker's rules without drawing anything: the column count at widths where it changes,
 * the split of the skin table into two groups, and the preview's dependence on elapsed time.
 */
import { describe, expect, it } from "vitest";
import { CatSkin } from "../cat/cat_skin.ts";
import { gridColumns, heroCats, previewFrame, streetCats } from "./avatar_grid.ts";

describe("the cat picker", () => {
  it.each([
    // The phone's page width less its padding, and edge cases around one and two tiles.
    [358, 3, 115.33],
    [132, 1, 132],
    [133, 2, 63.5],
    [270, 2, 132],
    [271, 3, 86.33],
    [60, 1, 60],
  ])("%i px wide holds %i columns of %f px", (width, columns, columnWidth) => {
    expect(gridColumns(width)).toBe(columns);
    // The columns share what the gaps leave: 358 px less two gaps of 6 is 346, and a third of that
    // is 115.33.
    expect((width - 6 * (columns - 1)) / columns).toBeCloseTo(columnWidth, 2);
  });

  it("lists every hero under Hero cats and every other skin under Street cats, in table order", () => {
    const street = streetCats();
    const heroes = heroCats();
    expect([...street, ...heroes].map((s) => s.id).sort()).toEqual(
      CatSkin.all.map((s) => s.id).sort(),
    );
    expect(street.every((s) => s.look === "none")).toBe(true);
    expect(heroes.every((s) => s.look !== "none")).toBe(true);
    // Sorting a copy of the table positions must change nothing, which shows that filtering kept
    // the table's order.
    expect(heroes.map((s) => CatSkin.all.indexOf(s))).toEqual(
      [...heroes.map((s) => CatSkin.all.indexOf(s))].sort((a, b) => a - b),
    );
    // The checks with every() and the order check also pass for an empty list, so this one gives
    // them meaning.
    expect(heroes.length).toBeGreaterThan(0);
  });

  // The frame is 7 times the seconds, rounded down: 0.14 s gives 0.98 and stays at 0, while 0.15 s
  // gives 1.05 and moves to 1.
  it.each([
    [0, 0],
    [0.14, 0],
    [0.15, 1],
    [1, 7],
  ])("at %f s the preview's outlines are boil frame %i", (elapsed, boilFrame) => {
    expect(previewFrame(elapsed).boilFrame).toBe(boilFrame);
  });

  it("walks: the preview changes pose as time passes", () => {
    expect(previewFrame(0.2).pose.values).not.toEqual(previewFrame(0).pose.values);
  });
});
