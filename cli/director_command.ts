import { CatDirector } from "../src/cat/cat_director.ts";
import { P } from "../src/cat/pose.ts";
import { addSeconds, type Instant, parseIso } from "../src/core/time.ts";
import { CatMode } from "../src/tracking/activity_engine.ts";
import { parseArgs } from "./args.ts";
import { CliError, type CliIo, type Command } from "./command.ts";
import { readTextFile } from "./text_file.ts";

/**
 * `purrlo director SCRIPT`: runs a cat director over a JSON Lines script, one instruction a
 * line, and prints its state as one JSON line after every update and the result of every tap.
 * The wall clock the home rotation reads starts at the Unix epoch until an "at" line sets it;
 * the whole script is checked before the first instruction runs.
 */
export const directorCommand: Command = {
  name: "director",
  usage: "SCRIPT",
  summary: "run the cat director over a JSON Lines script, one JSON line per update",
  async run(args, io) {
    const { positionals } = parseArgs(args, { positionals: ["SCRIPT"], flags: {} });
    const path = positionals[0]!;
    runScript(readScript(path, await readTextFile(path)), io);
  },
};

type Instruction =
  | { readonly kind: "at"; readonly instant: Instant }
  | { readonly kind: "mode" | "snap"; readonly mode: CatMode }
  | { readonly kind: "tap" }
  | { readonly kind: "heading"; readonly sine: number }
  | { readonly kind: "reduced"; readonly on: boolean }
  | { readonly kind: "pace"; readonly pace: number }
  | { readonly kind: "dt"; readonly seconds: number };

const KINDS = ["at", "mode", "snap", "tap", "heading", "reduced", "pace", "dt"] as const;
type Kind = (typeof KINDS)[number];

/** The instants a `Date` can hold (±8.64e15 ms); the local hour is unknown beyond them. */
const LAST_INSTANT: Instant = 8.64e15 * 1000;

function runScript(script: readonly Instruction[], io: CliIo): void {
  let now: Instant = 0;
  const director = new CatDirector({ clock: { now: () => now } });
  for (const step of script) {
    switch (step.kind) {
      case "at":
        now = step.instant;
        break;
      case "mode":
        director.setMode(step.mode);
        break;
      case "snap":
        director.snapTo(step.mode);
        break;
      case "tap":
        io.out(`${JSON.stringify(director.tap())}\n`);
        break;
      case "heading":
        director.setScreenHeading(step.sine);
        break;
      case "reduced":
        director.reducedMotion = step.on;
        break;
      case "pace":
        director.pace = step.pace;
        break;
      case "dt":
        now = addSeconds(now, step.seconds);
        director.update(step.seconds);
        io.out(`${JSON.stringify(stateOf(director))}\n`);
        break;
    }
  }
}

function stateOf(d: CatDirector) {
  return {
    clock: d.clock,
    clip: d.clip,
    clipTime: d.clipTime,
    queue: d.queue,
    mode: d.mode,
    label: d.label,
    calm: d.calm,
    facing: d.pose.get(P.facing),
  };
}

/** Reads every line of the script, or fails on the first bad one: file, line, problem. */
function readScript(path: string, text: string): Instruction[] {
  const script: Instruction[] = [];
  // The wall clock as the script will move it, so no line can push it off the calendar.
  let now: Instant = 0;
  text.split(/\r\n|\r|\n/).forEach((line, index) => {
    if (line.trim() === "") return;
    const fail = (problem: string): never => {
      throw new CliError(`${path}: line ${index + 1}: ${problem}`);
    };
    const step = readInstruction(line, fail);
    if (step.kind === "at") now = step.instant;
    if (step.kind === "dt") {
      now = addSeconds(now, step.seconds);
      if (Math.abs(now) > LAST_INSTANT) fail(`"dt" takes the clock beyond the calendar`);
    }
    script.push(step);
  });
  return script;
}

function readInstruction(line: string, fail: (problem: string) => never): Instruction {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch (error) {
    return fail(`not valid JSON (${(error as Error).message})`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return fail("expected a JSON object");
  }
  const names = Object.keys(value);
  const unknown = names.find((name) => !(KINDS as readonly string[]).includes(name));
  if (unknown !== undefined) fail(`unknown instruction ${JSON.stringify(unknown)}`);
  if (names.length !== 1) fail(`expected one instruction, found ${names.length}`);
  const kind = names[0] as Kind;
  const arg: unknown = (value as Record<string, unknown>)[kind];
  // JSON.stringify would show a number too large for a double (1e999) as null.
  const shown = typeof arg === "number" ? String(arg) : JSON.stringify(arg);
  switch (kind) {
    case "at": {
      const instant = typeof arg === "string" ? parseIso(arg) : undefined;
      return instant === undefined
        ? fail(`"at" needs a local ISO date-time, not ${shown}`)
        : { kind, instant };
    }
    case "mode":
    case "snap": {
      const mode = CatMode.find((m) => m === arg);
      return mode === undefined ? fail(`unknown mode ${shown}`) : { kind, mode };
    }
    case "tap":
      return arg === true ? { kind } : fail(`"tap" must be true, not ${shown}`);
    case "heading":
      return typeof arg === "number" && Math.abs(arg) <= 1
        ? { kind, sine: arg }
        : fail(`"heading" needs a sine from -1 to 1, not ${shown}`);
    case "reduced":
      return typeof arg === "boolean"
        ? { kind, on: arg }
        : fail(`"reduced" must be true or false, not ${shown}`);
    case "pace":
      return isFromZero(arg)
        ? { kind, pace: arg }
        : fail(`"pace" needs a number from 0 up, not ${shown}`);
    case "dt":
      return isFromZero(arg)
        ? { kind, seconds: arg }
        : fail(`"dt" needs seconds from 0 up, not ${shown}`);
  }
}

/** A finite number from 0 up (JSON has no infinities, but 1e999 reads as one). */
const isFromZero = (x: unknown): x is number =>
  typeof x === "number" && Number.isFinite(x) && x >= 0;
