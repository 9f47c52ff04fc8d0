/*
 * Pins the two text builders of the report page: clock times at a fixed UTC offset, and the five
 * lines shown for a tapped record.
 */
import { describe, expect, it } from "vitest";
import { TripStatus } from "../tracking/trip_mirror.ts";
import { clockText, recordLines } from "./report_texts.ts";

const AT = Date.UTC(2026, 2, 2, 3, 0, 5, 900); // 09:00:05.9 in Dhaka (UTC+6)

describe("the report's texts", () => {
  it.each([
    [AT, 360, "9:00:05 AM"],
    [AT, 0, "3:00:05 AM"],
    [AT + 9 * 3_600_000, 360, "6:00:05 PM"],
    [Date.UTC(2026, 2, 1, 18, 0, 0), 360, "12:00:00 AM"],
    [Date.UTC(2026, 2, 2, 6, 59, 59), 360, "12:59:59 PM"],
  ])("reads %d at %d min from UTC as %s, wherever the page opens", (ms, offset, text) => {
    expect(clockText(ms, offset)).toBe(text);
  });

  // The speed of 1.25 m/s times 3.6 reads 4.5 km/h, and an accuracy of 12.5 rounds up to 13.
  it("shows a tapped record's time, mode, caption, speed and accuracy", () => {
    const status = new TripStatus({
      mode: "walking",
      label: "Trotting along",
      speed: 1.25,
      acc: 12.5,
    });
    expect(recordLines(status, AT, 360)).toEqual([
      "9:00:05 AM",
      "Mode walking",
      "Trotting along",
      "Speed 4.5 km/h",
      "Accuracy ±13 m",
    ]);
  });
});
