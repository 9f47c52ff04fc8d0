/*
 * Exercises packing status records into columns and reading them back as rows. Each test feeds
 * timed records to `packRecords`, opens the result with `CompactRecords`, and checks values that
 * come through scaling, word lookup and null handling.
 */
import { describe, expect, it } from "vitest";
import { CompactRecords, packRecords } from "./compact_records.ts";

const record = (members: Record<string, unknown>) => ({
  running: true,
  startedAt: 1_000,
  mode: "walking",
  label: "Trotting along",
  lat: 23.78,
  lng: 90.41,
  acc: 5,
  speed: 1.2,
  heading: 90,
  moving: true,
  lastFixAt: 1_000,
  sinceUpdateMs: 0,
  ...members,
});

describe("compact records", () => {
  // Skipped records take no row, so the record at 3,000 ms becomes row 1. Its age is stored as an
  // update time, 3,000 − 2,000 = 1,000, and subtracted from `t` again on reading.
  it("leave out the records of no trip and read words they do not know as none", () => {
    const packed = packRecords([
      { t: 1_000, record: record({ mode: "flying", problem: 3 }) },
      { t: 2_000, record: { running: false } },
      { t: 3_000, record: record({ lat: null, sinceUpdateMs: 2_000 }) },
    ]);
    const back = new CompactRecords(packed);
    expect(back.rows).toBe(2);
    expect(back.record(0)).toMatchObject({ mode: null, problem: null, lat: 23.78 });
    expect(back.modeOf(0)).toBe("starting");
    expect(back.record(1)).toMatchObject({ mode: "walking", lat: null, sinceUpdateMs: 2_000 });
    expect(back.pointOf(1)).toBeUndefined();
  });

  // Scaled values are clamped to ±2^49, so `acc` reads back as 2^49 / 100, about 5.6e12. The
  // following 4 must still fit as a step from that bound.
  it("hold a reading beyond any real one at a bound rather than fail", () => {
    const packed = packRecords([
      { t: 1_000, record: record({ acc: 1e300, speed: -1e300 }) },
      { t: 2_000, record: record({ acc: 4 }) },
    ]);
    const back = new CompactRecords(packed);
    expect(back.record(0)["acc"]).toBeGreaterThan(1e12);
    expect(back.record(0)["speed"]).toBeLessThan(-1e11);
    expect(back.record(1)["acc"]).toBe(4);
  });

  it("tell where each run of one mode began", () => {
    const modes = ["idle", "idle", "walking", "walking", "walking", "idle"];
    const back = new CompactRecords(
      packRecords(modes.map((mode, i) => ({ t: i * 1000, record: record({ mode }) }))),
    );
    expect(modes.map((_, row) => back.modeRunStart(row))).toEqual([0, 0, 2, 2, 2, 5]);
  });
});
