/*
 * Checks the replay command by its exit status, output lines and messages. Most tests go through
 * the purrlo helper and compare the status, stdout and stderr it resolves to, while the day-limit
 * test calls the command's run directly with its own output callbacks. Input files that a test
 * makes up go into one scratch folder, which is removed after the last test. Because two of the
 * suites run their tests concurrently, those files need names of their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { msOf, parseIso } from "../src/core/time.ts";
import { TripLog } from "../src/tracking/trip_recorder.ts";
import { purrlo } from "./purrlo_process.ts";
import { replayCommand } from "./replay_command.ts";

// The fixture: 80 s standing at home, a 195 m walk east, then 100 s at a custom tea stall.
const TRACK = "test/fixtures/tracks/tea_walk.csv";
const PLACES = "test/fixtures/tracks/tea_walk.places.json";
/**
 * These two instants have to match the fixture's first and last rows. They lie 329 s apart, which
 * at one fix a second gives 330 fixes with both ends counted.
 */
const FIRST_FIX = msOf(parseIso("2026-03-02T09:00:01+06:00")!);
const LAST_FIX = msOf(parseIso("2026-03-02T09:05:30+06:00")!);
/**
 * Written out here and compared exactly, so a change to the command's usage text has to be made in
 * this string too.
 */
const USAGE =
  "usage: purrlo replay TRACK [--places FILE] [--tail SECONDS] [--accuracy M] [--realtime] [--comic FILE] [--html FILE [--tiles URL]]";

const scratch = mkdtempSync(join(tmpdir(), "purrlo-replay-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * A repeated name overwrites the earlier file, which matters while tests overlap. The path is
 * returned because the error messages begin with it.
 */
function scratchFile(name: string, text: string): string {
  const path = join(scratch, name);
  writeFileSync(path, text);
  return path;
}

type Line = Record<string, unknown>;
/**
 * The output ends in a newline, so splitting leaves an empty last piece, which is dropped. A line
 * that is not JSON throws here and fails the test.
 */
const linesOf = (stdout: string): Line[] =>
  stdout
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Line);

/** The modes of the running records, each run of one mode counted once. */
const modeTimeline = (lines: readonly Line[]): unknown[] =>
  lines
    .filter((l) => l["running"] === true)
    .map((l) => l["mode"])
    .filter((mode, i, modes) => i === 0 || mode !== modes[i - 1]);

describe.concurrent("purrlo replay", () => {
  it("replays a walk from home to a tea stall, every second and every fix", async () => {
    const run = await purrlo(["replay", TRACK, "--places", PLACES, "--tail", "30"]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    const lines = linesOf(run.stdout);

    // Key order is part of the output: "t" and "event" lead because the command spreads the record
    // after them.
    expect(Object.keys(lines[0]!).slice(0, 5)).toEqual([
      "t",
      "event",
      "running",
      "startedAt",
      "distanceM",
    ]);
    // The virtual clock starts at the first position's time, so the start record already bears
    // that time.
    expect(lines[0]).toMatchObject({ t: FIRST_FIX, event: "start", startedAt: FIRST_FIX });
    const events = lines.map((l) => l["event"]);
    expect(events.filter((e) => e === "fix")).toHaveLength(330);
    // Ticks at T0 + 1 s … up to the last fix plus the 30 s tail.
    const ticks = lines.filter((l) => l["event"] === "tick").map((l) => l["t"]);
    // 329 s of track plus 30 s of tail gives 359 ticks; the start itself has none.
    expect(ticks).toHaveLength((LAST_FIX + 30_000 - FIRST_FIX) / 1000);
    expect(ticks[0]).toBe(FIRST_FIX + 1000);
    const times = lines.map((l) => l["t"] as number);
    // Sorting works in place, hence the copy. Equal neighbours pass, since a fix and a tick may
    // share a time.
    expect(times).toEqual([...times].sort((a, b) => a - b));

    // "idle" and "waiting" come twice, before home is recognised and again after the walk. The tea
    // stop adds no mode of its own; the label and the log's last clip below show it.
    expect(modeTimeline(lines)).toEqual([
      "starting",
      "idle",
      "waiting",
      "atHome",
      "walking",
      "idle",
      "waiting",
    ]);
    expect(lines.some((l) => l["label"] === "Cha break")).toBe(true);

    const stop = lines.at(-1)!;
    expect(stop).toMatchObject({ t: LAST_FIX + 30_000, event: "stop", running: false });
    expect(events.filter((e) => e === "stop")).toHaveLength(1);
    // The log is a JSON string inside the JSON record, so it needs a second parse.
    const log = TripLog.fromJson(stop["log"] as string)!;
    expect(msOf(log.start)).toBe(FIRST_FIX);
    expect(log.moments.map((m) => m.clip)).toContain("walk");
    expect(log.moments.at(-1)!.clip).toBe("tea");
  });

  it("knows no places without a places file", async () => {
    const run = await purrlo(["replay", TRACK]);
    expect(run.status).toBe(0);
    const lines = linesOf(run.stdout);
    expect(modeTimeline(lines)).not.toContain("atHome");
    // Without --tail the tail is 0 s, so the trip stops at the last fix's own time.
    expect(lines.at(-1)).toMatchObject({ t: LAST_FIX, event: "stop" });
  });

  // Each row holds a title, the file's text and part of the expected message. The title also
  // becomes the scratch file's name, so it must be unique. Custom places are counted from 1 in
  // messages, so index 0 is reported as item 1.
  const badPlaces: [string, string, string][] = [
    ["not JSON", "{", "not JSON"],
    ["a list", "[]", "must hold a JSON object"],
    ["a misspelt kind", '{"Home": null}', 'unknown member "Home"'],
    ["a place without a radius", '{"home": {"c": {"lat": 1, "lng": 2}}}', '"home" is not a place'],
    [
      "a place off the globe",
      '{"office": {"c": {"lat": 91, "lng": 2}, "r": 50}}',
      '"office" has coordinates out of range',
    ],
    ["custom places not a list", '{"customPlaces": {}}', '"customPlaces" must be a list'],
    [
      "an unusable custom place",
      '{"customPlaces": [{"id": "1", "name": "x", "lat": 1}]}',
      '"customPlaces" item 1 is not a custom place',
    ],
  ];
  it.each(badPlaces)("refuses a places file with %s in one line", async (name, text, problem) => {
    const path = scratchFile(`${name.replaceAll(" ", "_")}.json`, text);
    const run = await purrlo(["replay", TRACK, "--places", path]);
    // The places are read before the trip starts, so a refused file leaves stdout empty.
    expect(run).toMatchObject({ status: 2, stdout: "" });
    // The dot matches no newline and the pattern is anchored at both ends, so a second line of
    // output would fail.
    expect(run.stderr).toMatch(new RegExp(`^${path}: .*\\n$`));
    expect(run.stderr).toContain(problem);
  });

  // Wrong arguments get the usage text after the message; unreadable or bad files get the message
  // alone.
  it.each([
    [
      ["replay", "test/fixtures/tracks/bad_lat.csv"],
      'test/fixtures/tracks/bad_lat.csv: line 3: "lat" is not a number: "abc"',
    ],
    [["replay", TRACK, "--places", "nowhere.json"], "nowhere.json: no such file"],
    [
      ["replay", TRACK, "--tail", "-5"],
      `purrlo replay: --tail needs 0 or more seconds, not -5; ${USAGE}`,
    ],
    [["replay"], `purrlo replay: missing TRACK; ${USAGE}`],
  ])("%j fails with one line and status 2", async (args, line) => {
    expect(await purrlo(args)).toEqual({ status: 2, stdout: "", stderr: `${line}\n` });
  });
});

/** A CSV track with one point at each of these seconds after 09:00 UTC, each 1 m further north. */
function csvTrack(name: string, seconds: readonly number[]): string {
  // Rows keep the order given, not time order. For seconds 0, 2 the rows are 09:00:00 at latitude
  // 23.78 and 09:00:02 at 23.78001. Month 2 is March, as Date.UTC counts months from 0.
  const rows = seconds.map(
    (s, i) => `${Date.UTC(2026, 2, 2, 9) + s * 1000},${23.78 + i * 1e-5},90.4`,
  );
  return scratchFile(name, `time,lat,lng\n${rows.join("\n")}\n`);
}

describe.concurrent("purrlo replay on tracks out of time order", () => {
  // A repeated time is not out of order: 0, 5, 5, 3 counts 1, for the 3, and ten reversed points
  // count 9. With 7, 7, 7 nothing is out of order, so the note about equal times applies instead.
  it.each<[string, number[], string]>([
    ["a step back", [0, 2, 1, 3, 4], "1 points out of time order; replayed in time order"],
    [
      "reversed",
      [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
      "9 points out of time order; replayed in time order",
    ],
    [
      "one time twice, then back",
      [0, 5, 5, 3],
      "1 points out of time order; replayed in time order",
    ],
    ["one time throughout", [7, 7, 7], "every point has the same time"],
  ])("replays a track %s in time order and says so once", async (name, seconds, note) => {
    const path = csvTrack(`${name.replaceAll(" ", "_")}.csv`, seconds);
    const run = await purrlo(["replay", path]);
    expect(run).toMatchObject({ status: 0, stderr: `${path}: ${note}\n` });
    // Every point is delivered, at its own time; the engine uses one fix of each time.
    const fixTimes = linesOf(run.stdout)
      .filter((l) => l["event"] === "fix")
      .map((l) => ((l["t"] as number) - Date.UTC(2026, 2, 2, 9)) / 1000);
    // Duplicates must survive the sorting: 0, 5, 5, 3 has to come out as 0, 3, 5, 5.
    expect(fixTimes).toEqual([...seconds].sort((a, b) => a - b));
  });

  it("says nothing about a track in time order", async () => {
    const run = await purrlo(["replay", csvTrack("ordered.csv", [0, 1, 1, 2])]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
  });
});

describe("purrlo replay past the day limit", () => {
  it("says how many points the 24-hour limit left unplayed", async () => {
    // The limit is 86,400 s, so the point at 86,390 is still played and the three from 86,500 on
    // are not.
    const path = csvTrack("two_days.csv", [0, 1, 2, 86_390, 86_500, 90_000, 172_800]);
    // A day of ticks makes over 86,400 lines, so they are counted and just the latest is kept.
    let lines = 0;
    let last = "";
    let err = "";
    await replayCommand.run([path], {
      out: (text) => {
        lines++;
        last = text;
      },
      err: (text) => {
        err += text;
      },
    });
    expect(err).toBe(
      `${path}: the trip stopped at the 24-hour limit; 3 points after it were not replayed\n`,
    );
    const stop = JSON.parse(last) as Line;
    expect(stop).toMatchObject({ event: "stop", running: false });
    // The trip must end by itself before the first unplayed point, not run on to the track's end.
    expect(stop["t"]).toBeLessThan(Date.UTC(2026, 2, 2, 9) + 86_500_000);
    expect(lines).toBeGreaterThan(86_400);
  }, 60_000);
});
