/*
 * Runs `pose` in a separate process and compares its JSON with a direct `sampleClip` call, so what
 * is tested is the argument reading, the defaults and the printing, not the poses themselves.
 * Rejected command lines are compared whole: status, empty stdout and the one stderr line. The
 * cases share no files or state, which lets them run concurrently.
 */
import { describe, expect, it } from "vitest";
import { sampleClip } from "../src/cat/clips/index.ts";
import { P_NAMES } from "../src/cat/pose.ts";
import { purrlo } from "./purrlo_process.ts";

const USAGE = "usage: purrlo pose CLIP T [--motion M] [--pace P] [--clock C]";

/** What the command should print for a sample: every parameter by name, as JSON reads it. */
const expectedJson = (...args: Parameters<typeof sampleClip>): unknown => {
  const pose = sampleClip(...args);
  // The round trip gives the expected values the same losses as the printed ones: -0 becomes 0,
  // for one, which `toEqual` would otherwise tell apart.
  return JSON.parse(JSON.stringify(Object.fromEntries(P_NAMES.map((n, i) => [n, pose.get(i)]))));
};

describe.concurrent("purrlo pose", () => {
  it("prints the 125 parameters by name, in their order, with clock = T by default", async () => {
    const run = await purrlo(["pose", "tea", "3.1"]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    expect(run.stdout.endsWith("}\n")).toBe(true);
    // One line with its newline splits into two pieces, the second empty.
    expect(run.stdout.split("\n")).toHaveLength(2);
    const printed = JSON.parse(run.stdout);
    // `toEqual` ignores key order in objects, so the order is checked on the key list.
    expect(Object.keys(printed)).toEqual([...P_NAMES]);
    expect(printed).toEqual(expectedJson("tea", 3.1, { motion: 1, pace: 1, clock: 3.1 }));
  });

  it("takes motion, pace and clock", async () => {
    const run = await purrlo([
      "pose",
      "walk",
      "0.3",
      "--motion",
      "0.35",
      "--pace=1.4",
      "--clock",
      "7",
    ]);
    expect(run).toMatchObject({ status: 0, stderr: "" });
    const ctx = { motion: 0.35, pace: 1.4, clock: 7 };
    expect(JSON.parse(run.stdout)).toEqual(expectedJson("walk", 0.3, ctx));
    // Guards the check above: these flags must really change the pose, or a run that dropped them
    // would pass too.
    expect(JSON.parse(run.stdout)).not.toEqual(
      expectedJson("walk", 0.3, { motion: 1, pace: 1, clock: 0.3 }),
    );
  });

  // "1e999" reads as Infinity in JavaScript, and `--` lets "-1" through as T instead of a flag.
  it.each([
    [["pose", "swim", "1"], 'unknown clip "swim"'],
    [["pose", "walk", "abc"], 'T needs a number of seconds from 0 up, not "abc"'],
    [["pose", "walk", "1e999"], 'T needs a number of seconds from 0 up, not "1e999"'],
    [["pose", "walk", "--", "-1"], 'T needs a number of seconds from 0 up, not "-1"'],
    [["pose", "walk", "1", "--pace", "x"], '--pace needs a number, not "x"'],
    [["pose", "walk"], "missing T"],
  ])("%j fails with one line and status 2", async (args, problem) => {
    expect(await purrlo(args)).toEqual({
      status: 2,
      stdout: "",
      stderr: `purrlo pose: ${problem}; ${USAGE}\n`,
    });
  });
});
