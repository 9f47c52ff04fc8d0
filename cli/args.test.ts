/*
 * Pins down how a command line becomes positionals and typed flag values, using one small spec
 * with a string, two number flags and a boolean. Accepted lines are compared as whole results,
 * refused ones by the exact message of the error thrown.
 */
import { describe, expect, it } from "vitest";
import { parseArgs } from "./args.ts";
import { UsageError } from "./command.ts";

// The flags of a replay-like command: one of each kind.
const SPEC = {
  positionals: ["TRACK"],
  flags: {
    places: { kind: "string" },
    tail: { kind: "number" },
    accuracy: { kind: "number", above: 0 },
    realtime: { kind: "boolean" },
  },
} as const;

describe("parseArgs", () => {
  // An absent boolean reads false, other absent flags undefined. "-3" after --tail is a value
  // despite its dash, "1e3" becomes 1000, and an empty --places value is kept.
  it.each([
    [["walk.gpx"], { places: undefined, tail: undefined, accuracy: undefined, realtime: false }],
    [
      ["--accuracy", "12.5", "walk.gpx", "--realtime", "--places=home.json", "--tail", "-3"],
      { places: "home.json", tail: -3, accuracy: 12.5, realtime: true },
    ],
    [
      ["--tail=1e3", "--places", "", "walk.gpx"],
      { places: "", tail: 1000, accuracy: undefined, realtime: false },
    ],
  ])("reads %j", (argv, flags) => {
    expect(parseArgs(argv, SPEC)).toEqual({ positionals: ["walk.gpx"], flags });
  });

  it("takes everything after -- as positional", () => {
    expect(parseArgs(["--", "--realtime"], SPEC).positionals).toEqual(["--realtime"]);
  });

  // "0x10" is refused although Number() would give 16, and --constructor although plain objects
  // inherit that name. --places cannot take the following --realtime as its value.
  it.each([
    [[], "missing TRACK"],
    [["a.gpx", "b.gpx"], 'unexpected argument "b.gpx"'],
    [["a.gpx", "--fast"], 'unknown flag "--fast"'],
    [["a.gpx", "--fast=yes"], 'unknown flag "--fast"'],
    [["-r", "a.gpx"], 'unknown flag "-r"'],
    [["a.gpx", "--constructor"], 'unknown flag "--constructor"'],
    [["a.gpx", "--realtime", "--realtime"], "--realtime is given twice"],
    [["a.gpx", "--realtime=no"], "--realtime takes no value"],
    [["a.gpx", "--places"], "--places needs a value"],
    [["a.gpx", "--places", "--realtime"], "--places needs a value"],
    [["a.gpx", "--tail", "ten"], '--tail needs a number, not "ten"'],
    [["a.gpx", "--tail", "Infinity"], '--tail needs a number, not "Infinity"'],
    [["a.gpx", "--tail", "0x10"], '--tail needs a number, not "0x10"'],
    [["a.gpx", "--tail="], '--tail needs a number, not ""'],
    [["a.gpx", "--accuracy", "0"], '--accuracy needs a number above 0, not "0"'],
    [["a.gpx", "--accuracy", "-4"], '--accuracy needs a number above 0, not "-4"'],
  ])("refuses %j: %s", (argv, problem) => {
    // An error instance makes toThrow compare the whole message, where a string would accept a
    // substring.
    expect(() => parseArgs(argv, SPEC)).toThrow(new UsageError(problem));
  });
});
