/*
 * Feeds JSON Lines scripts to `purrlo director` and checks the lines it prints or the single error
 * line it fails with. Good scripts come from the fixtures folder and are compared through
 * `linesOf` and `pick`, which reduce each printed state to the fields that tell the story. Bad
 * lines are written to a scratch folder, one script per case, to show that the whole script is
 * checked before anything runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { purrlo } from "./purrlo_process.ts";

const SCRIPTS = "test/fixtures/director";
const scratch = mkdtempSync(join(tmpdir(), "purrlo-director-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The printed lines, each read back: state objects after updates, booleans after taps. */
const linesOf = (stdout: string): unknown[] =>
  stdout
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line));

/**
 * Clock, clip time, label and calm are left out to keep the expected tables short; the tests check
 * them separately on the first line. Tap results are bare booleans and pass through unchanged.
 */
const pick = (state: unknown): unknown => {
  if (typeof state === "boolean") return state;
  const { clip, queue, mode, facing } = state as Record<string, unknown>;
  return [clip, queue, mode, facing];
};

describe.concurrent("purrlo director", () => {
  it("prints the state after every update and the result of every tap", async () => {
    const run = await purrlo(["director", `${SCRIPTS}/commute.jsonl`]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    // Compared as text, not as parsed JSON, so the key order that `stateOf` sets is pinned too.
    expect(run.stdout.split("\n")[0]).toBe(
      '{"clock":1,"clip":"walk","clipTime":1,"queue":[],"mode":"walking",' +
        '"label":"Trotting along","calm":false,"facing":1}',
    );
    // One row per `dt` or `tap` line of the script; other instructions print nothing, so their
    // effect shows in the next update.
    expect(linesOf(run.stdout).map(pick)).toEqual([
      ["walk", [], "walking", 1],
      ["walk", [], "walking", 0], // turning west at the heading
      ["walk", [], "walking", -1],
      ["sitDown", ["tea"], "waiting", -1],
      ["stashTea", ["catchUp", "walk"], "walking", -1], // the sit-down ran to its end first
      false, // no tap reaction while stashing the tea
      ["catchUp", ["walk"], "walking", -1],
      ["catchUp", ["walk"], "walking", -1],
      ["walk", [], "walking", -1],
    ]);
  });

  it("reads the home rotation off the script's wall clock", async () => {
    const run = await purrlo(["director", `${SCRIPTS}/home.jsonl`]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    const lines = linesOf(run.stdout);
    expect(lines.map(pick)).toEqual([
      ["gaming", [], "atHome", 1], // 09:00 plays gaming
      ["gaming", [], "atHome", 1], // 09:01:13.5 says bath, but gaming has run only 20 s
      ["homeStroll", ["bath"], "atHome", 1],
      ["homeStroll", ["bath"], "atHome", 1],
      false, // tapping a transition
      false,
      ["bath", [], "atHome", 1],
      ["homeStroll", ["tuckInHome", "sleep"], "atHome", 1], // 23:30: bedtime
      ["homeStroll", ["tuckInHome", "sleep"], "atHome", 1],
      ["leaveHome", ["walk"], "walking", 1],
    ]);
    expect(lines[0]).toMatchObject({ clipTime: 2.5, label: "বাসায় · At home", calm: true });
  });

  // Only the start of the message is compared, since the text inside "not valid JSON (" comes from
  // the JavaScript engine and can change with it.
  it.each([
    ["bad_mode.jsonl", 'line 4: unknown mode "swimming"'],
    ["bad_json.jsonl", "line 2: not valid JSON ("],
    ["bad_dt.jsonl", 'line 2: "dt" needs seconds from 0 up, not -1'],
    ["missing.jsonl", "no such file"],
  ])("%s fails before running anything, naming the line", async (name, problem) => {
    const run = await purrlo(["director", `${SCRIPTS}/${name}`]);
    expect(run).toMatchObject({ status: 2, stdout: "" });
    expect(run.stderr.startsWith(`${SCRIPTS}/${name}: ${problem}`)).toBe(true);
    // One line ending in a newline splits into two pieces, the line and an empty string, so a
    // length of 2 means exactly one line.
    expect(run.stderr.split("\n")).toHaveLength(2);
  });

  // Unknown names are looked for before the names are counted, and the count comes before the
  // value is checked. That is why the first case, with two known names, gets the count message.
  // 1e300 is finite and passes the check on `dt` itself; it fails later, when adding it to the
  // clock goes past the last instant a `Date` can hold.
  it.each([
    ['{"snap": "atHome", "dt": 1}', "expected one instruction, found 2"],
    ["{}", "expected one instruction, found 0"],
    ['{"walk": true}', 'unknown instruction "walk"'],
    ['["dt", 1]', "expected a JSON object"],
    ['{"at": "tomorrow"}', '"at" needs a local ISO date-time, not "tomorrow"'],
    ['{"at": 1700000000000}', '"at" needs a local ISO date-time, not 1700000000000'],
    ['{"mode": 3}', "unknown mode 3"],
    ['{"tap": false}', '"tap" must be true, not false'],
    ['{"heading": 1.5}', '"heading" needs a sine from -1 to 1, not 1.5'],
    ['{"reduced": "yes"}', '"reduced" must be true or false, not "yes"'],
    ['{"pace": "fast"}', '"pace" needs a number from 0 up, not "fast"'],
    ['{"dt": 1e999}', '"dt" needs seconds from 0 up, not Infinity'],
    ['{"dt": 1e300}', '"dt" takes the clock beyond the calendar'],
  ])("the line %s fails with one line and status 2", async (line, problem) => {
    // The hex form of the line gives each case its own file name, free of quotes, slashes and
    // spaces, so the concurrent cases do not overwrite one another.
    const path = join(scratch, `${Buffer.from(line).toString("hex")}.jsonl`);
    writeFileSync(path, `{"mode": "walking"}\n\n${line}\n{"dt": 1}\n`);
    expect(await purrlo(["director", path])).toEqual({
      status: 2,
      stdout: "",
      stderr: `${path}: line 3: ${problem}\n`,
    });
  });

  it("needs a script", async () => {
    expect(await purrlo(["director"])).toEqual({
      status: 2,
      stdout: "",
      stderr: "purrlo director: missing SCRIPT; usage: purrlo director SCRIPT\n",
    });
  });
});
