import { localIso } from "../src/core/time.ts";
import type { Position } from "../src/platform/location.ts";
import { readTrackFile } from "../src/platform/node/track_file_node.ts";
import { DEFAULT_TRACK_ACCURACY_M } from "../src/tracking/track_file.ts";
import { parseArgs } from "./args.ts";
import type { Command } from "./command.ts";

/**
 * `purrlo track FILE [--accuracy M]`: shows how a track file is read, one JSON line per
 * position. The lines are themselves a JSON Lines track that reads back to the same positions
 * in the same time zone.
 */
export const trackCommand: Command = {
  name: "track",
  usage: "FILE [--accuracy M]",
  summary: "print the positions read from a track file, one JSON line each",
  async run(args, io) {
    const { positionals, flags } = parseArgs(args, {
      positionals: ["FILE"],
      flags: { accuracy: { kind: "number", above: 0 } },
    });
    const positions = await readTrackFile(
      positionals[0]!,
      flags.accuracy ?? DEFAULT_TRACK_ACCURACY_M,
    );
    for (const position of positions) io.out(`${JSON.stringify(trackLine(position))}\n`);
  },
};

/** A position as a record of a JSON Lines track that reads back to the same position. */
export function trackLine(p: Position) {
  return {
    time: localIso(p.timestamp),
    lat: p.latitude,
    lng: p.longitude,
    accuracy: p.accuracy,
    speed: p.speed,
    speedAccuracy: p.speedAccuracy,
    heading: p.heading,
  };
}
