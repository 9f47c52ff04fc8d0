/*
 * Runs `purrlo comic` and `purrlo replay --comic` through the `purrlo` helper and compares the PNG
 * files they write with comics drawn inside the test. Expected images come from the same
 * `ComicStrip`, `comicPng` and `nodeRaster` code the command uses, so the tests pin the log, its
 * end and the file output rather than the look of the drawing. The failure cases pin the exact
 * stderr line and status 2. All tests share one scratch folder, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import { instantFromMs, parseIso, US_PER_SECOND } from "../src/core/time.ts";
import { TripLog } from "../src/tracking/trip_recorder.ts";
import { ComicStrip, comicPng } from "../src/ui/comic/comic_strip.ts";
import { nodeRaster } from "./png_output.ts";
import { purrlo } from "./purrlo_process.ts";

/**
 * Some tests here run concurrently in this one folder, so each file a test writes needs a name of
 * its own.
 */
const scratch = mkdtempSync(join(tmpdir(), "purrlo-comic-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function scratchFile(name: string, text: string): string {
  const path = join(scratch, name);
  writeFileSync(path, text);
  return path;
}

const USAGE = "usage: purrlo comic LOG -o FILE.png";
/** A stored morning: a trot, a 7-minute cha break, then the office from 40 min on. */
const STORED =
  '{"s":"2026-03-05T08:10:00.000","d":2412,"m":[["idle",0],["walk",30],["sitDown",600],["tea",606],["stashTea",1026],["walk",1038],["hopOnChair",2400],["typing",2406]]}';

/** The comic the screen makes of `log` ending at `end`, as PNG bytes. */
async function expectedComic(log: TripLog, end: number): Promise<Buffer> {
  // The end is set before the strip is built, in the same order as the command does it.
  log.end = end;
  return Buffer.from(await comicPng(new ComicStrip(log, end), nodeRaster));
}

describe.concurrent("purrlo comic", () => {
  it("draws a stored log that ends a minute after its last moment, 1080 pixels wide", async () => {
    const out = join(scratch, "morning.png");
    const run = await purrlo(["comic", scratchFile("morning.json", STORED), "-o", out]);
    expect(run).toEqual({ status: 0, stdout: "", stderr: "" });
    const png = readFileSync(out);
    expect(PNG.sync.read(png).width).toBe(1080);
    const log = TripLog.fromJson(STORED)!;
    // 2406 s + 60 s: the summary reads 41 min.
    const expected = await expectedComic(log, log.start + 2466 * US_PER_SECOND);
    // Whole files are compared byte for byte, so a change in PNG encoding on one side only would
    // fail here as well as a change in the picture.
    expect(png.equals(expected)).toBe(true);
  });

  it("draws a log without moments as a trip of no length", async () => {
    const out = join(scratch, "empty.png");
    const text = '{"s":"2026-03-05T08:10:00.000","d":0,"m":[]}';
    const run = await purrlo(["comic", scratchFile("empty.json", text), "-o", out]);
    expect(run.status).toBe(0);
    const log = TripLog.fromJson(text)!;
    // With no last moment there is nothing to add the minute to, so the command ends the trip at
    // its start; the expected strip gets `log.start` for both.
    expect(readFileSync(out).equals(await expectedComic(log, log.start))).toBe(true);
  });

  const notALog =
    'not a stored trip log (a JSON object of "s": local start time, "d": metres, "m": [clip, whole seconds] pairs with known clips)';
  // Each text breaks one rule named in the message: the syntax, the outer object, a known clip,
  // whole seconds, the start time. All must give the same line, because `TripLog.fromJson` answers
  // undefined without a reason.
  it.each([
    ["not JSON", "{"],
    ["a list", "[]"],
    ["an unknown clip", '{"s":"2026-03-05T08:10:00.000","d":0,"m":[["nap",0]]}'],
    ["a fractional offset", '{"s":"2026-03-05T08:10:00.000","d":0,"m":[["idle",0.5]]}'],
    ["no start", '{"d":0,"m":[]}'],
  ])("refuses a log file holding %s in one line", async (name, text) => {
    const path = scratchFile(`${name.replaceAll(" ", "_")}.json`, text);
    const run = await purrlo(["comic", path, "-o", join(scratch, "never.png")]);
    expect(run).toEqual({ status: 2, stdout: "", stderr: `${path}: ${notALog}\n` });
  });

  // The third case names a file that does not exist and still gets the `-o` message, which pins
  // that the output flag is checked before the log is read. With both arguments absent, the
  // missing LOG wins because `parseArgs` counts positionals first.
  it.each([
    [["comic", "nowhere.json", "-o", "x.png"], "nowhere.json: no such file"],
    [["comic", "cli", "-o", "x.png"], "cli: cannot be read (EISDIR)"],
    [["comic", "nowhere.json"], `purrlo comic: missing -o FILE.png; ${USAGE}`],
    [["comic"], `purrlo comic: missing LOG; ${USAGE}`],
  ])("%j fails with one line and status 2", async (args, line) => {
    expect(await purrlo(args)).toEqual({ status: 2, stdout: "", stderr: `${line}\n` });
  });
});

describe("purrlo replay --comic", () => {
  it("writes the comic of the replayed trip, ended when the trip stopped", async () => {
    const folder = join(scratch, "replay");
    mkdirSync(folder);
    const out = join(folder, "trip.png");
    const run = await purrlo([
      "replay",
      "test/fixtures/tracks/tea_walk.csv",
      "--places",
      "test/fixtures/tracks/tea_walk.places.json",
      "--tail",
      "30",
      "--comic",
      out,
    ]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    // The stop event must be the last line printed; `trimEnd` drops the final newline, which would
    // otherwise make the last piece an empty string.
    const stop = JSON.parse(run.stdout.trimEnd().split("\n").at(-1)!) as Record<string, unknown>;
    expect(stop).toMatchObject({ event: "stop", running: false });
    const log = TripLog.fromJson(stop["log"] as string)!;
    expect(log.start).toBe(parseIso("2026-03-02T09:00:01+06:00"));
    // The event's `t` is in milliseconds while instants count microseconds, hence the conversion.
    const expected = await expectedComic(log, instantFromMs(stop["t"] as number));
    expect(readFileSync(out).equals(expected)).toBe(true);
  });
});
