/*
 * Checks the conversions between instants in microseconds and text, and the rounding of gaps and
 * ages. Local times depend on the runtime's zone, so the expected values hold only at UTC+6.
 */
import { describe, expect, it } from "vitest";
import { ago, localIso, parseIso, secondsBetween, twelveHourClock } from "./time.ts";

// Tests run in Asia/Dhaka (UTC+6, no daylight saving).
const at = (iso: string): number => parseIso(iso)!;

describe("secondsBetween", () => {
  // 1,999,999 µs is cut to 1999 ms. The negative row shows truncation toward zero: −1.5 ms gives
  // −1, where rounding down would give −2.
  it.each([
    [1_999_999, 0, 1.999],
    [2_000_000, 1, 1.999],
    [0, 1_500, -0.001],
    [1_000_000, 1_000_000, 0],
  ])("(%d, %d) is %d s", (later, earlier, seconds) => {
    expect(secondsBetween(later, earlier)).toBe(seconds);
  });
});

describe("local ISO text", () => {
  it.each([
    ["2026-12-19T17:07:00.000", "2026-12-19T17:07:00.000"],
    ["2026-12-19T17:07:00.25", "2026-12-19T17:07:00.250"],
    ["2026-12-19T17:07:00.250125", "2026-12-19T17:07:00.250125"],
    ["2026-12-19T11:07:00Z", "2026-12-19T17:07:00.000"],
    ["2026-12-19T12:07:00+01:00", "2026-12-19T17:07:00.000"],
    ["2026-12-19 17:07", "2026-12-19T17:07:00.000"],
    ["0099-01-02T03:04:05.000", "0099-01-02T03:04:05.000"],
  ])("%s reads back as %s", (text, iso) => {
    expect(localIso(at(text))).toBe(iso);
  });

  it("reads zone-less text as local time", () => {
    expect(at("2026-12-19T06:00:00")).toBe(at("2026-12-19T00:00:00Z"));
  });

  // 30 February passes the range checks but rolls over into March, and the changed day number
  // gives it away.
  it.each([
    "",
    "yesterday",
    "2026-13-01T00:00:00",
    "2026-02-30T00:00:00",
    "2026-12-19T24:00:00",
    "2026-12-19T10:61",
  ])("rejects %j", (text) => {
    expect(parseIso(text)).toBeUndefined();
  });
});

describe("twelveHourClock", () => {
  // Hours 0 and 12 both leave remainder 0 and must read as 12.
  it.each([
    ["00:05", "12:05 AM"],
    ["00:00", "12:00 AM"],
    ["12:00", "12:00 PM"],
    ["13:40", "1:40 PM"],
    ["17:07", "5:07 PM"],
    ["09:30", "9:30 AM"],
  ])("%s reads %s", (hm, text) => {
    expect(twelveHourClock(at(`2026-12-19T${hm}:00`))).toBe(text);
  });
});

describe("ago", () => {
  const S = 1_000_000;
  // Rows sit on both sides of each unit change, and leftover seconds are dropped.
  it.each([
    [0, "0s ago"],
    [-5 * S, "0s ago"],
    [59.999 * S, "59s ago"],
    [60 * S, "1 min ago"],
    [3599 * S, "59 min ago"],
    [3600 * S, "1 h 0 min ago"],
    [(3 * 3600 + 5 * 60 + 59) * S, "3 h 5 min ago"],
  ])("%d µs reads %s", (duration, text) => {
    expect(ago(duration)).toBe(text);
  });
});
