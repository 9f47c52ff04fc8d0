/*
 * Builds status records from one fixture and checks the two texts the status panel draws from
 * them, the title and the detail line. Each table row gives a case name, a status or undefined,
 * and the exact string expected, so a changed word, separator or rounding fails here.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../platform/service_host.ts";
import { TripStatus } from "../tracking/trip_mirror.ts";
import { _detail, statusTitle } from "./status_detail.ts";

/**
 * The numbers sit on edges: 12.5 m rounds half away from zero to ±13, 1.25 m/s times 3.6 reads 4.5
 * km/h, and 2000 ms makes 2 whole seconds, the last count that reads as "just now".
 */
const FIXED: JsonObject = {
  running: true,
  mode: "walking",
  label: "Trotting along",
  acc: 12.5,
  speed: 1.25,
  moving: true,
  lastFixAt: 1_700_000_000_000,
  sinceUpdateMs: 2000,
};

/**
 * A member given here replaces the fixture's, null included, so a case clears a reading by naming
 * it with null.
 */
const status = (members: JsonObject): TripStatus => new TripStatus({ ...FIXED, ...members });

describe("the status panel's title", () => {
  it.each([
    ["no status yet", undefined, "Finding you…"],
    ["no fix yet", status({ lastFixAt: null }), "Finding you…"],
    ["a fix", status({}), "Trotting along"],
    ["a fix and no label", status({ label: 7 }), ""],
  ])("%s", (_, given, title) => {
    expect(statusTitle(given)).toBe(title);
  });
});

describe("_detail", () => {
  it.each([
    ["no status", undefined, "Waiting for the first GPS reading… Being outdoors helps."],
    [
      "no fix",
      status({ lastFixAt: null }),
      "Waiting for the first GPS reading… Being outdoors helps.",
    ],
    ["moving, fresh", status({}), "Updated just now · ±13 m · 4.5 km/h"],
    ["3 s old", status({ sinceUpdateMs: 3999 }), "Updated 3s ago · ±13 m · 4.5 km/h"],
    ["not moving", status({ moving: false }), "Updated just now · ±13 m"],
    ["no fix used", status({ sinceUpdateMs: null, moving: false }), "±13 m"],
    [
      "two places dwelling",
      status({
        moving: false,
        educationPhase: "dwelling",
        officePhase: "dwelling",
        homePhase: "present",
      }),
      "Updated just now · ±13 m · near office… · near school / university…",
    ],
    [
      "lost with an old position",
      status({ mode: "lost", sinceUpdateMs: 125_000 }),
      "Last good position 2 min ago · ±13 m now",
    ],
    [
      "lost without one",
      status({ mode: "lost", sinceUpdateMs: null }),
      "No reliable position yet · ±13 m now",
    ],
  ])("%s", (_, given, line) => {
    expect(_detail(given)).toBe(line);
  });
});
