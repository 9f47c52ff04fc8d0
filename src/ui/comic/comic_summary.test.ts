/*
 * Pins the wording of the summary line, first piece by piece (length, distance, day), then joined
 * for whole trips. The trips carry no moments, since the line depends only on start, end and
 * distance.
 */
import { describe, expect, it } from "vitest";
import { parseIso, US_PER_SECOND } from "../../core/time.ts";
import { TripLog } from "../../tracking/trip_recorder.ts";
import { dayText, distanceText, lengthText, summaryLine } from "./comic_summary.ts";

const START = parseIso("2026-03-05T08:10:00")!;

/**
 * Undefined `seconds` leaves the log open, so that summaryLine falls back to `now`.
 */
function trip(seconds: number | undefined, distanceM: number): TripLog {
  const log = new TripLog(START, distanceM);
  log.end = seconds === undefined ? undefined : START + seconds * US_PER_SECOND;
  return log;
}

describe("the summary line", () => {
  // Hours are not gathered into days: 1441 = 24 × 60 + 1. Negative lengths read like zero.
  it.each([
    [0, "under a minute"],
    [-3, "under a minute"],
    [1, "1 min"],
    [59, "59 min"],
    [60, "1 h"],
    [65, "1 h 5 min"],
    [120, "2 h"],
    [1441, "24 h 1 min"],
  ])("says a length of %i whole minutes as %s", (minutes, text) => {
    expect(lengthText(minutes)).toBe(text);
  });

  // The unit is chosen before rounding: 996 is below 1000, so it stays in metres and rounds up to
  // "1000 m".
  it.each([
    [350, "350 m"],
    [354.9, "350 m"],
    [355, "360 m"],
    [996, "1000 m"],
    [1000, "1.0 km"],
    [1049, "1.0 km"],
    [2412, "2.4 km"],
  ])("says %f m as %s", (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it("dates the trip by the local day its start fell on", () => {
    // 00:30 in Dhaka is still the 4th in UTC.
    expect(dayText(parseIso("2026-03-05T00:30:00")!)).toBe("5 Mar");
    expect(dayText(parseIso("2026-12-31T23:59:59")!)).toBe("31 Dec");
  });

  // Seconds are floored, so 3599 s is 59 min. The distance appears only above 20 m; exactly 20 is
  // left out.
  it.each([
    ["30 s, standing still", 30, 0, "5 Mar · under a minute"],
    ["59 min 59 s over 15 m", 3599, 15, "5 Mar · 59 min"],
    ["exactly 20 m", 600, 20, "5 Mar · 10 min"],
    ["2 h over 996 m", 7200, 996, "5 Mar · 2 h · 1000 m"],
    ["65 min over 1049 m", 3900, 1049, "5 Mar · 1 h 5 min · 1.0 km"],
  ])("reads %s as %s", (_, seconds, metres, line) => {
    expect(summaryLine(trip(seconds, metres), START)).toBe(line);
  });

  it("measures a log without an end up to now", () => {
    expect(summaryLine(trip(undefined, 0), START + 61 * 60 * US_PER_SECOND)).toBe(
      "5 Mar · 1 h 1 min",
    );
  });
});
