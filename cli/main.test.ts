/*
 * Checks the `purrlo` program from the outside: its output, its error lines and its exit status.
 * The `track` command serves as the example for good input, bad input and a reader that leaves
 * early, and the help text is checked last.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readTrackText } from "../src/tracking/track_file.ts";
import { purrlo, ROOT } from "./purrlo_process.ts";

// The command as a user runs it: a separate Node process started through the launcher.

const TRACKS = "test/fixtures/tracks";
const USAGE = "usage: purrlo track FILE [--accuracy M]";

const scratch = mkdtempSync(join(tmpdir(), "purrlo-cli-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe.concurrent("purrlo track", () => {
  it("prints each position of a good file as one JSON line that reads back the same", async () => {
    const path = `${TRACKS}/walk.gpx`;
    const run = await purrlo(["track", path, "--accuracy", "6"]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    const lines = run.stdout.split("\n");
    expect(lines[0]).toBe(
      '{"time":"2026-03-01T09:00:00.000","lat":23.7806,"lng":90.407,"accuracy":4.2,' +
        '"speed":1.4,"speedAccuracy":-1,"heading":87.5}',
    );
    expect(lines.at(-1)).toBe("");
    // The two reads pass different accuracies, 6 and 99, so they can agree only if the printed
    // lines carry everything needed without that argument.
    const original = readTrackText(path, readFileSync(join(ROOT, path), "utf8"), 6);
    expect(readTrackText("out.jsonl", run.stdout, 99)).toEqual(original);
  });

  // The cases cover the ways an error line is built: file problems start with the path, argument
  // problems add the command's usage, and an unknown command points to the help.
  it.each([
    [
      ["track", `${TRACKS}/bad_lat.csv`],
      `${TRACKS}/bad_lat.csv: line 3: "lat" is not a number: "abc"`,
    ],
    [["track", `${TRACKS}/missing.gpx`], `${TRACKS}/missing.gpx: no such file`],
    [["track"], `purrlo track: missing FILE; ${USAGE}`],
    [
      ["track", `${TRACKS}/walk.csv`, "--accuracy", "abc"],
      `purrlo track: --accuracy needs a number above 0, not "abc"; ${USAGE}`,
    ],
    [["track", `${TRACKS}/walk.csv`, "--fast"], `purrlo track: unknown flag "--fast"; ${USAGE}`],
    [["walk", `${TRACKS}/walk.csv`], 'purrlo: unknown command "walk"; see "purrlo help"'],
  ])("%j fails with one line and status 2", async (args, line) => {
    expect(await purrlo(args)).toEqual({ status: 2, stdout: "", stderr: `${line}\n` });
  });

  it("stops quietly when its reader goes away", async () => {
    const path = join(scratch, "long.csv");
    // 5000 rows make far more output than a pipe usually holds, so the program is still writing
    // when its reader goes.
    const rows = Array.from({ length: 5000 }, (_, i) => `${i * 1000},23.78,90.41\n`);
    writeFileSync(path, `time,lat,lng\n${rows.join("")}`);
    expect(await purrlo(["track", path], 1)).toMatchObject({ status: 0, stderr: "" });
  });
});

describe.concurrent("purrlo help", () => {
  // `it.each` spreads each row into parameters, so the extra brackets are needed to pass an array:
  // the rows give `["help"]` and `[]`.
  it.each([[["help"]], [[]]])("%j lists the commands", async (args) => {
    const run = await purrlo(args);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    // ` +` allows for the padding, whose width follows the longest call in the list.
    expect(run.stdout).toMatch(/^ {2}purrlo track FILE \[--accuracy M\] +print the positions/m);
  });
});
