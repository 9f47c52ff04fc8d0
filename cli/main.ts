import { TrackFileError } from "../src/tracking/track_file.ts";
import { CliError, type CliIo, type Command, UsageError } from "./command.ts";
import { COMMANDS } from "./commands.ts";

// The `purrlo` program (started by cli/purrlo.js, or `node --import tsx cli/main.ts`):
// dispatches on the first argument to the command table.

/** Exit status for arguments or input the command cannot use. */
const EXIT_BAD_INPUT = 2;

const HELP_WORDS = new Set(["help", "--help", "-h"]);

function usageText(): string {
  const lines = COMMANDS.map((c) => ({ call: `purrlo ${c.name} ${c.usage}`, summary: c.summary }));
  lines.push({ call: "purrlo help", summary: "show this list" });
  const width = Math.max(...lines.map((l) => l.call.length));
  return [
    "usage: purrlo COMMAND [ARGUMENTS]",
    "",
    ...lines.map((l) => `  ${l.call.padEnd(width)}  ${l.summary}`),
    "",
  ].join("\n");
}

/** The message of a failure the user can act on, as one line; undefined for anything else. */
function userProblem(error: unknown, command: Command): string | undefined {
  let message: string;
  if (error instanceof UsageError) {
    message = `purrlo ${command.name}: ${error.message}; usage: purrlo ${command.name} ${command.usage}`;
  } else if (error instanceof CliError || error instanceof TrackFileError) {
    message = error.message;
  } else {
    return undefined;
  }
  return message.replace(/\s*[\r\n]+\s*/g, " ");
}

async function run(argv: readonly string[], io: CliIo): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || HELP_WORDS.has(name)) {
    io.out(usageText());
    return 0;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (command === undefined) {
    process.stderr.write(`purrlo: unknown command ${JSON.stringify(name)}; see "purrlo help"\n`);
    return EXIT_BAD_INPUT;
  }
  try {
    await command.run(args, io);
    return 0;
  } catch (error) {
    const problem = userProblem(error, command);
    if (problem === undefined) throw error; // a fault of ours: keep its stack trace
    process.stderr.write(`${problem}\n`);
    return EXIT_BAD_INPUT;
  }
}

// A reader that stops early (`purrlo track walk.gpx | head`) is no failure of ours.
process.stdout.on("error", (error: NodeJS.ErrnoException) => {
  if (error.code !== "EPIPE") throw error;
  process.exit();
});

process.exitCode = await run(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
});
