/*
 * Checks the step from a page-history entry to the page shown: a comic entry must give back the
 * same log and end, and an entry without a readable log must fall back to the map.
 */
import { describe, expect, it } from "vitest";
import { parseIso, US_PER_SECOND } from "../core/time.ts";
import { TripLog, TripMoment } from "../tracking/trip_recorder.ts";
import { AVATAR_PAGE, comicPage, pageOf } from "./app_pages.ts";

const START = parseIso("2026-03-05T08:00:00")!;

describe("the app's pages", () => {
  it("brings a comic back from its entry, as after a reload", () => {
    const log = new TripLog(START, 1200, [
      new TripMoment("walk", 0),
      new TripMoment("tea", 60 * US_PER_SECOND),
    ]);
    log.end = START + 600 * US_PER_SECOND;
    // Passing the entry through JSON leaves only plain data, so state that relied on a class
    // instance would be lost here.
    const page = pageOf(JSON.parse(JSON.stringify(comicPage(log))));
    expect(page.kind).toBe("comic");
    // The kind check narrows the union for the compiler; for another page the expression is false
    // and fails the comparison.
    expect(page.kind === "comic" && [page.log.toJson(), page.log.end]).toEqual([
      log.toJson(),
      log.end,
    ]);
  });

  it.each([
    ["the avatar page", AVATAR_PAGE, "avatar"],
    ["the map", { path: "/", state: null }, "map"],
    ["a comic whose log is gone", { path: "/comic", state: null }, "map"],
    ["a comic with a damaged log", { path: "/comic", state: { log: '{"s": "x"}' } }, "map"],
    ["a comic of another shape", { path: "/comic", state: "text" }, "map"],
    ["an unknown path", { path: "/elsewhere", state: "x" }, "map"],
  ])("shows %s as %s", (_, entry, kind) => {
    expect(pageOf(entry).kind).toBe(kind);
  });
});
