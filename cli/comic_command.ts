import { addSeconds, type Instant } from "../src/core/time.ts";
import { TripLog } from "../src/tracking/trip_recorder.ts";
import { ComicStrip, comicPng } from "../src/ui/comic/comic_strip.ts";
import { parseArgs } from "./args.ts";
import { CliError, type Command } from "./command.ts";
import { nodeRaster, requireOutput, withLongOutputFlag, writeOutputFile } from "./png_output.ts";
import { readTextFile } from "./text_file.ts";

/** A stored log has no end; like a rescued trip's, it ends a minute after its last moment. */
const AFTER_LAST_MOMENT_S = 60;

/** Writes the comic of a trip as a PNG at the export pixel ratio; `now` as `ComicStrip` takes it. */
export async function writeComic(log: TripLog, now: Instant, path: string): Promise<void> {
  await writeOutputFile(path, await comicPng(new ComicStrip(log, now), nodeRaster));
}

/** `purrlo comic LOG -o FILE.png`: the comic strip of a stored trip log as a PNG image. */
export const comicCommand: Command = {
  name: "comic",
  usage: "LOG -o FILE.png",
  summary: "draw the comic strip of a stored trip log as a PNG image",
  async run(args, _io) {
    const { positionals, flags } = parseArgs(withLongOutputFlag(args), {
      positionals: ["LOG"],
      flags: { output: { kind: "string" } },
    });
    const path = positionals[0]!;
    const output = requireOutput(flags.output);
    const log = TripLog.fromJson(await readTextFile(path));
    if (log === undefined) {
      throw new CliError(
        `${path}: not a stored trip log (a JSON object of "s": local start time, "d": metres, "m": [clip, whole seconds] pairs with known clips)`,
      );
    }
    const lastOffset = log.moments.at(-1)?.offset;
    log.end =
      lastOffset === undefined
        ? log.start
        : addSeconds(log.start + lastOffset, AFTER_LAST_MOMENT_S);
    await writeComic(log, log.end, output);
  },
};
