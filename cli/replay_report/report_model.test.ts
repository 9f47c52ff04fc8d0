/*
 * Replays the fixture walk once and checks three layers built on it: the packed records, the
 * report data drawn from them, and the player that acts the trip out. The set-up hook fills
 * `trip`, `data` and `records`, which the tests then read without replaying again. Expected values
 * come mostly from the unpacked records in `trip.timed`, so a loss in packing or a wrong summary
 * shows as a difference. Player tests build their own players, because seeking changes a player's
 * state.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { OsmProjector } from "../../src/cat/cat_layer.ts";
import { distanceM, GeoPoint } from "../../src/core/geo.ts";
import { CompactRecords } from "../../src/report/compact_records.ts";
import {
  buildReportData,
  LINE_TOLERANCE_M,
  type ReportData,
} from "../../src/report/report_data.ts";
import { FRAME_MS, ReportPlayer, WARM_UP_S } from "../../src/report/report_player.ts";
import { TripStatus } from "../../src/tracking/trip_mirror.ts";
import { type Replayed, replayed, TEA_WALK, TEA_WALK_PLACES } from "./test_replays.ts";

// The report of the fixture walk: 80 s at home, a walk east, then a tea stall; with a tail of
// two minutes after the last fix, which is a gap without fixes.

let trip: Replayed;
let data: ReportData;
let records: CompactRecords;

beforeAll(async () => {
  trip = await replayed(TEA_WALK, TEA_WALK_PLACES, 120);
  data = buildReportData({
    title: "tea_walk.csv",
    ...trip,
    tileUrl: "https://t.example/{z}/{x}/{y}.png",
  });
  // Unpacked from the report data and not from `trip`, so the tests read the records that the page
  // receives.
  records = new CompactRecords(data.records);
});

/**
 * The packed rows follow this filtered list, so an index into it is also a row number.
 */
const running = () => trip.timed.filter((r) => r.record["running"] === true);

describe("the compact records", () => {
  it("read back every running record: texts exact, numbers to their resolution", () => {
    const original = running();
    expect(records.rows).toBe(original.length);
    original.forEach(({ t, record }, row) => {
      const back = records.record(row);
      expect(records.t[row]).toBe(t);
      for (const key of ["mode", "label", "problem", "moving", "lastFixAt", "sinceUpdateMs"]) {
        // Row and key stand on both sides so that a failure names the record and field that
        // differ.
        expect([row, key, back[key]]).toEqual([row, key, record[key]]);
      }
      // Each number is a field's resolution. Rounding to the nearest step is off by at most half
      // of it, so `acc`, with steps of 0.01, may differ by 0.005.
      for (const [key, within] of [
        ["lat", 1e-7],
        ["lng", 1e-7],
        ["acc", 0.01],
        ["speed", 0.001],
        ["heading", 0.01],
      ] as const) {
        const value = record[key];
        if (value === null) expect(back[key]).toBeNull();
        else
          expect(Math.abs((back[key] as number) - (value as number))).toBeLessThanOrEqual(
            within / 2,
          );
      }
      for (const kind of ["office", "home", "education", "hangout"]) {
        expect(back[`${kind}Phase`]).toBe(record[`${kind}Phase`]);
      }
    });
  });

  it("find the record in force at a time", () => {
    const t = records.t;
    // Before the first record none is in force, which is -1 and not row 0.
    expect(records.rowAt(t[0]! - 1)).toBe(-1);
    // Records may share a time, and then the last one counts: if rows 5 and 6 had the same time,
    // the answer would be 6.
    expect(records.rowAt(t[5]!)).toBe(records.t.lastIndexOf(t[5]!));
    expect(records.rowAt(t[5]! + 0.5)).toBe(records.t.lastIndexOf(t[5]!));
    expect(records.rowAt(Number.POSITIVE_INFINITY)).toBe(records.rows - 1);
  });
});

describe("the report's model", () => {
  it("draws one run per mode along the line, each starting where the one before ended", () => {
    const modes = running()
      .filter(({ record }) => record["lat"] !== null)
      .map(({ record }) => record["mode"]);
    // Each change of mode starts a new run, so the six runs listed below come from five changes.
    // Records without a position are dropped first, as they add nothing to the line.
    const changes = modes.filter((m, i) => i > 0 && m !== modes[i - 1]).length;
    expect(data.runs).toHaveLength(changes + 1);
    // The engine's first verdicts flicker at the start: a lone "waiting" record before home.
    expect(data.runs.map((r) => r.mode)).toEqual([
      "idle",
      "waiting",
      "atHome",
      "walking",
      "idle",
      "waiting",
    ]);
    for (let i = 1; i < data.runs.length; i++) {
      // The joining point is in both runs, so the line has no hole, but rows belong to one run
      // only: after a run ending at row 40, the next starts at row 41.
      expect(data.runs[i]!.points[0]).toEqual(data.runs[i - 1]!.points.at(-1));
      expect(data.runs[i]!.fromRow).toBe(data.runs[i - 1]!.toRow + 1);
    }
  });

  it("keeps every recorded position within the tolerance of its drawn run", () => {
    for (const run of data.runs) {
      const drawn = run.points.map(([lat, lng]) => new GeoPoint(lat, lng));
      for (let row = run.fromRow; row <= run.toRow; row += 7) {
        const [lat, lng] = records.pointOf(row)!;
        const p = new GeoPoint(lat, lng);
        const near = Math.min(...drawn.map((q) => distanceM(p, q)));
        // A vertex of the drawn line or a point of a straight stretch between two of them.
        if (near > LINE_TOLERANCE_M) {
          // `slice(1)` shifts the index by one, so `drawn[i]` is the vertex just before `b`.
          const off = drawn.slice(1).some((b, i) => {
            const a = drawn[i]!;
            // The detour through `p` is zero on the stretch and at most twice the distance of `p`
            // from it, hence the factor 2. A point 3 m beside the middle of a 100 m stretch makes
            // a detour of about 0.18 m.
            return distanceM(a, p) + distanceM(p, b) - distanceM(a, b) < 2 * LINE_TOLERANCE_M;
          });
          expect(off).toBe(true);
        }
      }
    }
  });

  it("lays the mode bands end to end over the whole trip", () => {
    expect(data.bands[0]!.from).toBe(records.t[0]);
    expect(data.bands.at(-1)!.to).toBe(data.endMs);
    for (let i = 1; i < data.bands.length; i++) {
      expect(data.bands[i]!.from).toBe(data.bands[i - 1]!.to);
      // Neighbouring bands differ in mode, so equal ones must have been merged.
      expect(data.bands[i]!.mode).not.toBe(data.bands[i - 1]!.mode);
    }
  });

  it("shows the journal's moments, the tail without fixes as a gap and the stop at the stall", () => {
    expect(data.moments.map((m) => m.label)).toHaveLength(trip.log.moments.length);
    expect(data.moments[0]).toEqual({ at: data.startMs, label: "Looking around the purrlo" });
    // Records from before the first fix count as 0 and cannot win the maximum.
    const lastFix = Math.max(...running().map((r) => (r.record["lastFixAt"] as number) ?? 0));
    expect(data.gaps).toEqual([{ from: lastFix, to: data.endMs }]);
    expect(data.stops).toHaveLength(1);
    // The trip ends at the stall, so its stop lasts to the end of the tail. It is the only stop,
    // so the wait at home adds none.
    expect(data.stops[0]!.to).toBe(data.endMs);
  });

  it("sums the trip up in the header and lists the modes that occur", () => {
    expect(data.summary).toBe("2 Mar 2026, 9:00 AM · 7 min · 380 m · 330 of 330 fixes used");
    // Waiting and idle share one entry, and a mode that returns is not listed twice. The order is
    // not that of the trip, which starts idle.
    expect(data.legend.map((l) => l.label)).toEqual(["Walking", "Waiting and idle", "At home"]);
    expect(data.places.map((p) => [p.name, p.radiusM, p.exitRadiusM])).toEqual([
      ["My home", 50, 80],
      ["Tong", 75, 105],
    ]);
  });
});

describe("the report's player", () => {
  const player = () => new ReportPlayer(records, new OsmProjector(), 1, false);
  /** Everything of the cat that a frame shows. */
  const look = (p: ReportPlayer) => ({
    mode: p.director!.mode,
    clip: p.director!.clip,
    clipTime: p.director!.clipTime.toFixed(6),
    pose: Array.from(p.director!.pose.values, (v) => v.toFixed(6)),
    point: p.point?.map((v) => v.toFixed(9)),
  });

  it("shows the same cat at a moment whether it was played up to or jumped to", () => {
    const playing = player();
    const checks = [0.2, 35, 61.5, 95, 160, 301.3, 420].map((s) => data.startMs + s * 1000);
    // 600× at 60 frames a second: 10 s of the trip a frame.
    for (let ms = data.startMs, i = 0; i < checks.length; ms += 10_000 / 3) {
      // Capping at the next check makes the played cat land on it exactly: with steps of about 3.3
      // s, the second seek goes to 0.2 s instead, and the third to about 6.7 s.
      const at = Math.min(ms, checks[i]!);
      playing.seek(at);
      if (at === checks[i]) {
        const jumped = player();
        jumped.seek(at);
        // Both players must agree, so the cat's look may depend on the time alone and not on the
        // seeks before it.
        expect([at, look(playing)]).toEqual([at, look(jumped)]);
        i++;
      }
    }
  });

  it("is in the mode of the record in force, at its position once the glide is done", () => {
    const p = player();
    for (const s of [1, 70, 150, 250, 330, 400]) {
      const ms = data.startMs + s * 1000;
      p.seek(ms);
      // The mode is compared with the record in force one frame before the time sought.
      const status = new TripStatus(records.record(records.rowAt(ms - FRAME_MS)));
      expect([s, p.director!.mode]).toEqual([s, status.mode]);
      // Positions are compared only after the warm-up and where the record has one, with 3 m of
      // leeway.
      if (s > WARM_UP_S && status.lat !== undefined) {
        const drawn = new GeoPoint(...p.point!);
        expect(distanceM(drawn, new GeoPoint(status.lat, status.lng!))).toBeLessThan(3);
      }
    }
  });

  it("acts the transitions out: arriving at the stall, the cat sits down for its tea", () => {
    const p = player();
    const band = data.bands.at(-1)!;
    expect(band.mode).toBe("waiting");
    // Half a second into the last band the cat is still sitting down; by 5 s it has gone on to its
    // tea.
    p.seek(band.from + 500);
    expect(p.director!.clip).toBe("sitDown");
    p.seek(band.from + 5000);
    expect(p.director!.clip).toBe("tea");
  });
});
