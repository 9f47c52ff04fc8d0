/*
 * Checks that the legend partitions the cat modes, that place modes take their place's colour, and
 * that `legendFor` reduces a trip's modes to distinct entries.
 */
import { describe, expect, it } from "vitest";
import { CatMode } from "../tracking/activity_engine.ts";
import { LEGEND, legendFor, modeColor } from "./mode_legend.ts";

describe("the report's legend", () => {
  it("gives every mode one entry and every entry its own colour", () => {
    // A mode without an entry would make `modeColor` fail, since the lookup asserts that one
    // exists.
    for (const mode of CatMode) {
      expect([mode, LEGEND.filter((e) => e.modes.includes(mode)).length]).toEqual([mode, 1]);
    }
    expect(new Set(LEGEND.map((e) => e.color)).size).toBe(LEGEND.length);
  });

  it.each([
    ["atWork", "#d7263d"],
    ["atHome", "#2f5d8a"],
    ["studying", "#2f8f6b"],
    ["hangingOut", "#6c63ff"],
    ["atBazar", "#8a5a2b"],
    ["eatingOut", "#e4572e"],
    ["atBusStop", "#1c77c3"],
    ["atPark", "#3a9d4a"],
  ] as const)("colours %s as its place", (mode, color) => {
    expect(modeColor(mode)).toBe(color);
  });

  // Waiting, idle and starting share one entry, so six inputs give three labels.
  it("lists the modes that occur once each, in the legend's order", () => {
    const labels = legendFor(["atHome", "idle", "walking", "waiting", "atHome", "starting"]).map(
      (e) => e.label,
    );
    expect(labels).toEqual(["Walking", "Waiting and idle", "At home"]);
  });
});
