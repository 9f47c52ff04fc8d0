/*
 * Checks what the report derives from packed records for its timeline: gaps without a fix, stops,
 * mode bands and axis ticks. The span tests build short trips through `recordsOf`, so they also
 * pass through packing; the axis tests need only a start and an end time.
 */
import { describe, expect, it } from "vitest";
import { CompactRecords, packRecords } from "./compact_records.ts";
import { axisTicks, fixGaps, modeBands, motionStops } from "./report_data.ts";

// Small hand-made trips, one record a second from t = 0 ms: each row gives the mode, whether
// the user moves, and the time of the latest fix (null before any).

type Row = readonly [mode: string, moving: boolean, lastFixAt: number | null];

/**
 * The row index sets the time, so row 3 is at 3,000 ms. Members left out, such as the position,
 * read back as null.
 */
function recordsOf(rows: readonly Row[]): CompactRecords {
  return new CompactRecords(
    packRecords(
      rows.map(([mode, moving, lastFixAt], i) => ({
        t: i * 1000,
        record: { running: true, mode, moving, lastFixAt },
      })),
    ),
  );
}

const still = (n: number, fixAt: (i: number) => number | null): Row[] =>
  Array.from({ length: n }, (_, i): Row => ["idle", false, fixAt(i)]);

describe("the timeline's spans", () => {
  // The trip's start and end count as edges beside the fix times, which is why a late first fix
  // and a silent tail show up as gaps. The limit is exclusive: a pause must be longer than it to
  // count.
  it.each([
    ["fixes every second: no gap", still(100, (i) => i * 1000), 99_000, []],
    [
      "the first fix 70 s late, and none in a 60 s tail",
      still(200, (i) => (i < 70 ? null : Math.min(i, 139) * 1000)),
      199_000,
      [
        { from: 0, to: 70_000 },
        { from: 139_000, to: 199_000 },
      ],
    ],
    ["a pause of exactly 50 s is no gap", still(60, (i) => (i < 50 ? 0 : 50_000)), 50_000, []],
    ["no fix at all", still(80, () => null), 79_000, [{ from: 0, to: 79_000 }]],
  ])("gaps: %s", (_, rows, endMs, gaps) => {
    expect(fixGaps(recordsOf(rows), 0, endMs)).toEqual(gaps);
  });

  // A stop needs a change from moving to still, so standing from the first record on gives none.
  // In the last case row 1 opens a stop that row 3 closes, and row 4 opens one that runs to the
  // given end, 9,000.
  it.each([
    ["standing only: nothing was declared", [false, false, false], []],
    ["a walk that never stops", [false, true, true], []],
    [
      "two stops, the last open at the end",
      [true, false, false, true, false],
      [
        { from: 1000, to: 3000 },
        { from: 4000, to: 9000 },
      ],
    ],
  ])("stops: %s", (_, moving, stops) => {
    const rows = moving.map((m, i): Row => ["walking", m, i * 1000]);
    expect(motionStops(recordsOf(rows), 9000)).toEqual(stops);
  });

  // A band ends where the next begins, not at its own last record: idle covers rows 1 and 2 but
  // lasts until 3,000.
  it("lays the mode bands end to end, the last to the trip's end", () => {
    const rows: Row[] = [
      ["starting", false, null],
      ["idle", false, 0],
      ["idle", false, 1000],
      ["walking", true, 2000],
    ];
    expect(
      modeBands(recordsOf(rows), 10_000).map(({ mode, from, to }) => [mode, from, to]),
    ).toEqual([
      ["starting", 0, 1000],
      ["idle", 1000, 3000],
      ["walking", 3000, 10_000],
    ]);
  });
});

describe("the time axis", () => {
  // Dhaka is 6 h east of UTC; the tests' zone.
  const at = (h: number, m: number) => Date.UTC(2026, 2, 2, h - 6, m);

  // The step is the smallest that divides the span into at most eight parts. For 90 minutes, 10
  // would give nine, so 15 is taken, and the first tick after 8:50 is 9:00.
  it.each([
    ["seven minutes: every minute", at(9, 0) + 1000, at(9, 7) + 30_000, 1],
    ["an hour and a half: every 15 min", at(8, 50), at(10, 20), 15],
    ["a day: every 3 h", at(0, 0), at(23, 59), 180],
  ])("%s, on whole clock times", (_, from, to, stepMin) => {
    const ticks = axisTicks(from, to);
    expect(ticks.length).toBeLessThanOrEqual(8);
    expect(ticks[0]!.at).toBeGreaterThanOrEqual(from);
    expect(ticks.at(-1)!.at).toBeLessThanOrEqual(to);
    // Adding 360 minutes turns UTC into the zone's local time, in which ticks are whole multiples
    // of the step.
    for (const tick of ticks) expect((tick.at / 60_000 + 360) % stepMin).toBe(0);
    expect(ticks[1]!.at - ticks[0]!.at).toBe(stepMin * 60_000);
  });

  // Both ends fall on whole minutes and are included, so five minutes give six ticks.
  it("reads its ticks as clock times", () => {
    expect(axisTicks(at(11, 58), at(12, 3)).map((t) => t.text)).toEqual([
      "11:58 AM",
      "11:59 AM",
      "12:00 PM",
      "12:01 PM",
      "12:02 PM",
      "12:03 PM",
    ]);
  });
});
